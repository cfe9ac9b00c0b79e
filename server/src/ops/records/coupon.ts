/*
 * Shapes a member's coupon for the app's lists, with its amounts as ready-made text. `validity` is
 * left out entirely, not sent empty, when the coupon has no end date.
 */
import type { MemberCoupon } from '../../db/coupons'
import { hasEndDate } from '../../workflow/coupons'
import { couponNumber, trimYuan } from '../../domain/pricing'

/** A member coupon as the app's coupon lists read it. */
export interface CouponRecord {
  id: number
  name: string
  type: number
  number: string
  full_money: string
  validity?: string
}

/**
 * Uses the server's local time zone; months count from 0, so 9 March 2025 becomes "2025.03.09".
 */
function dotDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`
}

export function couponRecord(coupon: MemberCoupon): CouponRecord {
  const record: CouponRecord = {
    id: coupon.id,
    name: coupon.name,
    type: coupon.terms.type,
    number: couponNumber(coupon.terms),
    full_money: trimYuan(coupon.terms.fullFen),
  }
  if (hasEndDate(coupon)) record.validity = `${dotDate(coupon.receivedAt)}-${dotDate(coupon.expiresAt)}`
  return record
}
