import { sql } from 'kysely'
import { ORDER_STATUS } from '../domain/order-status'
import { changed } from './dialect'
import { lockRow, type Db } from './engine'

/**
 * The carrier's side of an order once it is paid: tracking events while it is in delivery, and
 * the hand-over that completes it. Reading the events is the orders repository's `events`.
 */
export function trackingRepo(db: Db) {
  // Events only ever join an order that is under way, so a cancelled or finished order's trace is final.
  const insert = async (orderId: number, station: string, acceptedAt: number) => {
    const result = await sql`
      INSERT INTO order_events (order_id, station, accepted_at)
      SELECT id, ${station}, ${acceptedAt} FROM orders
      WHERE id = ${orderId} AND status = ${sql.lit(ORDER_STATUS.inDelivery)}`.execute(db.q)
    return changed(result)
  }

  return {
    /** Records a carrier event; false unless the order is in delivery. */
    async add(orderId: number, station: string, acceptedAt = Date.now()): Promise<boolean> {
      // The lock waits out a hand-over under way elsewhere, so no event lands after the last.
      return db.transaction(async () => {
        await lockRow(db, 'orders', orderId)
        return (await insert(orderId, station, acceptedAt)) === 1
      })
    },
    async count(orderId: number): Promise<number> {
      const row = await db.q
        .selectFrom('order_events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** Signs the order for with its last event; false unless it was in delivery. */
    async complete(orderId: number, station: string, now = Date.now()): Promise<boolean> {
      return db.transaction(async () => {
        // Two hand-overs of one order queue here, so the second finds it completed and adds nothing.
        await lockRow(db, 'orders', orderId)
        if (!(await insert(orderId, station, now))) return false
        const result = await db.q
          .updateTable('orders')
          .set({ status: ORDER_STATUS.completed, completed_at: now })
          .where('id', '=', orderId)
          .where('status', '=', ORDER_STATUS.inDelivery)
          .executeTakeFirst()
        return changed(result) === 1
      })
    },
  }
}

export type TrackingRepo = ReturnType<typeof trackingRepo>
