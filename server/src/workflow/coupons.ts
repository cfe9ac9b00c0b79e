// The member's own coupons.
import type { Data } from '../db'
import { NEVER_EXPIRES, type MemberCoupon } from '../db/coupons'

/** Usable now, or run out unspent. */
export async function memberCoupons(
  db: Data,
  memberId: number,
  kind: 'usable' | 'expired',
  now = Date.now(),
): Promise<MemberCoupon[]> {
  return kind === 'usable' ? db.coupons.usable(memberId, null, now) : db.coupons.expired(memberId, now)
}

/** Whether the coupon runs out at all: one without an end date shows no validity. */
export function hasEndDate(coupon: Pick<MemberCoupon, 'expiresAt'>): boolean {
  return coupon.expiresAt < NEVER_EXPIRES
}
