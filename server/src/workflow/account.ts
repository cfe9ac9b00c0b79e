// The member's own account: phone and WeChat bindings, the password, what the member pages show.
import { hashPassword, revokeToken, verifyPassword } from '../auth'
import type { Data } from '../db'
import type { Member } from '../db/members'
import type { PointsEntry, PointsFilter } from '../db/points'
import type { BalanceEntry } from '../db/wallet'
import { codeRefusal } from '../domain/texted-codes'
import type { WechatAuth } from '../wechat'
import { refuse, settled, type Kept } from './refusal'
import { bindWechatUser, type Session, type WechatFace } from './signing-in'

export { hasWechat, payerOpenid } from './wechat-identities'

/** The service-point role as the member page reads it: not applied, under review, approved. */
export const STORE_ROLE = { none: 99, reviewing: 98, approved: 97 } as const

/** The balance page lists the latest movements; older ones are for a statement, not a phone. */
const BALANCE_LOG_LIMIT = 100

export async function bindMobile(db: Data, member: Member, mobile: string, code: string, now = Date.now()) {
  if (member.mobile === mobile) refuse('该手机号已绑定当前账号')
  settled(
    await db.transaction(async (): Promise<Kept<null>> => {
      const holder = await db.members.findByMobile(mobile)
      if (holder && holder.id !== member.id) return { refused: '该手机号已被其他账号绑定' }
      const refusal = codeRefusal(await db.sms.useCode(mobile, code, now))
      if (refusal) return { refused: refusal }
      await db.memberMobile.bind(member.id, mobile)
      return { done: null }
    }),
  )
}

/** Binds the WeChat user the code was issued to, and signs the member in afresh. */
export async function bindWechat(
  db: Data,
  wechat: WechatAuth,
  member: Member,
  code: string,
  face: WechatFace,
): Promise<Session> {
  const proof = await wechat.exchange(code)
  if ('refused' in proof) refuse(proof.refused)
  return bindWechatUser(db, member, proof, face)
}

/**
 * A new password on the proof of the member's own phone, and of the old password where there is
 * one. Every sign-in made before ends, the asking one included.
 */
export async function changePassword(
  db: Data,
  member: Member & { mobile: string },
  form: { oldpass: string; newpassw: string; code: string },
): Promise<void> {
  // The code goes to the member's own phone: it proves the phone, and costs nothing to check.
  const refusal = codeRefusal(await db.sms.checkCode(member.mobile, form.code))
  if (refusal) refuse(refusal)
  const now = Date.now()
  if (member.passwordHash) {
    const locked = await db.loginFailures.lockedUntil(member.mobile, now)
    if (locked !== null) refuse('原密码错误次数过多，请稍后再试')
    // Counted before the slow check, as at sign-in, so guesses sent side by side are counted too.
    await db.loginFailures.recordFailure(member.mobile, now)
    if (!(await verifyPassword(form.oldpass, member.passwordHash))) refuse('原密码错误')
    await db.loginFailures.clear(member.mobile)
  }
  const passwordHash = await hashPassword(form.newpassw)
  settled(
    await db.transaction(async (): Promise<Kept<null>> => {
      const used = codeRefusal(await db.sms.useCode(member.mobile, form.code, Date.now()))
      if (used) return { refused: used }
      await db.members.setPassword(member.id, passwordHash, Date.now())
      await revokeToken(db, member.id)
      return { done: null }
    }),
  )
}

/** How many coupons the member could spend now, for the member page's count. */
export async function usableCouponCount(db: Data, memberId: number, now = Date.now()): Promise<number> {
  return (await db.coupons.usable(memberId, null, now)).length
}

export async function storeRole(db: Data, memberId: number, approved: boolean): Promise<number> {
  if (approved) return STORE_ROLE.approved
  const reviewing = (await db.stores.findOfMember(memberId)).some((store) => store.status === 1)
  return reviewing ? STORE_ROLE.reviewing : STORE_ROLE.none
}

export async function hotline(db: Data): Promise<string> {
  return (await db.settings.get('hotline')) ?? ''
}

export async function balanceLog(db: Data, memberId: number): Promise<BalanceEntry[]> {
  return db.wallet.balanceLog(memberId, BALANCE_LOG_LIMIT)
}

export async function pointsHistory(
  db: Data,
  memberId: number,
  filter: PointsFilter,
  page: number,
  pageSize: number,
): Promise<PointsEntry[]> {
  return db.points.history(memberId, filter, page, pageSize)
}
