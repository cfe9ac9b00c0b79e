import type { Database, Statement } from 'better-sqlite3'
import { ORDER_STATUS, type OrderStatus } from '../domain/order-status'
import {
  ORDER_VIEW_SELECT,
  orderRecord,
  toOrderView,
  type OrderView,
  type OrderViewRow,
  type Party,
} from './orders'

export const LIST_PAGE_SIZE = 10

/** Beyond this the search is cut: nobody types more, and each word costs a LIKE per row. */
const MAX_SEARCH_WORDS = 5

/** Which of the member's orders a list shows: all of them, or those in these statuses. */
export type StatusFilter = readonly OrderStatus[] | null

export interface MemberListQuery {
  memberId: number
  statuses: StatusFilter
  /** the search box as typed; blank means no search */
  search: string
  /** from 1 */
  page: number
}

const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市'])

/** How a route names a party: the municipality itself, else the city. */
export function placeLabel(party: Pick<Party, 'province' | 'city'>): string {
  return MUNICIPALITIES.has(party.province) ? party.province : party.city
}

/** The service point as list entries carry it; empty fields for a door pick-up. */
function listStoreInfo(order: OrderView) {
  const store = order.store
  if (!store) return { name: '', tel: '', address: '', lat: 0, lng: 0 }
  return {
    name: store.name,
    tel: store.tel,
    address: `${store.province}${store.city}${store.area}${store.address}`,
    lat: store.lat,
    lng: store.lng,
  }
}

/** An Order record as every order list shows it, with the route line ready-made. */
export function listEntry(order: OrderView) {
  // Added onto the record rather than spread into a copy: copying a record this wide costs more
  // than the query that read it.
  return Object.assign(orderRecord(order), {
    sendcity: placeLabel(order.send),
    sendname: order.send.name,
    pickupcity: placeLabel(order.pickup),
    pickupname: order.pickup.name,
    store_info: listStoreInfo(order),
  })
}

export type ListEntry = ReturnType<typeof listEntry>

/** The search box split into words, each made literal for LIKE (escape character "\"). */
export function searchPatterns(search: string): string[] {
  return search
    .trim()
    .split(/\s+/u)
    .filter(Boolean)
    .slice(0, MAX_SEARCH_WORDS)
    .map((word) => `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`)
}

/**
 * A page of one member's orders for a filter of `statusCount` statuses and `wordCount` search
 * words. Only fixed fragments go into the text; statuses, words and the offset are bound, in that
 * order after the member id. The inner select pages over index entries alone, so a far page skips
 * index entries rather than rows; only the ten rows shown are then read and joined.
 */
export function memberPageSql(statusCount: number, wordCount: number): string {
  const status =
    statusCount === 0
      ? ''
      : statusCount === 1
        ? ' AND status = ?'
        : ` AND status IN (${Array(statusCount).fill('?').join(', ')})`
  const words = " AND search_text LIKE ? ESCAPE '\\'".repeat(wordCount)
  return `${ORDER_VIEW_SELECT}
    WHERE o.id IN (
      SELECT id FROM orders
      WHERE member_id = ? AND member_deleted = 0${status}${words}
      ORDER BY id DESC LIMIT ${LIST_PAGE_SIZE} OFFSET ?)
    ORDER BY o.id DESC`
}

const DELETABLE: readonly OrderStatus[] = [ORDER_STATUS.completed, ORDER_STATUS.cancelled]

export type RemoveResult = 'removed' | 'missing' | 'still-open'
export type CancelResult = 'cancelled' | 'missing' | 'already-cancelled' | 'picked-up'

export function orderListsRepo(db: Database) {
  // One statement per shape of filter, prepared on first use.
  const pageStatements = new Map<string, Statement>()
  function pageStatement(statusCount: number, wordCount: number): Statement {
    const key = `${statusCount}/${wordCount}`
    let statement = pageStatements.get(key)
    if (!statement) {
      statement = db.prepare(memberPageSql(statusCount, wordCount))
      pageStatements.set(key, statement)
    }
    return statement
  }

  const ownStatus = db.prepare(
    'SELECT status FROM orders WHERE id = ? AND member_id = ? AND member_deleted = 0',
  )
  const hide = db.prepare(
    `UPDATE orders SET member_deleted = 1
     WHERE id = ? AND member_id = ? AND member_deleted = 0 AND status IN (${DELETABLE.join(', ')})`,
  )
  const cancel = db.prepare(
    `UPDATE orders SET status = ${ORDER_STATUS.cancelled}, cancelled_at = ?
     WHERE id = ? AND member_id = ? AND member_deleted = 0 AND status = ${ORDER_STATUS.awaitingPickup}`,
  )

  const statusOf = (memberId: number, id: number) =>
    (ownStatus.get(id, memberId) as { status: OrderStatus } | undefined)?.status

  return {
    /** One page of the member's own orders, newest first; orders they removed never show. */
    memberPage(query: MemberListQuery): OrderView[] {
      const statuses = query.statuses ?? []
      const words = searchPatterns(query.search)
      const offset = (Math.max(1, Math.floor(query.page)) - 1) * LIST_PAGE_SIZE
      const rows = pageStatement(statuses.length, words.length).all(
        query.memberId,
        ...statuses,
        ...words,
        offset,
      ) as OrderViewRow[]
      return rows.map(toOrderView)
    },

    /** Takes a completed or cancelled order off the member's lists; the order itself stays. */
    removeFromList(memberId: number, id: number): RemoveResult {
      if (hide.run(id, memberId).changes === 1) return 'removed'
      return statusOf(memberId, id) === undefined ? 'missing' : 'still-open'
    },

    /** Cancels the member's order while it awaits pick-up (the caller frees its coupon in the same transaction). */
    cancel(memberId: number, id: number, now = Date.now()): CancelResult {
      if (cancel.run(now, id, memberId).changes === 1) return 'cancelled'
      const status = statusOf(memberId, id)
      if (status === undefined) return 'missing'
      return status === ORDER_STATUS.cancelled ? 'already-cancelled' : 'picked-up'
    },
  }
}

export type OrderListsRepo = ReturnType<typeof orderListsRepo>
