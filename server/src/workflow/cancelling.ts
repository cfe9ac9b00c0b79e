import type { CarrierGateway } from '../carriers/gateway'
import type { Data } from '../db'
import { ORDER_STATUS } from '../domain/order-status'
import { orderFor } from './access'
import type { Actor } from './actor'
import { refuse } from './refusal'

/**
 * The customer calls off an order while it awaits pick-up; its coupon goes back with it, never later.
 * A waybill number it already had (given by hand) is handed back to the carrier once the
 * cancellation holds, outside the transaction.
 */
export async function cancelOrder(
  db: Data,
  actor: Actor,
  id: number,
  gateway: CarrierGateway,
  now = Date.now(),
): Promise<void> {
  const order = await db.transaction(async () => {
    const order = await orderFor(db, actor, id, 'cancel')
    const outcome = await db.orderLists.cancel(order.memberId, order.id, now)
    if (outcome === 'cancelled') {
      await db.coupons.releaseForOrder(order.id)
      return order
    }
    if (outcome === 'already-cancelled' || order.status === ORDER_STATUS.cancelled) refuse('订单已取消')
    refuse(outcome === 'missing' ? '订单不存在' : '订单已揽收，不能取消')
  })
  // The carrier keeps the number reserved otherwise; a refusal here leaves the cancellation standing.
  if (order.expressNumber)
    await gateway.cancel({
      carrierCode: order.carrierCode,
      number: order.expressNumber,
      orderNumber: order.number,
    })
}
