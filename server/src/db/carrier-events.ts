import { sql } from 'kysely'
import { ORDER_STATUS, type OrderStatus } from '../domain/order-status'
import { changed } from './dialect'
import type { Db } from './engine'

export type CarrierEventKind = 'transit' | 'signed' | 'refused' | 'returned'

export interface CarrierEvent {
  carrierCode: string
  /** the carrier's own id of the event */
  eventId: string
  waybill: string
  orderId: number
  kind: CarrierEventKind
  station: string
  occurredAt: number
}

/** A parcel the carrier could not deliver, for dispatch to follow up. */
export interface CarrierException {
  orderId: number
  orderNumber: string
  orderStatus: OrderStatus
  carrierCode: string
  waybill: string
  kind: 'refused' | 'returned'
  station: string
  occurredAt: number
  receivedAt: number
}

export const EXCEPTIONS_PAGE_SIZE = 20

/** What carriers report through the gateway, by waybill, each event kept once. */
export function carrierEventsRepo(db: Db) {
  return {
    /** The order a carrier's waybill number names, if the number is ours and that carrier's. */
    async orderOfWaybill(
      carrierCode: string,
      waybill: string,
    ): Promise<{ id: number; status: OrderStatus } | null> {
      const row = await db.q
        .selectFrom('orders')
        .innerJoin('carriers', 'carriers.id', 'orders.carrier_id')
        .select(['orders.id', 'orders.status'])
        .where('orders.express_number', '=', waybill)
        .where('carriers.code', '=', carrierCode)
        .executeTakeFirst()
      return row ? { id: row.id, status: row.status as OrderStatus } : null
    },
    /** Keeps the event; false when the carrier sent it before. */
    async record(event: CarrierEvent, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .insertInto('carrier_events')
        .values({
          carrier_code: event.carrierCode,
          event_id: event.eventId,
          waybill: event.waybill,
          order_id: event.orderId,
          kind: event.kind,
          station: event.station,
          occurred_at: event.occurredAt,
          received_at: now,
        })
        .onConflict((oc) => oc.columns(['carrier_code', 'event_id']).doNothing())
        .executeTakeFirst()
      return changed(result) === 1
    },
    /**
     * Puts the event on the order's trace at the time it happened. Unlike a step posted by hand, an
     * event that arrives after the signing still joins a completed order: it happened before.
     */
    async addToTrace(orderId: number, station: string, occurredAt: number): Promise<boolean> {
      const result = await sql`
        INSERT INTO order_events (order_id, station, accepted_at)
        SELECT id, ${station}, ${occurredAt} FROM orders
        WHERE id = ${orderId}
          AND status IN (${sql.lit(ORDER_STATUS.inDelivery)}, ${sql.lit(ORDER_STATUS.completed)})`.execute(
        db.q,
      )
      return changed(result) === 1
    },
    /** Refused and returned parcels, the latest first. */
    async exceptions(page: number, size = EXCEPTIONS_PAGE_SIZE): Promise<CarrierException[]> {
      const rows = await db.q
        .selectFrom('carrier_events as e')
        .innerJoin('orders as o', 'o.id', 'e.order_id')
        .select([
          'e.order_id',
          'o.number',
          'o.status',
          'e.carrier_code',
          'e.waybill',
          'e.kind',
          'e.station',
          'e.occurred_at',
          'e.received_at',
        ])
        .where('e.kind', 'in', ['refused', 'returned'])
        .orderBy('e.occurred_at', 'desc')
        .orderBy('e.id', 'desc')
        .limit(size)
        .offset((Math.max(1, Math.floor(page)) - 1) * size)
        .execute()
      return rows.map((row) => ({
        orderId: row.order_id,
        orderNumber: row.number,
        orderStatus: row.status as OrderStatus,
        carrierCode: row.carrier_code,
        waybill: row.waybill,
        kind: row.kind as 'refused' | 'returned',
        station: row.station,
        occurredAt: row.occurred_at,
        receivedAt: row.received_at,
      }))
    },
    /** How many refused and returned parcels there are in all. */
    async exceptionCount(): Promise<number> {
      const row = await db.q
        .selectFrom('carrier_events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', 'in', ['refused', 'returned'])
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
  }
}

export type CarrierEventsRepo = ReturnType<typeof carrierEventsRepo>
