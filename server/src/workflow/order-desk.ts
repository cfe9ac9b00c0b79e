// The back office's desk of orders: finding one, reading it whole, revealing a party's phone.
import type { Data } from '../db'
import type { AuditActor } from '../db/audit'
import type { OrderDeskFilter, OrderDeskPayment } from '../db/order-desk'
import type { OrderView } from '../db/orders'

export async function searchOrders(
  db: Data,
  filter: OrderDeskFilter,
): Promise<{ items: OrderView[]; total: number }> {
  return db.orderDesk.search(filter)
}

export interface OrderHandler {
  kind: 'courier' | 'store'
  id: number
  name: string
  phone: string
}

export interface OrderDetail {
  order: OrderView
  memberMobile: string | null
  handler: OrderHandler | null
  payments: OrderDeskPayment[]
  events: { id: number; station: string; acceptedAt: number }[]
}

async function handlerOf(db: Data, order: OrderView): Promise<OrderHandler | null> {
  if (order.courierId !== null) {
    const courier = await db.members.findById(order.courierId)
    return {
      kind: 'courier',
      id: order.courierId,
      name: courier?.nickname ?? '',
      phone: courier?.mobile ?? '',
    }
  }
  if (order.handlerStoreId !== null) {
    const store = await db.stores.findById(order.handlerStoreId)
    return { kind: 'store', id: order.handlerStoreId, name: store?.name ?? '', phone: store?.tel ?? '' }
  }
  return null
}

/** The order with who placed and handles it, its payments and its trace; null when there is none. */
export async function orderDetail(db: Data, id: number): Promise<OrderDetail | null> {
  const order = await db.orders.findView(id)
  if (!order) return null
  const [member, handler, payments, events] = await Promise.all([
    db.members.findById(order.memberId),
    handlerOf(db, order),
    db.orderDesk.payments(id),
    db.orders.events(id),
  ])
  return { order, memberMobile: member?.mobile ?? null, handler, payments, events }
}

/**
 * A party's whole phone number. Reading it is what the log keeps: who looked, at which order's
 * which party. Null when there is no such order.
 */
export async function revealPhone(
  db: Data,
  by: AuditActor,
  id: number,
  party: 'sender' | 'receiver',
  now = Date.now(),
): Promise<string | null> {
  const order = await db.orders.findById(id)
  if (!order) return null
  await db.audit.write(by, { action: 'phone.reveal', entity: 'order', entityId: id, after: { party } }, now)
  return party === 'sender' ? order.send.mobile : order.pickup.mobile
}
