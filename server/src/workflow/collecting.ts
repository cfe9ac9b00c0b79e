import type { Data } from '../db'
import { ORDER_STATUS } from '../domain/order-status'
import { formatYuan } from '../domain/pricing'
import { orderFor } from './access'
import type { Actor } from './actor'
import type { GatewayAnswer } from './gateway'
import { heldCouponAt } from './placing'
import { orderQuote } from './pricing'
import { refuse } from './refusal'

/**
 * Collecting in the app: the parcel is weighed, priced at that weight and waits for the customer's
 * payment. A coupon the new price no longer reaches is let go.
 */
export async function collectPayment(
  db: Data,
  orderId: number,
  weightKg: number | null,
  now = Date.now(),
): Promise<GatewayAnswer> {
  return collectPaymentStep(db, orderId, weightKg, now)
}

function collectPaymentStep(
  db: Data,
  orderId: number,
  weightKg: number | null,
  now: number,
): Promise<GatewayAnswer> {
  return db.transaction(async (): Promise<GatewayAnswer> => {
    // The order's state decides; a cancel or change landing meanwhile waits for this step.
    await db.lock('orders', orderId)
    const order = await db.orders.findView(orderId)
    if (!order) return { ok: false, msg: '订单不存在' }
    if (order.status !== ORDER_STATUS.awaitingPickup) return { ok: false, msg: '该订单不在待揽收状态' }
    const carriers = await db.carriers.all()
    const weighed = { ...order, weight: weightKg ?? order.weight }
    const bare = orderQuote(carriers, weighed, null, 0)
    const held = await heldCouponAt(db, order, bare.priceFen, now)
    const q = held ? orderQuote(carriers, weighed, held, 0) : bare
    if (!held) await db.coupons.releaseForOrder(order.id)
    await db.orders.setPrice(order.id, {
      weight: weighed.weight,
      amount: order.amount,
      memberCouponId: held?.id ?? null,
      freightFen: q.firstFen + q.extraFen,
      insuranceFeeFen: q.insuranceFen,
      couponOffFen: q.couponOffFen,
      creditUsed: 0,
      creditOffFen: 0,
      totalFen: q.totalFen,
    })
    await db.orders.markUnpaid(order.id)
    return { ok: true, msg: `已发起收款，待付${formatYuan(q.totalFen)}元` }
  })
}

/** The handler starts collection at the weight the order now has (its last change). */
export async function collectOrder(
  db: Data,
  actor: Actor,
  orderId: number | null,
  now = Date.now(),
): Promise<string> {
  const order = await orderFor(db, actor, orderId, 'collect')
  return db.transaction(async () => {
    const result = await collectPaymentStep(db, order.id, null, now)
    if (!result.ok) refuse(result.msg)
    await db.workspace.markCollected(order.id, actor.member.id, now)
    return result.msg
  })
}
