import type { Data } from '../db'
import type { OrderView } from '../db/orders'
import { candidateRole, handlerOf, orderFor } from './access'
import type { Actor } from './actor'
import { parseId } from './order-input'
import { attempt, refuse } from './refusal'

/**
 * The send-code check at the parcel. The first courier or service point whose check passes
 * becomes the order's handler: a courier for a door pick-up, the booked service point for one
 * handed in there. The handler may check again; nobody else can once it is taken.
 */
export async function checkSendCode(
  db: Data,
  actor: Actor,
  id: string,
  code: string,
  now = Date.now(),
): Promise<OrderView> {
  // Wrong codes are counted per member, so the six digits cannot be walked through.
  const key = `check:${actor.member.id}`
  if ((await db.loginFailures.lockedUntil(key, now)) !== null) refuse('核对码错误次数过多，请稍后再试')
  let wrong = false
  const outcome = await attempt(() =>
    db.transaction(async () => {
      const orderId = parseId(id)
      // Locked before the read: two checks of one order queue up, and the second finds the handler
      // the first set (the handler's own double tap then passes instead of being refused).
      if (orderId !== null) await db.lock('orders', orderId)
      const order = await orderFor(db, actor, orderId, 'check')
      if (code.trim() === '' || code.trim() !== order.code) {
        wrong = true
        refuse('核对码不正确，请重新输入')
      }
      if (handlerOf(order)) return order
      const taken =
        candidateRole(actor, order) === 'store'
          ? await db.orders.assignStore(order.id, actor.store!.id)
          : await db.orders.assignCourier(order.id, actor.member.id)
      if (!taken) refuse('该订单已由其他快递员或服务点接单')
      return (await db.orders.findView(order.id))!
    }),
  )
  // Counted outside the transaction, which the refusal rolled back.
  if (wrong) {
    const left = await db.loginFailures.recordFailure(key, now)
    refuse(left > 0 ? '核对码不正确，请重新输入' : '核对码错误次数过多，请稍后再试')
  }
  if ('refused' in outcome) refuse(outcome.refused)
  await db.loginFailures.clear(key)
  return outcome
}
