// Signing in by texted code, password or WeChat; registering; recovering a forgotten password.
import { hashPassword, issueToken, verifyPassword } from '../auth'
import type { Data } from '../db'
import { codeRefusal } from '../domain/texted-codes'
import type { WechatAuth } from '../wechat'
import { refuse, settled, type Kept } from './refusal'

export const NOT_REGISTERED = '该手机号尚未注册，请先注册'
const TAKEN = '该手机号已注册，请直接登录'

/** A fresh credential, as the app stores it; it replaces the member's previous one. */
export interface Session {
  memberId: number
  token: string
}

/** What a WeChat sign-in or binding takes over from the app: the name and picture only. */
export interface WechatFace {
  nickname: string
  avatar: string
}

export async function sessionFor(db: Data, memberId: number, now = Date.now()): Promise<Session> {
  return { memberId, token: await issueToken(db, memberId, now) }
}

export function lockedMessage(lockedUntil: number, now: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil((lockedUntil - now) / 60_000))}分钟后再试`
}

export async function signInWithCode(
  db: Data,
  mobile: string,
  code: string,
  now = Date.now(),
): Promise<Session> {
  const session = settled(
    // A transaction that lost a race runs again from here, its outcome with it.
    await db.transaction(async (): Promise<Kept<Session>> => {
      const member = await db.members.findByMobile(mobile)
      if (!member) return { refused: NOT_REGISTERED }
      const refusal = codeRefusal(await db.sms.useCode(mobile, code, now))
      if (refusal) return { refused: refusal }
      return { done: await sessionFor(db, member.id, now) }
    }),
  )
  await db.loginFailures.clear(mobile)
  return session
}

export async function signInWithPassword(
  db: Data,
  mobile: string,
  password: string,
  now = Date.now(),
): Promise<Session> {
  const locked = await db.loginFailures.lockedUntil(mobile, now)
  if (locked !== null) refuse(lockedMessage(locked, now))
  const member = await db.members.findByMobile(mobile)
  if (!member) refuse(NOT_REGISTERED)
  if (!member.passwordHash) refuse('该账号尚未设置密码，请使用验证码登录')
  // Counted before the slow hash check, so guesses sent side by side cannot slip past the lock.
  const left = await db.loginFailures.recordFailure(mobile, now)
  if (!(await verifyPassword(password, member.passwordHash))) {
    refuse(
      left > 0
        ? `密码错误，还可尝试${left}次`
        : lockedMessage((await db.loginFailures.lockedUntil(mobile)) ?? now, now),
    )
  }
  await db.loginFailures.clear(mobile)
  return sessionFor(db, member.id)
}

/** Whoever WeChat says the code was issued to; a first sign-in creates the member. */
export async function signInWithWechat(
  db: Data,
  wechat: WechatAuth,
  code: string,
  face: WechatFace,
): Promise<Session> {
  const proof = await wechat.exchange(code)
  if ('refused' in proof) refuse(proof.refused)
  // The name and picture are the app's to tell; who it is, only the exchange tells.
  const openid = proof.openid
  return db.transaction(async () => {
    const known = await db.members.findByOpenid(openid)
    // A name or picture changed in WeChat since the last sign-in is taken over.
    if (known) await db.members.updateProfile(known.id, face)
    const member =
      known ??
      (await db.members.create({ openid, nickname: face.nickname || '微信用户', avatar: face.avatar }))
    return sessionFor(db, member.id)
  })
}

export async function register(db: Data, mobile: string, code: string, password: string): Promise<Session> {
  if (await db.members.findByMobile(mobile)) refuse(TAKEN)
  // Everything cheap first: a flood of wrong codes must not cost a hash each.
  const refusal = codeRefusal(await db.sms.checkCode(mobile, code))
  if (refusal) refuse(refusal)
  const passwordHash = await hashPassword(password)
  const now = Date.now()
  return settled(
    await db.transaction(async (): Promise<Kept<Session>> => {
      // Asked again: another registration may have finished while the hash was computed.
      if (await db.members.findByMobile(mobile)) return { refused: TAKEN }
      const used = codeRefusal(await db.sms.useCode(mobile, code, now))
      if (used) return { refused: used }
      const member = await db.members.create(
        { mobile, passwordHash, nickname: `用户${mobile.slice(-4)}` },
        now,
      )
      return { done: await sessionFor(db, member.id, now) }
    }),
  )
}

/** A forgotten password replaced on the proof of the member's phone. */
export async function resetPassword(db: Data, mobile: string, code: string, password: string): Promise<void> {
  const member = await db.members.findByMobile(mobile)
  if (!member) refuse(NOT_REGISTERED)
  const refusal = codeRefusal(await db.sms.checkCode(mobile, code))
  if (refusal) refuse(refusal)
  const passwordHash = await hashPassword(password)
  const now = Date.now()
  settled(
    await db.transaction(async (): Promise<Kept<null>> => {
      const used = codeRefusal(await db.sms.useCode(mobile, code, now))
      if (used) return { refused: used }
      // Every sign-in made before this moment stops working (auth.ts compares the times).
      await db.members.setPassword(member.id, passwordHash, now)
      return { done: null }
    }),
  )
  await db.loginFailures.clear(mobile)
}
