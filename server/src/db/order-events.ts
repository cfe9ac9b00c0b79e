import type { Database } from 'better-sqlite3'
import { ORDER_STATUS } from '../domain/order-status'

/**
 * The carrier's side of an order once it is paid: tracking events while it is in delivery, and
 * the hand-over that completes it. Reading the events is the orders repository's `events`.
 */
export function trackingRepo(db: Database) {
  // Events only ever join an order that is under way, so a cancelled or finished order's trace is final.
  const insert = db.prepare(`
    INSERT INTO order_events (order_id, station, accepted_at)
    SELECT id, ?, ? FROM orders WHERE id = ? AND status = ${ORDER_STATUS.inDelivery}`)
  const count = db.prepare('SELECT COUNT(*) AS n FROM order_events WHERE order_id = ?')
  const complete = db.prepare(`
    UPDATE orders SET status = ${ORDER_STATUS.completed}, completed_at = ?
    WHERE id = ? AND status = ${ORDER_STATUS.inDelivery}`)

  return {
    /** Records a carrier event; false unless the order is in delivery. */
    add(orderId: number, station: string, acceptedAt = Date.now()): boolean {
      return insert.run(station, acceptedAt, orderId).changes === 1
    },
    count(orderId: number): number {
      return (count.get(orderId) as { n: number }).n
    },
    /** Signs the order for with its last event; false unless it was in delivery. */
    complete(orderId: number, station: string, now = Date.now()): boolean {
      return db.transaction(() => {
        if (!insert.run(station, now, orderId).changes) return false
        return complete.run(now, orderId).changes === 1
      })()
    },
  }
}

export type TrackingRepo = ReturnType<typeof trackingRepo>
