// The lists of the courier's and the service point's workspace.
import type { Data } from '../db'
import type { OrderView } from '../db/orders'
import type { Payee, Withdrawal } from '../db/payouts'
import type { Store } from '../db/stores'
import type { HandledQuery, PendingQuery } from '../db/workspace'

const WITHDRAWALS_PAGE_SIZE = 10

export interface HandledOrder {
  order: OrderView
  /** the commission credited for it, null while none is */
  earnedFen: number | null
  /** the handler's app reported its label printed whole */
  printed: boolean
}

export async function pendingOrders(db: Data, query: PendingQuery): Promise<OrderView[]> {
  return db.workspace.pending(query)
}

/** A page of taken orders, each with the commission it brought so far. */
export async function handledOrders(db: Data, query: HandledQuery): Promise<HandledOrder[]> {
  const orders = await db.workspace.handled(query)
  const printed = await db.workspace.printedAmong(orders.map((order) => order.id))
  return Promise.all(
    orders.map(async (order) => ({
      order,
      earnedFen: await db.payouts.earnedFor(order.id),
      printed: printed.has(order.id),
    })),
  )
}

/** The service points a courier collects at, with what each brought him. */
export async function managedStores(
  db: Data,
  memberId: number,
  payee: Payee,
): Promise<{ store: Store; earnedFen: number }[]> {
  const stores = await db.workspace.managedStores(memberId)
  return Promise.all(
    stores.map(async (store) => ({ store, earnedFen: await db.payouts.earnedAtStore(payee, store.id) })),
  )
}

export async function withdrawalsPage(
  db: Data,
  payee: Payee,
  state: number | null,
  page: number,
): Promise<Withdrawal[]> {
  return db.payouts.page(payee, state, page, WITHDRAWALS_PAGE_SIZE)
}
