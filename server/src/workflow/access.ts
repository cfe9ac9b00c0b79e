// Who may do what with an order, decided here once. Operations ask this policy; none decides it
// again for itself.
import type { Data } from '../db'
import type { OrderView, Party } from '../db/orders'
import type { Area } from '../db/workspace'
import { ORDER_STATUS } from '../domain/order-status'
import type { Actor } from './actor'
import { refuse } from './refusal'

/** How an actor stands to one order. One actor may stand in two ways (a courier sending his own parcel). */
export type Relation = 'customer' | 'handler' | 'candidate'

export type OrderAction =
  'read' | 'change' | 'collect' | 'print' | 'pay' | 'cancel' | 'check' | 'list' | 'invoice'

/** The parts of an order a change can touch. */
export type OrderField = 'parties' | 'handOver' | 'coupon' | 'weight' | 'pieces' | 'itemType' | 'insurance'

interface Grant {
  actions: readonly OrderAction[]
  fields: readonly OrderField[]
}

/**
 * The table. The customer placed the order; the handler is the courier or service point that
 * checked its send code first; a candidate is a courier or service point that may still check it:
 * for a door pick-up a courier whose districts hold the sender, for one handed in at a service
 * point that point itself and the couriers who collect its drop-offs.
 */
export const ORDER_POLICY: Record<Relation, Grant> = {
  customer: {
    actions: ['read', 'change', 'pay', 'cancel', 'invoice'],
    fields: ['parties', 'handOver', 'coupon', 'weight', 'pieces', 'itemType', 'insurance'],
  },
  handler: {
    actions: ['read', 'change', 'collect', 'print', 'check', 'list'],
    fields: ['weight', 'pieces', 'itemType', 'insurance'],
  },
  candidate: { actions: ['list', 'check'], fields: [] },
}

/** An order's handler, as stored: the courier's member id or the service point's id. */
export type Handler = { role: 'courier'; memberId: number } | { role: 'store'; storeId: number }

export function handlerOf(order: Pick<OrderView, 'courierId' | 'handlerStoreId'>): Handler | null {
  if (order.courierId !== null) return { role: 'courier', memberId: order.courierId }
  if (order.handlerStoreId !== null) return { role: 'store', storeId: order.handlerStoreId }
  return null
}

export function relationsTo(actor: Actor, order: OrderView): Relation[] {
  const relations: Relation[] = []
  // An order the customer took off their lists is gone for them.
  if (order.memberId === actor.member.id && !order.memberDeleted) relations.push('customer')
  const handler = handlerOf(order)
  if (handler) {
    const handles =
      handler.role === 'courier'
        ? actor.courier && handler.memberId === actor.member.id
        : actor.store?.id === handler.storeId
    if (handles) relations.push('handler')
  } else if (order.status === ORDER_STATUS.awaitingPickup && candidateRole(actor, order)) {
    relations.push('candidate')
  }
  return relations
}

/** Whether a courier's districts hold this place: the district, or the whole city. */
export function covers(areas: readonly Area[], place: Pick<Party, 'city' | 'area'>): boolean {
  return areas.some((a) => a.city === place.city && (a.area === '' || a.area === place.area))
}

/**
 * As whom the actor may take an order nobody handles yet: its service point takes what was booked
 * there, before a courier who collects from it; null when the actor may not take it.
 */
export function candidateRole(actor: Actor, order: OrderView): 'courier' | 'store' | null {
  if (order.type === 1) return actor.courier && covers(actor.areas, order.send) ? 'courier' : null
  if (order.storeId === null) return null
  if (actor.store?.id === order.storeId) return 'store'
  return actor.courier && actor.managedStoreIds.includes(order.storeId) ? 'courier' : null
}

export function may(actor: Actor, order: OrderView, action: OrderAction): boolean {
  return relationsTo(actor, order).some((relation) => ORDER_POLICY[relation].actions.includes(action))
}

/** The fields this actor may change on this order: the union of what each relation grants. */
export function changeableFields(actor: Actor, order: OrderView): Set<OrderField> {
  const fields = new Set<OrderField>()
  for (const relation of relationsTo(actor, order)) {
    if (ORDER_POLICY[relation].actions.includes('change'))
      for (const f of ORDER_POLICY[relation].fields) fields.add(f)
  }
  return fields
}

/**
 * The order, if this actor may do `action` with it. Anyone else's order reads exactly like a
 * missing one, so ids cannot be probed.
 */
export async function orderFor(
  db: Data,
  actor: Actor,
  id: number | null,
  action: OrderAction,
): Promise<OrderView> {
  const order = id === null ? null : await db.orders.findView(id)
  if (!order || !may(actor, order, action)) refuse('订单不存在')
  return order
}

/** The same, by order number. */
export async function orderByNumberFor(
  db: Data,
  actor: Actor,
  number: string,
  action: OrderAction,
): Promise<OrderView> {
  const order = number === '' ? null : await db.orders.findViewByNumber(number)
  if (!order || !may(actor, order, action)) refuse('订单不存在')
  return order
}
