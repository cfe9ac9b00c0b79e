import type { Data } from '../db'
import type { OrderView } from '../db/orders'
import { candidateRole, handlerOf, orderFor } from './access'
import type { Actor } from './actor'
import { parseId } from './order-input'
import { refuse } from './refusal'

const WRONG = '核对码不正确，请重新输入'
const tooMany = (until: number, now: number) =>
  `核对码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60000))}分钟后再试`

type Outcome = { order: OrderView } | { wrong: true } | { lockedUntil: number }

/**
 * The send-code check at the parcel. The first courier or service point whose check passes
 * becomes the order's handler: a courier for a door pick-up, the booked service point for one
 * handed in there. The handler may check again; nobody else can once it is taken.
 *
 * Wrong codes are counted per member: five in a row lock that order for that member for a while,
 * twenty within an hour lock every check of the member until the hour is out, so the six digits
 * cannot be walked through, and nobody's guesses lock an order for anyone else.
 */
export async function checkSendCode(
  db: Data,
  actor: Actor,
  id: string,
  code: string,
  now = Date.now(),
): Promise<OrderView> {
  const memberId = actor.member.id
  const orderId = parseId(id)
  const outcome = await db.transaction(async (): Promise<Outcome> => {
    // The member's row first: two guesses sent side by side are counted one after the other.
    await db.lock('members', memberId)
    const lockedUntil = await db.workspace.checkLockedUntil(memberId, orderId, now)
    if (lockedUntil !== null) return { lockedUntil }
    // Locked before the read: two checks of one order queue up, and the second finds the handler
    // the first set (the handler's own double tap then passes instead of being refused).
    if (orderId !== null) await db.lock('orders', orderId)
    const order = await orderFor(db, actor, orderId, 'check')
    if (code.trim() === '' || code.trim() !== order.code) {
      // returned, not refused: the count must be kept, which a refusal would roll back
      await db.workspace.recordMiss(memberId, order.id, now)
      const until = await db.workspace.checkLockedUntil(memberId, order.id, now)
      return until === null ? { wrong: true } : { lockedUntil: until }
    }
    await db.workspace.clearMisses(memberId, order.id)
    if (handlerOf(order)) return { order }
    const taken =
      candidateRole(actor, order) === 'store'
        ? await db.orders.assignStore(order.id, actor.store!.id)
        : await db.orders.assignCourier(order.id, memberId)
    if (!taken) refuse('该订单已由其他快递员或服务点接单')
    return { order: (await db.orders.findView(order.id))! }
  })
  if ('lockedUntil' in outcome) refuse(tooMany(outcome.lockedUntil, now))
  if ('wrong' in outcome) refuse(WRONG)
  return outcome.order
}
