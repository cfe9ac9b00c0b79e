import { z } from 'zod'
import { hashPassword, verifyPassword } from '../auth'
import { fail, ok } from '../envelope'
import { newPasswordProblem } from '../domain/passwords'
import { defineOp } from './registry'
import { codeRefusal, mobileAndCodeProblem, mobileProblem } from '../domain/texted-codes'
import { signedIn } from './records/sign-in'
import { readWechatProfile, wechatProfileParams } from './records/wechat-profile'

const NOT_REGISTERED = '该手机号尚未注册，请先注册'

const text = z.string().default('')
const mobile = z.string().trim().default('')

function lockedMessage(lockedUntil: number, now: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil((lockedUntil - now) / 60_000))}分钟后再试`
}

const login = defineOp({
  name: 'login/login',
  method: 'GET',
  access: 'public',
  params: z.object({ mobile, type: z.enum(['1', '2']), code: text, password: text }),
  handler: async ({ params, db }) => {
    const problem = mobileProblem(params.mobile)
    if (problem) return fail(problem)

    if (params.type === '1') {
      if (params.code === '') return fail('请输入验证码')
      const now = Date.now()
      let proven = false
      const reply = await db.transaction(async () => {
        // A transaction that lost a race runs again from here.
        proven = false
        const member = await db.members.findByMobile(params.mobile)
        if (!member) return fail(NOT_REGISTERED)
        const refusal = codeRefusal(await db.sms.useCode(params.mobile, params.code, now))
        if (refusal) return fail(refusal)
        proven = true
        return signedIn(db, member.id, '登录成功', now)
      })
      if (proven) await db.loginFailures.clear(params.mobile)
      return reply
    }

    if (params.password === '') return fail('请输入密码')
    const now = Date.now()
    const locked = await db.loginFailures.lockedUntil(params.mobile, now)
    if (locked !== null) return fail(lockedMessage(locked, now))
    const member = await db.members.findByMobile(params.mobile)
    if (!member) return fail(NOT_REGISTERED)
    if (!member.passwordHash) return fail('该账号尚未设置密码，请使用验证码登录')
    // Counted before the slow hash check, so guesses sent side by side cannot slip past the lock.
    const left = await db.loginFailures.recordFailure(params.mobile, now)
    if (!(await verifyPassword(params.password, member.passwordHash))) {
      return fail(
        left > 0
          ? `密码错误，还可尝试${left}次`
          : lockedMessage((await db.loginFailures.lockedUntil(params.mobile)) ?? now, now),
      )
    }
    await db.loginFailures.clear(params.mobile)
    return signedIn(db, member.id, '登录成功')
  },
})

const thirdlogin = defineOp({
  name: 'login/thirdlogin',
  method: 'GET',
  access: 'public',
  params: wechatProfileParams,
  handler: async ({ params, db, request }) => {
    const profile = readWechatProfile(params)
    if (!profile) return fail('微信授权信息无效，请重试')
    if (params.code === '') return fail('缺少微信授权码，请重新授权')
    const proof = await request.server.velomi.wechat.exchange(params.code)
    if ('refused' in proof) return fail(proof.refused)
    // The name and picture are the app's to tell; who it is, only the exchange tells.
    const openid = proof.openid
    return db.transaction(async () => {
      const known = await db.members.findByOpenid(openid)
      // A name or picture changed in WeChat since the last sign-in is taken over.
      if (known) await db.members.updateProfile(known.id, profile)
      const member =
        known ??
        (await db.members.create({
          openid,
          nickname: profile.nickname || '微信用户',
          avatar: profile.avatar,
        }))
      return signedIn(db, member.id, '登录成功')
    })
  },
})

/** What registration and password recovery both take: the phone, its texted code, a new password. */
const codeAndPassword = z.object({ mobile, code: text, password: text })

function codeAndPasswordProblem(params: z.output<typeof codeAndPassword>): string | null {
  return mobileAndCodeProblem(params.mobile, params.code) ?? newPasswordProblem(params.password)
}

const reg = defineOp({
  name: 'login/reg',
  method: 'GET',
  access: 'public',
  params: codeAndPassword,
  handler: async ({ params, db }) => {
    const problem = codeAndPasswordProblem(params)
    if (problem) return fail(problem)
    const taken = '该手机号已注册，请直接登录'
    if (await db.members.findByMobile(params.mobile)) return fail(taken)
    // Everything cheap first: a flood of wrong codes must not cost a hash each.
    const refusal = codeRefusal(await db.sms.checkCode(params.mobile, params.code))
    if (refusal) return fail(refusal)
    const passwordHash = await hashPassword(params.password)
    const now = Date.now()
    return db.transaction(async () => {
      // Asked again: another registration may have finished while the hash was computed.
      if (await db.members.findByMobile(params.mobile)) return fail(taken)
      const used = codeRefusal(await db.sms.useCode(params.mobile, params.code, now))
      if (used) return fail(used)
      const member = await db.members.create(
        { mobile: params.mobile, passwordHash, nickname: `用户${params.mobile.slice(-4)}` },
        now,
      )
      return signedIn(db, member.id, '注册成功', now)
    })
  },
})

const editpass = defineOp({
  name: 'login/editpass',
  method: 'GET',
  access: 'public',
  params: codeAndPassword,
  handler: async ({ params, db }) => {
    const problem = codeAndPasswordProblem(params)
    if (problem) return fail(problem)
    const member = await db.members.findByMobile(params.mobile)
    if (!member) return fail(NOT_REGISTERED)
    const refusal = codeRefusal(await db.sms.checkCode(params.mobile, params.code))
    if (refusal) return fail(refusal)
    const passwordHash = await hashPassword(params.password)
    const now = Date.now()
    const used = await db.transaction(async () => {
      const refusal = codeRefusal(await db.sms.useCode(params.mobile, params.code, now))
      // Every sign-in made before this moment stops working (auth.ts compares the times).
      if (!refusal) await db.members.setPassword(member.id, passwordHash, now)
      return refusal
    })
    if (used) return fail(used)
    await db.loginFailures.clear(params.mobile)
    return ok(undefined, { msg: '密码已重置，请重新登录' })
  },
})

export const loginOps = [login, thirdlogin, reg, editpass]
