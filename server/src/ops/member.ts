import { z } from 'zod'
import { hashPassword, revokeToken, verifyPassword } from '../auth'
import { chatToken } from '../chat/token'
import { newPasswordProblem } from '../domain/passwords'
import { acceptTime } from '../domain/places'
import { formatYuan } from '../domain/pricing'
import { codeRefusal } from '../domain/texted-codes'
import { fail, ok } from '../envelope'
import { text } from './params'
import { signedIn } from './records/sign-in'
import { readWechatProfile, wechatProfileParams } from './records/wechat-profile'
import { applicationState, applyCourier, applyStore } from '../workflow/applying'
import { defineOp } from './registry'

/** The service-point role as the member page reads it: not applied, under review, approved. */
export const STORE_ROLE = { none: 99, reviewing: 98, approved: 97 } as const

const index = defineOp({
  name: 'member/index',
  method: 'GET',
  access: 'member',
  params: z.object({}),
  handler: async ({ member, db }) =>
    ok(undefined, {
      avatar: member.avatar,
      nickname: member.nickname,
      mobile: member.mobile,
      credit1: member.credit1,
      credit2: formatYuan(member.credit2),
      couponamount: (await db.coupons.usable(member.id, null, Date.now())).length,
      courier_status: member.courierStatus,
      password: member.passwordHash ? '1' : '0',
      // Whether WeChat is bound, whatever the binding prompt's setting: the account page shows the truth.
      wechat: member.openid ? 1 : 0,
    }),
})

const memberHasStore = defineOp({
  name: 'member/member_has_store',
  method: 'GET',
  access: 'member',
  params: z.object({}),
  handler: async ({ actor, db }) => {
    if (actor.store) return ok(undefined, { status: STORE_ROLE.approved })
    const reviewing = (await db.stores.findOfMember(actor.member.id)).some((store) => store.status === 1)
    return ok(undefined, { status: reviewing ? STORE_ROLE.reviewing : STORE_ROLE.none })
  },
})

const getBaseconfig = defineOp({
  name: 'member/get_baseconfig',
  method: 'GET',
  access: 'member',
  params: z.object({}),
  handler: async ({ member, db, settings }) =>
    ok({
      baseic: { hotline: (await db.settings.get('hotline')) ?? '' },
      // The chat knows the member only by this signed, short-lived token, never by what its page says.
      kefu: { url: `${settings.chatOrigin}/chat?t=${chatToken(member, settings.chatSecret)}` },
    }),
})

const bindwechat = defineOp({
  name: 'member/bindwechat',
  method: 'GET',
  access: 'member',
  params: wechatProfileParams,
  handler: async ({ params, member, db, request }) => {
    const profile = readWechatProfile(params)
    if (!profile) return fail('微信授权信息无效，请重试')
    if (params.code === '') return fail('缺少微信授权码，请重新授权')
    const proof = await request.server.velomi.wechat.exchange(params.code)
    if ('refused' in proof) return fail(proof.refused)
    return db.transaction(async () => {
      const holder = await db.members.findByOpenid(proof.openid)
      if (holder && holder.id !== member.id) return fail('该微信已绑定其他账号')
      if (!(await db.members.bindWechat(member.id, proof.openid))) return fail('当前账号已绑定其他微信')
      await db.members.updateProfile(member.id, profile)
      return signedIn(db, member.id, '绑定成功')
    })
  },
})

const editpass = defineOp({
  name: 'member/editpass',
  method: 'GET',
  access: 'member',
  params: z.object({ oldpass: z.string().default(''), newpassw: z.string().default(''), code: text }),
  handler: async ({ params, member, db }) => {
    if (!member.mobile) return fail('请先绑定手机号')
    const problem =
      newPasswordProblem(params.newpassw) ??
      (params.code === '' ? '请输入验证码' : null) ??
      (member.passwordHash && params.oldpass === '' ? '请输入原密码' : null)
    if (problem) return fail(problem)
    // The code goes to the member's own phone: it proves the phone, and costs nothing to check.
    const refusal = codeRefusal(await db.sms.checkCode(member.mobile, params.code))
    if (refusal) return fail(refusal)
    const now = Date.now()
    if (member.passwordHash) {
      const locked = await db.loginFailures.lockedUntil(member.mobile, now)
      if (locked !== null) return fail('原密码错误次数过多，请稍后再试')
      // Counted before the slow check, as at sign-in, so guesses sent side by side are counted too.
      await db.loginFailures.recordFailure(member.mobile, now)
      if (!(await verifyPassword(params.oldpass, member.passwordHash))) return fail('原密码错误')
      await db.loginFailures.clear(member.mobile)
    }
    const passwordHash = await hashPassword(params.newpassw)
    return db.transaction(async () => {
      const used = codeRefusal(await db.sms.useCode(member.mobile!, params.code, Date.now()))
      if (used) return fail(used)
      // Every sign-in made before this moment ends, this one included.
      await db.members.setPassword(member.id, passwordHash, Date.now())
      await revokeToken(db, member.id)
      return ok(undefined, { msg: '密码修改成功' })
    })
  },
})

const applycourier = defineOp({
  name: 'member/applycourier',
  method: 'GET',
  access: 'member',
  params: z.object({
    name: text,
    sex: text,
    avatar: text,
    mobile: text,
    password: z.string().default(''),
    code: text,
    store_ids: text,
  }),
  handler: async ({ params, member, db, request }) => {
    await applyCourier(db, member, params, request.server.velomi.attachmentDir)
    return ok(undefined, { msg: '申请成功，等待审核' })
  },
})

const storeAdd = defineOp({
  name: 'member/store_add',
  method: 'GET',
  access: 'member',
  params: z.object({
    name: text,
    shopowner: text,
    tel: text,
    code: text,
    province: text,
    city: text,
    area: text,
    address: text,
    start_time: text,
    end_time: text,
    lat: text,
    lng: text,
    range: text,
    ranges: text,
  }),
  handler: async ({ params, member, db }) => {
    // The form sends the range under two keys; either will do.
    await applyStore(db, member, { ...params, range: params.range || params.ranges })
    return ok(undefined, { msg: '申请成功，等待审核' })
  },
})

const getMemberCredit1 = defineOp({
  name: 'member/get_member_credit1',
  method: 'GET',
  access: 'member',
  params: z.object({}),
  handler: async ({ member, db }) =>
    ok({
      credit2: formatYuan(member.credit2),
      // ours: the balance pays orders and exchanges here (pay/balancepay, pay/exchangebalance)
      balancepay: 1,
      creditlog: (await db.wallet.balanceLog(member.id, BALANCE_LOG_LIMIT)).map((entry) => ({
        content: entry.remark,
        addtime: acceptTime(entry.createdAt),
        type: entry.delta >= 0 ? 1 : 2,
        money: formatYuan(Math.abs(entry.delta)),
      })),
    }),
})

/** Where the member's latest courier (1) or service-point (2) application stands, for the forms' notice. */
const applystate = defineOp({
  name: 'member/applystate',
  method: 'GET',
  access: 'member',
  params: z.object({ type: z.enum(['1', '2']) }),
  handler: async ({ member, db, params }) => {
    const { state, decidedAt } = await applicationState(
      db,
      member.id,
      params.type === '1' ? 'courier' : 'store',
    )
    return ok({ status: state, decidetime: decidedAt === null ? '' : acceptTime(decidedAt) })
  },
})

/** The balance page lists the latest movements; older ones are for a statement, not a phone. */
const BALANCE_LOG_LIMIT = 100

export const memberOps = [
  index,
  memberHasStore,
  getBaseconfig,
  bindwechat,
  editpass,
  applycourier,
  storeAdd,
  getMemberCredit1,
  applystate,
]
