import type { Data } from '../db'
import type { OrderView } from '../db/orders'
import { handlerOf, orderFor } from './access'
import type { Actor } from './actor'
import { parseId } from './order-input'
import { refuse } from './refusal'

/**
 * The send-code check at the parcel. The first courier or service point whose check passes
 * becomes the order's handler: a courier for a door pick-up, the booked service point for one
 * handed in there. The handler may check again; nobody else can once it is taken.
 */
export function checkSendCode(db: Data, actor: Actor, id: string, code: string): OrderView {
  return db.transaction(() => {
    const order = orderFor(db, actor, parseId(id), 'check')
    if (code.trim() === '' || code.trim() !== order.code) refuse('核对码不正确，请重新输入')
    if (handlerOf(order)) return order
    const taken =
      order.type === 1
        ? db.orders.assignCourier(order.id, actor.member.id)
        : db.orders.assignStore(order.id, actor.store!.id)
    if (!taken) refuse('该订单已由其他快递员或服务点接单')
    return db.orders.findView(order.id)!
  })
}
