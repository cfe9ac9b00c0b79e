// Signing in by texted code, password or WeChat; registering; recovering a forgotten password.
import { hashPassword, issueToken, verifyPassword } from '../auth'
import type { Data } from '../db'
import { codeRefusal } from '../domain/texted-codes'
import type { Member } from '../db/members'
import type { AuthorizeScope, OfficialAccount, WechatAuth, WechatFace, WechatUser } from '../wechat'
import { refuse, settled, type Kept } from './refusal'
import { keepIdentity, keepPayer, makeState, memberOfWechat, useState } from './wechat-identities'

export const NOT_REGISTERED = '该手机号尚未注册，请先注册'
const TAKEN = '该手机号已注册，请直接登录'

/** A fresh credential, as the app stores it; it replaces the member's previous one. */
export interface Session {
  memberId: number
  token: string
}

export type { WechatFace }

const STATE_REFUSED = '微信授权已失效，请重新授权'
const NO_OFFICIAL_ACCOUNT = '微信登录暂未开放，请使用手机号登录'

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
  return signInAs(db, proof, face)
}

/** The member this WeChat user is, or a new one; the identity is kept for the app that named him. */
async function signInAs(db: Data, user: WechatUser, face: WechatFace): Promise<Session> {
  return db.transaction(async () => {
    const known = await memberOfWechat(db, user)
    if (known !== null) {
      // A name or picture changed in WeChat since the last sign-in is taken over.
      await db.members.updateProfile(known, face)
      // Found by unionid through another app: this app's openid joins the same member.
      await keepIdentity(db, known, user)
      return sessionFor(db, known)
    }
    const member = await db.members.create({ nickname: face.nickname || '微信用户', avatar: face.avatar })
    await keepIdentity(db, member.id, user)
    return sessionFor(db, member.id)
  })
}

/** Where WeChat may send a visitor back to: a page of the app on one of its own origins. */
export function backProblem(back: string, appOrigins: readonly string[]): string | null {
  let url: URL
  try {
    url = new URL(back)
  } catch {
    return '返回地址无效'
  }
  const allowed = appOrigins.some((origin) => {
    try {
      return new URL(origin).origin === url.origin
    } catch {
      return false
    }
  })
  return allowed && back.length <= 512 ? null : '返回地址无效'
}

const SCOPE: Record<'sign-in' | 'bind' | 'pay', AuthorizeScope> = {
  'sign-in': 'snsapi_userinfo',
  bind: 'snsapi_userinfo',
  // only an openid to pay with: WeChat asks the member nothing
  pay: 'snsapi_base',
}

/**
 * WeChat's authorisation page for the official account, with a state made for this purpose (and
 * member, for binding and paying) that only this backend can check on the way back.
 */
export async function webAuthorization(
  db: Data,
  account: OfficialAccount | null,
  purpose: 'sign-in' | 'bind' | 'pay',
  memberId: number | null,
  back: string,
): Promise<string> {
  if (!account) refuse(NO_OFFICIAL_ACCOUNT)
  const state = await makeState(db, purpose, memberId)
  return account.authorizeUrl(back, SCOPE[purpose], state)
}

/** The return of a web sign-in: the state checked once, the code exchanged, the profile read. */
export async function signInOnTheWeb(
  db: Data,
  account: OfficialAccount | null,
  code: string,
  state: string,
): Promise<Session> {
  if (!account) refuse(NO_OFFICIAL_ACCOUNT)
  const made = await useState(db, state)
  if (!made || made.purpose !== 'sign-in') refuse(STATE_REFUSED)
  const user = await account.exchange(code, true)
  if ('refused' in user) refuse(user.refused)
  return signInAs(db, user, user.face ?? { nickname: '', avatar: '' })
}

/**
 * The return of a signed-in member's web authorisation: binding (a new sign-in) or the silent one
 * that only learns the openid to pay with (null). The state must be this member's own.
 */
export async function finishWebAuthorization(
  db: Data,
  account: OfficialAccount | null,
  member: Member,
  code: string,
  state: string,
): Promise<Session | null> {
  if (!account) refuse(NO_OFFICIAL_ACCOUNT)
  const made = await useState(db, state)
  if (!made || made.memberId !== member.id || made.purpose === 'sign-in') refuse(STATE_REFUSED)
  const user = await account.exchange(code, made.purpose === 'bind')
  if ('refused' in user) refuse(user.refused)
  if (made.purpose === 'pay') {
    await keepPayer(db, member.id, user)
    return null
  }
  return bindWechatUser(db, member, user, user.face ?? { nickname: '', avatar: '' })
}

/** Binds the WeChat user to the member and signs the member in afresh. */
export async function bindWechatUser(
  db: Data,
  member: Member,
  user: WechatUser,
  face: WechatFace,
): Promise<Session> {
  return db.transaction(async () => {
    const holder = await memberOfWechat(db, user)
    if (holder !== null && holder !== member.id) refuse('该微信已绑定其他账号')
    const kept = await keepIdentity(db, member.id, user)
    if (kept === 'taken') refuse('该微信已绑定其他账号')
    if (kept === 'other') refuse('当前账号已绑定其他微信')
    await db.members.updateProfile(member.id, face)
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
