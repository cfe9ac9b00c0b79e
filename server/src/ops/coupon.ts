/*
 * Lets a member see the coupons on offer, collect one, and list those already held. Offers are
 * shaped in place, while held coupons go through couponRecord.
 */
import { ok } from '../envelope'
import { parseId } from '../workflow/order-input'
import { collectCoupon, offerFor } from '../workflow/coupon-offer'
import { couponRecord } from './records/coupon'
import { memberCoupons } from '../workflow/coupons'
import { defineOp } from './registry'
import { couponNumber, trimYuan } from '../domain/pricing'

const couponlist = defineOp({
  name: 'coupon/couponlist',
  method: 'GET',
  access: 'member',
  handler: async ({ member, db }) =>
    ok(
      (await offerFor(db, member.id)).map((c) => ({
        id: c.id,
        name: c.name,
        type: c.terms.type,
        number: couponNumber(c.terms),
        full_money: trimYuan(c.terms.fullFen),
        time_day: c.validDays,
        lqstatus: c.collected ? 1 : 0,
      })),
    ),
})

const receivecoupon = defineOp({
  name: 'coupon/receivecoupon',
  method: 'GET',
  access: 'member',
  // The success message is sent only once collectCoupon has resolved; if it throws, the handler
  // ends there.
  handler: async ({ params, member, db }) => {
    await collectCoupon(db, member.id, parseId(params.id))
    return ok(undefined, { msg: '领取成功' })
  },
})

/**
 * mycoupon is left out because allOps adds it by itself; listing it here too would enter it twice.
 */
export const couponOps = [couponlist, receivecoupon]

/** The member's own coupons: usable (1) or run out unspent (2). */
export const mycoupon = defineOp({
  name: 'member/mycoupon',
  method: 'GET',
  access: 'member',
  // Any type other than '1' falls to the expired list.
  handler: async ({ params, member, db }) =>
    ok((await memberCoupons(db, member.id, params.type === '1' ? 'usable' : 'expired')).map(couponRecord)),
})
