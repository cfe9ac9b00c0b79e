/*
 * Creates the opening coupons and grants some to the demo customer, all with one shared `now`.
 * Amounts are in fen: 满15减5 has fullFen 1500 and moneyFen 500.
 */
import type { Data } from './data'
import type { NewCoupon } from './coupons'

/** Coupons on offer in a new database; the demo customer holds the first three. */
export const SEED_COUPONS: readonly NewCoupon[] = [
  { name: '新人寄件立减券', type: 1, moneyFen: 300, fullFen: 1000, validDays: 30, newcomersOnly: true },
  { name: '满15减5优惠券', type: 2, moneyFen: 500, fullFen: 1500, validDays: 15 },
  { name: '寄件8折券', type: 3, rate: 80, fullFen: 1000, validDays: 30 },
  { name: '满30减8优惠券', type: 1, moneyFen: 800, fullFen: 3000, validDays: 0 },
]

const GRANTED_TO_DEMO = 3

export async function seedCoupons(data: Data, demoCustomerId: number, now = Date.now()): Promise<void> {
  for (const [index, terms] of SEED_COUPONS.entries()) {
    const coupon = await data.coupons.create(terms, now)
    // Indexes 0 to 2 are granted; the fourth coupon, 满30减8, is created but not handed out here.
    if (index < GRANTED_TO_DEMO) await data.coupons.grant(demoCustomerId, coupon, now)
  }
}
