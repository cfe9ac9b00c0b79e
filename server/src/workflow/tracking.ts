// A paid order on its way: tracking steps the back office posts, then signed for, which
// completes it.
import { TAKEN_ALREADY } from '../admin/route'
import type { Data } from '../db'
import type { AuditActor } from '../db/audit'
import type { OrderView } from '../db/orders'
import { ORDER_STATUS } from '../domain/order-status'
import { placeLabel } from '../domain/places'
import { refuse } from './refusal'
import { creditCommission } from './withdrawing'

function signedForText(order: OrderView): string {
  return `【${placeLabel(order.pickup)}】快件已签收，签收人：${order.pickup.name || '本人'}，感谢使用${order.carrierName || '快递服务'}`
}

type Answer = { ok: boolean; msg: string }

async function inDelivery(db: Data, id: number): Promise<OrderView | Answer> {
  const order = await db.orders.findView(id)
  if (!order) return { ok: false, msg: '订单不存在' }
  if (order.status !== ORDER_STATUS.inDelivery) return { ok: false, msg: '只有配送中的订单可以更新物流' }
  return order
}

/**
 * A tracking step the back office posts, against the trace up to event `after` as the operator
 * saw it: a step someone else posted meanwhile, or the order signed for, wins.
 */
export async function postTrackingStep(
  db: Data,
  by: AuditActor,
  id: number,
  station: string,
  after: number,
  now = Date.now(),
): Promise<void> {
  await db.transaction(async () => {
    await db.lock('orders', id)
    const order = await inDelivery(db, id)
    if ('ok' in order) refuse(await lostOr(db, id, order.msg))
    const newest = Math.max(0, ...(await db.orders.events(id)).map((event) => event.id))
    if (newest > after || !(await db.tracking.add(id, station, now))) refuse(TAKEN_ALREADY)
    await db.audit.write(
      by,
      { action: 'order.track', entity: 'order', entityId: id, after: { station } },
      now,
    )
  })
}

/** A refusal's message: the race's when the order was signed for meanwhile. */
async function lostOr(db: Data, id: number, msg: string): Promise<string> {
  return (await db.orders.findById(id))?.status === ORDER_STATUS.completed ? TAKEN_ALREADY : msg
}

/** `complete` for the back office: refused, with the race's message when it lost one. */
export async function completeOrder(
  db: Data,
  by: AuditActor,
  id: number,
  commissionPercent: number,
  now = Date.now(),
): Promise<void> {
  const answer = await complete(db, by, id, commissionPercent, now)
  if (!answer.ok) refuse(await lostOr(db, id, answer.msg))
}

/** Signed for: the order is completed and its handler earns the commission, in one transaction. */
export async function complete(
  db: Data,
  by: AuditActor,
  id: number,
  commissionPercent: number,
  now = Date.now(),
): Promise<Answer> {
  return db.transaction(async (): Promise<Answer> => {
    // The order is read locked, so the commission goes to the handler and amount it is signed for with.
    await db.lock('orders', id)
    const order = await inDelivery(db, id)
    if ('ok' in order) return order
    if (!(await db.tracking.complete(id, signedForText(order), now)))
      return { ok: false, msg: '订单状态已变化，请刷新' }
    await creditCommission(db, order, commissionPercent, now)
    await db.audit.write(
      by,
      {
        action: 'order.complete',
        entity: 'order',
        entityId: id,
        before: { status: 2 },
        after: { status: 3 },
      },
      now,
    )
    return { ok: true, msg: '订单已签收完成' }
  })
}

/** The order's tracking events, as the customer's trace lists them. */
export async function orderEvents(
  db: Data,
  orderId: number,
): Promise<{ station: string; acceptedAt: number }[]> {
  return db.orders.events(orderId)
}
