import type { Data } from '../db'
import { ORDER_STATUS } from '../domain/order-status'
import { orderFor } from './access'
import type { Actor } from './actor'
import { refuse } from './refusal'

/** The customer calls off an order while it awaits pick-up; its coupon goes back with it, never later. */
export async function cancelOrder(db: Data, actor: Actor, id: number, now = Date.now()): Promise<void> {
  await db.transaction(async () => {
    const order = await orderFor(db, actor, id, 'cancel')
    const outcome = await db.orderLists.cancel(order.memberId, order.id, now)
    if (outcome === 'cancelled') return db.coupons.releaseForOrder(order.id)
    if (outcome === 'already-cancelled' || order.status === ORDER_STATUS.cancelled) refuse('订单已取消')
    refuse(outcome === 'missing' ? '订单不存在' : '订单已揽收，不能取消')
  })
}
