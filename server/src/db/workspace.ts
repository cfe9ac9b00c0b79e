import { sql, type RawBuilder } from 'kysely'
import { containsPattern, jsonText, likeFolded } from './dialect'
import type { Db } from './engine'
import { ORDER_VIEW_SELECT, toOrderView, type OrderView, type OrderViewRow } from './orders'
import { toStore, type Store, type StoreRow } from './stores'

export const WORK_PAGE_SIZE = 10

export interface Area {
  province: string
  city: string
  /** '' covers the whole city */
  area: string
}

/** Who a workspace list is for: a courier (by member id) or a service point (by store id). */
export type Worker = { role: 'courier'; memberId: number } | { role: 'store'; storeId: number }

export interface PendingQuery {
  worker: Worker
  /** 1 door pick-ups, 2 drop-offs at a service point */
  type: 1 | 2
  search: string
  page: number
}

export interface HandledQuery {
  worker: Worker
  /** the statuses to show; empty for all */
  statuses: readonly number[]
  search: string
  page: number
}

const UNHANDLED = sql`o.status = 0 AND o.courier_id IS NULL AND o.handler_store_id IS NULL`
/** Wrong send codes in a row after which one order is locked for the member who typed them. */
export const CHECK_ORDER_MAX_MISSES = 5
export const CHECK_ORDER_LOCK_MS = 15 * 60 * 1000
/** Wrong send codes within a rolling hour after which every check of the member waits. */
export const CHECK_HOUR_MAX_MISSES = 20
export const CHECK_HOUR_MS = 60 * 60 * 1000
const NOTHING = sql``

/** The member's text taken literally; no term at all for an empty search. */
function searchTerm(db: Db, search: string): RawBuilder<unknown> {
  const text = search.trim()
  return text === ''
    ? NOTHING
    : sql` AND ${likeFolded(db, sql.ref('o.work_search_text'), containsPattern(text))}`
}

// The sender's place as stored with the order, matched against a courier's districts.
function senderInArea(db: Db, memberId: number): RawBuilder<unknown> {
  const city = jsonText(db, sql.ref('o.send_json'), 'city')
  const area = jsonText(db, sql.ref('o.send_json'), 'area')
  return sql`EXISTS (SELECT 1 FROM courier_areas a WHERE a.member_id = ${memberId}
    AND a.city = ${city} AND (a.area = '' OR a.area = ${area}))`
}

// A worker's own checked orders still waiting for collection: he or she may be called away between
// the check and "APP收款", and must find them again.
function checkedBy(worker: Worker): RawBuilder<unknown> {
  return worker.role === 'courier'
    ? sql`o.status = 0 AND o.courier_id = ${worker.memberId}`
    : sql`o.status = 0 AND o.handler_store_id = ${worker.storeId}`
}

function offsetOf(page: number): number {
  return (Math.max(1, Math.floor(page)) - 1) * WORK_PAGE_SIZE
}

/** The orders couriers and service points see and handle, and the couriers' areas and service points. */
export function workspaceRepo(db: Db) {
  async function views(
    where: RawBuilder<unknown>,
    page: number,
    first: RawBuilder<unknown> = NOTHING,
  ): Promise<OrderView[]> {
    const { rows } = await sql<OrderViewRow>`${sql.raw(ORDER_VIEW_SELECT)} WHERE ${where}
      ORDER BY ${first}o.id DESC LIMIT ${sql.lit(WORK_PAGE_SIZE)} OFFSET ${offsetOf(page)}`.execute(db.q)
    return rows.map(toOrderView)
  }

  return {
    async addArea(memberId: number, area: Area): Promise<void> {
      await db.q
        .insertInto('courier_areas')
        .values({ member_id: memberId, province: area.province, city: area.city, area: area.area })
        .onConflict((oc) => oc.doNothing())
        .execute()
    },
    async areasOf(memberId: number): Promise<Area[]> {
      return await db.q
        .selectFrom('courier_areas')
        .select(['province', 'city', 'area'])
        .where('member_id', '=', memberId)
        // The order SQLite gives through the key; PostgreSQL would give any.
        .orderBy('city')
        .orderBy('area')
        .execute()
    },
    /** Whether the order's sender lies in one of the courier's districts. */
    async coversSender(memberId: number, orderId: number): Promise<boolean> {
      const { rows } = await sql`SELECT 1 AS hit FROM orders o
        WHERE o.id = ${orderId} AND ${senderInArea(db, memberId)}`.execute(db.q)
      return rows.length > 0
    },
    async addManagedStore(memberId: number, storeId: number): Promise<void> {
      await db.q
        .insertInto('courier_stores')
        .values({ member_id: memberId, store_id: storeId })
        .onConflict((oc) => oc.doNothing())
        .execute()
    },
    async managedStoreIds(memberId: number): Promise<number[]> {
      const rows = await db.q
        .selectFrom('courier_stores')
        .select('store_id')
        .where('member_id', '=', memberId)
        .orderBy('store_id')
        .execute()
      return rows.map((row) => row.store_id)
    },
    async managedStores(memberId: number): Promise<Store[]> {
      const { rows } = await sql<StoreRow>`SELECT s.* FROM courier_stores cs
        JOIN stores s ON s.id = cs.store_id
        WHERE cs.member_id = ${memberId} ORDER BY s.id`.execute(db.q)
      return rows.map(toStore)
    },
    /**
     * The orders this worker may take (nobody handles them yet), and first those it checked and has
     * not collected yet: newest first, a page of ten.
     */
    async pending({ worker, type, search, page }: PendingQuery): Promise<OrderView[]> {
      const term = searchTerm(db, search)
      const mine = checkedBy(worker)
      const mineFirst = sql`CASE WHEN ${mine} THEN 0 ELSE 1 END, `
      // Served by orders_pending, and orders_courier or orders_handler_store for the worker's own.
      const listed = (open: RawBuilder<unknown>) =>
        views(sql`((${UNHANDLED} AND ${open}) OR (${mine} AND o.type = ${type}))${term}`, page, mineFirst)
      if (worker.role === 'store') {
        return type === 2 ? listed(sql`o.type = 2 AND o.store_id = ${worker.storeId}`) : []
      }
      if (type === 1) return listed(sql`o.type = 1 AND ${senderInArea(db, worker.memberId)}`)
      return listed(
        sql`o.type = 2 AND o.store_id IN (SELECT store_id FROM courier_stores WHERE member_id = ${worker.memberId})`,
      )
    },
    /** The orders this worker handles, in the given statuses. */
    async handled({ worker, statuses, search, page }: HandledQuery): Promise<OrderView[]> {
      // Served by orders_courier and orders_handler_store.
      const who =
        worker.role === 'courier'
          ? sql`o.courier_id = ${worker.memberId}`
          : sql`o.handler_store_id = ${worker.storeId}`
      const inStatus =
        statuses.length === 0
          ? NOTHING
          : sql` AND o.status IN (${sql.join(statuses.map((status) => sql`${status}`))})`
      return views(sql`${who}${inStatus}${searchTerm(db, search)}`, page)
    },
    async markCollected(orderId: number, memberId: number, now = Date.now()): Promise<void> {
      await db.q
        .updateTable('orders')
        .set({ collected_by: memberId, collected_at: now })
        .where('id', '=', orderId)
        .execute()
    },
    /** The handler says the order's label went out to a printer whole. */
    async markPrinted(orderId: number, memberId: number, now = Date.now()): Promise<void> {
      await db.q
        .insertInto('order_prints')
        .values({
          order_id: orderId,
          printed_by: memberId,
          first_printed_at: now,
          last_printed_at: now,
          times: 1,
        })
        .onConflict((oc) =>
          oc.column('order_id').doUpdateSet({
            printed_by: memberId,
            last_printed_at: now,
            times: sql`order_prints.times + 1`,
          }),
        )
        .execute()
    },
    /** Which of these orders had a label printed. */
    async printedAmong(orderIds: readonly number[]): Promise<Set<number>> {
      if (orderIds.length === 0) return new Set()
      const rows = await db.q
        .selectFrom('order_prints')
        .select('order_id')
        .where('order_id', 'in', [...orderIds])
        .execute()
      return new Set(rows.map((row) => Number(row.order_id)))
    },
    /**
     * Until when the member may not check this order (null: free to), by the wrong codes counted
     * for it and over the last hour. Call with the member's row locked, so the counts hold.
     */
    async checkLockedUntil(
      memberId: number,
      orderId: number | null,
      now = Date.now(),
    ): Promise<number | null> {
      // the oldest of the last twenty misses leaves the hour at the end of the lock
      const { rows } = await sql<{ at: number }>`SELECT at FROM check_misses
        WHERE member_id = ${memberId} AND at > ${now - CHECK_HOUR_MS}
        ORDER BY at DESC LIMIT 1 OFFSET ${sql.lit(CHECK_HOUR_MAX_MISSES - 1)}`.execute(db.q)
      const hourly = rows[0] ? Number(rows[0].at) + CHECK_HOUR_MS : null
      const row =
        orderId === null
          ? undefined
          : await db.q
              .selectFrom('check_order_misses')
              .select('locked_until')
              .where('member_id', '=', memberId)
              .where('order_id', '=', orderId)
              .executeTakeFirst()
      const until =
        row?.locked_until === null || row?.locked_until === undefined ? null : Number(row.locked_until)
      const order = until !== null && until > now ? until : null
      if (hourly === null) return order
      return order === null ? hourly : Math.max(hourly, order)
    },
    /** Counts one wrong code for the member and the order; with the member's row locked. */
    async recordMiss(memberId: number, orderId: number, now = Date.now()): Promise<void> {
      await db.q
        .deleteFrom('check_misses')
        .where('member_id', '=', memberId)
        .where('at', '<=', now - CHECK_HOUR_MS)
        .execute()
      await db.q.insertInto('check_misses').values({ member_id: memberId, at: now }).execute()
      const row = await db.q
        .selectFrom('check_order_misses')
        .select(['failures', 'locked_until'])
        .where('member_id', '=', memberId)
        .where('order_id', '=', orderId)
        .executeTakeFirst()
      // a lock that ran out starts the count again
      const ended = row?.locked_until !== null && row?.locked_until !== undefined
      const failures = (row && !ended ? Number(row.failures) : 0) + 1
      const lockedUntil = failures >= CHECK_ORDER_MAX_MISSES ? now + CHECK_ORDER_LOCK_MS : null
      await db.q
        .insertInto('check_order_misses')
        .values({ member_id: memberId, order_id: orderId, failures, locked_until: lockedUntil })
        .onConflict((oc) =>
          oc.columns(['member_id', 'order_id']).doUpdateSet({ failures, locked_until: lockedUntil }),
        )
        .execute()
    },
    /** A fitting code ends that order's count, and only that order's. */
    async clearMisses(memberId: number, orderId: number): Promise<void> {
      await db.q
        .deleteFrom('check_order_misses')
        .where('member_id', '=', memberId)
        .where('order_id', '=', orderId)
        .execute()
    },
  }
}

export type WorkspaceRepo = ReturnType<typeof workspaceRepo>
