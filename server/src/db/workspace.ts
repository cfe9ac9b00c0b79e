import { sql, type RawBuilder } from 'kysely'
import { containsPattern, jsonText, likeFolded } from './dialect'
import type { Db } from './engine'
import { ORDER_VIEW_SELECT, toOrderView, type OrderView, type OrderViewRow } from './orders'
import type { Store } from './stores'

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

function offsetOf(page: number): number {
  return (Math.max(1, Math.floor(page)) - 1) * WORK_PAGE_SIZE
}

/** The orders couriers and service points see and handle, and the couriers' areas and service points. */
export function workspaceRepo(db: Db) {
  async function views(where: RawBuilder<unknown>, page: number): Promise<OrderView[]> {
    const { rows } = await sql<OrderViewRow>`${sql.raw(ORDER_VIEW_SELECT)} WHERE ${where}
      ORDER BY o.id DESC LIMIT ${sql.lit(WORK_PAGE_SIZE)} OFFSET ${offsetOf(page)}`.execute(db.q)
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
      return (
        (await db.q
          .selectFrom('courier_areas')
          .select(['province', 'city', 'area'])
          .where('member_id', '=', memberId)
          // The order SQLite gives through the key; PostgreSQL would give any.
          .orderBy('city')
          .orderBy('area')
          .execute()) as Area[]
      )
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
      return rows.map((row) => row.store_id as number)
    },
    async managedStores(memberId: number): Promise<Store[]> {
      const { rows } = await sql<Record<string, unknown>>`SELECT s.* FROM courier_stores cs
        JOIN stores s ON s.id = cs.store_id
        WHERE cs.member_id = ${memberId} ORDER BY s.id`.execute(db.q)
      return rows.map((row) => ({
        id: row.id as number,
        memberId: (row.member_id as number | null) ?? null,
        name: row.name as string,
        shopowner: row.shopowner as string,
        tel: row.tel as string,
        province: row.province as string,
        city: row.city as string,
        area: row.area as string,
        address: row.address as string,
        lat: row.lat as number,
        lng: row.lng as number,
        startTime: row.start_time as string,
        endTime: row.end_time as string,
        rangeKm: row.range_km as number,
        status: row.status as Store['status'],
        createdAt: row.created_at as number,
      }))
    },
    /** Orders nobody handles yet that this worker may take: newest first, a page of ten. */
    async pending({ worker, type, search, page }: PendingQuery): Promise<OrderView[]> {
      const term = searchTerm(db, search)
      // Served by orders_pending.
      if (worker.role === 'store') {
        return type === 2
          ? views(sql`${UNHANDLED} AND o.type = 2 AND o.store_id = ${worker.storeId}${term}`, page)
          : []
      }
      if (type === 1) {
        return views(sql`${UNHANDLED} AND o.type = 1 AND ${senderInArea(db, worker.memberId)}${term}`, page)
      }
      return views(
        sql`${UNHANDLED} AND o.type = 2
          AND o.store_id IN (SELECT store_id FROM courier_stores WHERE member_id = ${worker.memberId})${term}`,
        page,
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
  }
}

export type WorkspaceRepo = ReturnType<typeof workspaceRepo>
