/*
 * Decides which orders a courier or a service point sees, and keeps the districts and stores that
 * a courier's view depends on. The SQL conditions are shared text fragments that the statements
 * splice in, so they all rely on the orders table having the alias o and on the same parameter
 * names. A list request passes through bind, which makes one parameter object for both roles, then
 * through a statement chosen by role and type, and finally through toOrderView. The pending lists
 * show unclaimed orders the worker could take, while handled shows orders already tied to that
 * worker.
 */
import type { Database } from 'better-sqlite3'
import { ORDER_VIEW_SELECT, toOrderView, type OrderView, type OrderViewRow } from './orders'
import type { Store } from './stores'

/**
 * Sets both LIMIT and the offset worked out in bind, so the two cannot drift apart.
 */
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
  /**
   * Blank or only spaces means no filter.
   */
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

/** LIKE with the member's text taken literally. */
function likeAny(text: string): string {
  // Backslash, % and _ get a backslash in front, so 50%_a becomes %50\%\_a% and matches only that
  // literal text. The backslash has to be in the set too, or one typed by the user would escape
  // the character after it.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

const SEARCH = ` AND (@search = '' OR o.work_search_text LIKE @like ESCAPE '\\')`
/**
 * All three must hold: an order still at status 0 leaves the pending lists as soon as a courier or
 * a store is set on it.
 */
const UNHANDLED = 'o.status = 0 AND o.courier_id IS NULL AND o.handler_store_id IS NULL'
// The sender's place as stored with the order, matched against a courier's districts.
const SENDER_IN_AREA = `EXISTS (SELECT 1 FROM courier_areas a WHERE a.member_id = @memberId
  AND a.city = json_extract(o.send_json, '$.city')
  AND (a.area = '' OR a.area = json_extract(o.send_json, '$.area')))`

/** The orders couriers and service points see and handle, and the couriers' areas and service points. */
export function workspaceRepo(db: Database) {
  // OR IGNORE lets the same district be added again without an error when the table's unique key
  // already holds it.
  const addArea = db.prepare(
    'INSERT OR IGNORE INTO courier_areas (member_id, province, city, area) VALUES (?, ?, ?, ?)',
  )
  const areas = db.prepare('SELECT province, city, area FROM courier_areas WHERE member_id = ?')
  // Uses the same fragment as the pending door list, so a courier passes this check for exactly
  // the sender districts that list shows.
  const coversSender = db.prepare(`SELECT 1 FROM orders o WHERE o.id = @orderId AND ${SENDER_IN_AREA}`)
  const addStore = db.prepare('INSERT OR IGNORE INTO courier_stores (member_id, store_id) VALUES (?, ?)')
  const managed = db
    .prepare('SELECT store_id FROM courier_stores WHERE member_id = ? ORDER BY store_id')
    .pluck()
  const managedStores = db.prepare(`SELECT s.* FROM courier_stores cs JOIN stores s ON s.id = cs.store_id
    WHERE cs.member_id = ? ORDER BY s.id`)
  // Served by orders_pending.
  const pendingDoor = db.prepare(`${ORDER_VIEW_SELECT}
    WHERE ${UNHANDLED} AND o.type = 1 AND ${SENDER_IN_AREA}${SEARCH}
    ORDER BY o.id DESC LIMIT ${WORK_PAGE_SIZE} OFFSET @offset`)
  // A courier sees drop-offs through the stores he manages, not through his districts.
  const pendingAtCourierStores = db.prepare(`${ORDER_VIEW_SELECT}
    WHERE ${UNHANDLED} AND o.type = 2
      AND o.store_id IN (SELECT store_id FROM courier_stores WHERE member_id = @memberId)${SEARCH}
    ORDER BY o.id DESC LIMIT ${WORK_PAGE_SIZE} OFFSET @offset`)
  const pendingAtStore = db.prepare(`${ORDER_VIEW_SELECT}
    WHERE ${UNHANDLED} AND o.type = 2 AND o.store_id = @storeId${SEARCH}
    ORDER BY o.id DESC LIMIT ${WORK_PAGE_SIZE} OFFSET @offset`)
  const statusTerm = (n: number) =>
    n === 0 ? '' : ` AND o.status IN (${Array.from({ length: n }, (_, i) => `@s${i}`).join(', ')})`
  // Prepared on first use and kept by role and number of statuses, such as courier/2. The status
  // values are bound per call, so different pairs share one statement.
  const handledStatements = new Map<string, ReturnType<Database['prepare']>>()
  function handled(worker: Worker, statuses: number): ReturnType<Database['prepare']> {
    const key = `${worker.role}/${statuses}`
    let statement = handledStatements.get(key)
    if (!statement) {
      // Served by orders_courier and orders_handler_store.
      const who = worker.role === 'courier' ? 'o.courier_id = @memberId' : 'o.handler_store_id = @storeId'
      statement = db.prepare(`${ORDER_VIEW_SELECT} WHERE ${who}${statusTerm(statuses)}${SEARCH}
        ORDER BY o.id DESC LIMIT ${WORK_PAGE_SIZE} OFFSET @offset`)
      handledStatements.set(key, statement)
    }
    return statement
  }
  const markCollected = db.prepare('UPDATE orders SET collected_by = ?, collected_at = ? WHERE id = ?')

  // Gives every list the same keys, with null for the role that does not apply; better-sqlite3
  // ignores named values a statement does not use but throws when one is missing. Pages start at
  // 1: page 3 gives offset 20, 2.7 counts as page 2, and 0 or less falls back to the first page.
  const bind = (worker: Worker, search: string, page: number) => ({
    memberId: worker.role === 'courier' ? worker.memberId : null,
    storeId: worker.role === 'store' ? worker.storeId : null,
    search: search.trim(),
    like: likeAny(search.trim()),
    offset: (Math.max(1, Math.floor(page)) - 1) * WORK_PAGE_SIZE,
  })
  const views = (rows: unknown[]) => (rows as OrderViewRow[]).map(toOrderView)

  return {
    addArea(memberId: number, area: Area): void {
      addArea.run(memberId, area.province, area.city, area.area)
    },
    areasOf(memberId: number): Area[] {
      // The rows need no mapping because the selected column names are already those of Area.
      return areas.all(memberId) as Area[]
    },
    /** Whether the order's sender lies in one of the courier's districts. */
    coversSender(memberId: number, orderId: number): boolean {
      return coversSender.get({ memberId, orderId }) !== undefined
    },
    addManagedStore(memberId: number, storeId: number): void {
      addStore.run(memberId, storeId)
    },
    managedStoreIds(memberId: number): number[] {
      return managed.all(memberId) as number[]
    },
    managedStores(memberId: number): Store[] {
      // The inner join means a managed id without a row in stores is left out here, while
      // managedStoreIds still returns it.
      return (managedStores.all(memberId) as Record<string, unknown>[]).map((row) => ({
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
    pending({ worker, type, search, page }: PendingQuery): OrderView[] {
      const params = bind(worker, search, page)
      // Door pick-ups are offered to couriers only, so a store asking for type 1 gets an empty
      // list without a query.
      if (worker.role === 'store') return type === 2 ? views(pendingAtStore.all(params)) : []
      return views((type === 1 ? pendingDoor : pendingAtCourierStores).all(params))
    },
    /** The orders this worker handles, in the given statuses. */
    handled({ worker, statuses, search, page }: HandledQuery): OrderView[] {
      const params: Record<string, unknown> = bind(worker, search, page)
      // The names s0, s1 and so on must line up with those from statusTerm, and the length passed
      // below must be that of the same array.
      statuses.forEach((status, i) => (params[`s${i}`] = status))
      return views(handled(worker, statuses.length).all(params))
    },
    markCollected(orderId: number, memberId: number, now = Date.now()): void {
      // Matches on the order id alone and leaves the status as it is; a later call replaces the
      // member and time of an earlier one.
      markCollected.run(memberId, now, orderId)
    },
  }
}

export type WorkspaceRepo = ReturnType<typeof workspaceRepo>
