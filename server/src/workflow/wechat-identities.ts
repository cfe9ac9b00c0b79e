// Who a WeChat user is among our members, across the native shell's app and the official account.
import { createHash, randomBytes } from 'node:crypto'
import type { Data } from '../db'
import type { WechatStatePurpose } from '../db/wechat-identities'
import type { WechatUser } from '../wechat'

/** An authorisation left unfinished this long is abandoned; WeChat's own codes last five minutes. */
export const STATE_TTL_MS = 10 * 60 * 1000

/** The state's first letter tells the app, on its return, which step the code is for. */
const PURPOSE_MARK: Record<WechatStatePurpose, string> = { 'sign-in': 'S', bind: 'B', pay: 'P' }

const hashState = (state: string) => createHash('sha256').update(state).digest('hex')

/** A fresh one-time state for a web authorisation; only its hash is kept. */
export async function makeState(
  db: Data,
  purpose: WechatStatePurpose,
  memberId: number | null,
  now = Date.now(),
): Promise<string> {
  // WeChat carries a state of at most 128 letters and digits
  const state = PURPOSE_MARK[purpose] + randomBytes(20).toString('hex')
  await db.wechatIdentities.addState(hashState(state), purpose, memberId, now + STATE_TTL_MS)
  return state
}

/** The state's purpose and member, used up; null when it was never made, is spent or has expired. */
export async function useState(
  db: Data,
  state: string,
  now = Date.now(),
): Promise<{ purpose: WechatStatePurpose; memberId: number | null } | null> {
  if (!/^[SBP][0-9a-f]{40}$/.test(state)) return null
  return db.wechatIdentities.useState(hashState(state), now)
}

/** The member this WeChat user is: by unionid first, so one person in the shell and on the web is one member. */
export async function memberOfWechat(db: Data, user: WechatUser): Promise<number | null> {
  if (user.unionid) {
    const same = await db.wechatIdentities.findByUnionid(user.unionid)
    if (same) return same.memberId
  }
  return (await db.wechatIdentities.find(user.appid, user.openid))?.memberId ?? null
}

/**
 * Keeps the identity for the member (in the caller's transaction): 'taken' when this openid is
 * another member's, 'other' when the member has another WeChat user in this app already.
 */
export async function keepIdentity(
  db: Data,
  memberId: number,
  user: WechatUser,
): Promise<'kept' | 'taken' | 'other'> {
  const known = await db.wechatIdentities.find(user.appid, user.openid)
  if (known && known.memberId !== memberId) return 'taken'
  if (known) {
    if (user.unionid) await db.wechatIdentities.learnUnionid(user.appid, user.openid, user.unionid)
    return 'kept'
  }
  const added = await db.wechatIdentities.add({ ...user, memberId })
  return added ? 'kept' : 'other'
}

/** Whether the member can sign in with WeChat anywhere: a silent payer's openid does not count. */
export async function hasWechat(db: Data, memberId: number): Promise<boolean> {
  return (await db.wechatIdentities.ofMember(memberId)).length > 0
}

/** The openid a JSAPI payment under `appid` names as its payer: the member's WeChat identity there, or the one learnt for paying. */
export async function payerOpenid(db: Data, memberId: number, appid: string): Promise<string | null> {
  const own = (await db.wechatIdentities.ofMember(memberId)).find((identity) => identity.appid === appid)
  return own?.openid ?? (await db.wechatIdentities.payer(memberId, appid))
}

/** An openid from a silent authorisation, kept for paying only. */
export async function keepPayer(db: Data, memberId: number, user: WechatUser): Promise<void> {
  await db.wechatIdentities.keepPayer(memberId, user.appid, user.openid)
}
