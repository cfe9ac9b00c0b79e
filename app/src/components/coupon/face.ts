import type { Coupon } from '@velomi/contract/records'

/** What the face of a coupon shows: an amount in yuan, a rate in tenths, or (other types) nothing. */
export interface CouponValue {
  kind: 'amount' | 'rate' | 'none'
  number: string
}

export function couponValue(coupon: Pick<Coupon, 'type' | 'number'>): CouponValue {
  const type = Number(coupon.type)
  // a missing figure shows as nothing rather than as "undefined"
  const number = String(coupon.number ?? '')
  if (type === 1 || type === 2) return { kind: 'amount', number }
  if (type === 3) return { kind: 'rate', number }
  return { kind: 'none', number: '' }
}

export function couponCondition(coupon: Pick<Coupon, 'full_money'>): string {
  return `满${coupon.full_money ?? ''}可用`
}

/** An estimate's `couponlist`: 0 or an empty list both mean none. */
export function usableCoupons(list: Coupon[] | 0 | null | undefined): Coupon[] {
  return Array.isArray(list) ? list : []
}
