import { z } from 'zod'
import { ok } from '../envelope'
import { parseId } from '../workflow/order-input'
import { refuse } from '../workflow/refusal'
import { text } from './params'
import { couponRecord } from './records/coupon'
import { defineOp } from './registry'
import { couponNumber, trimYuan } from '../domain/pricing'

const couponlist = defineOp({
  name: 'coupon/couponlist',
  method: 'GET',
  access: 'member',
  params: z.object({}),
  handler: async ({ member, db }) =>
    ok(
      (await db.wallet.offered(member.id)).map((c) => ({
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
  params: z.object({ id: text }),
  handler: async ({ params, member, db }) => {
    const id = parseId(params.id)
    await db.transaction(async () => {
      // The stock is spent: two members taking the last one queue up on the coupon.
      if (id !== null) await db.lock('coupons', id)
      const outcome = id === null ? 'missing' : await db.wallet.collect(member.id, id)
      if (outcome === 'missing') refuse('优惠券不存在')
      if (outcome === 'again') refuse('您已领取过该优惠券')
      // the collection rolls back with the refusal
      if (outcome === 'gone') refuse('优惠券已被领完')
    })
    return ok(undefined, { msg: '领取成功' })
  },
})

export const couponOps = [couponlist, receivecoupon]

/** The member's own coupons: usable (1) or run out unspent (2). */
export const mycoupon = defineOp({
  name: 'member/mycoupon',
  method: 'GET',
  access: 'member',
  params: z.object({ type: z.enum(['1', '2']).default('1') }),
  handler: async ({ params, member, db }) => {
    const now = Date.now()
    const list =
      params.type === '1'
        ? await db.coupons.usable(member.id, null, now)
        : await db.coupons.expired(member.id, now)
    return ok(list.map(couponRecord))
  },
})
