import { CompiledQuery, sql, type RawBuilder } from 'kysely'
import { ORDER_STATUS, type OrderStatus } from '../domain/order-status'
import { changed, contains } from './dialect'
import type { Db } from './engine'
import type { HandOver } from './orders'

export const LIST_PAGE_SIZE = 10

/** Beyond this the search is cut: nobody types more, and each word is one more test per order. */
const MAX_SEARCH_WORDS = 5

/** Which of the member's orders a list shows: all, those in one status, or those in progress. */
export type ListFilter = 'all' | 'in-progress' | OrderStatus

/** Placed and not yet finished: awaiting pick-up, unpaid, in delivery. */
const IN_PROGRESS: readonly OrderStatus[] = [
  ORDER_STATUS.awaitingPickup,
  ORDER_STATUS.unpaid,
  ORDER_STATUS.inDelivery,
]

export interface MemberListQuery {
  memberId: number
  filter: ListFilter
  /** the search box as typed; blank means no search */
  search: string
  /** from 1 */
  page: number
}

/**
 * The columns of a list row, in this order. A list reads far fewer fields than the full order
 * record, and on a page of ten the cost of a reply is mostly the values read and written, so the
 * list has its own narrow row and entry.
 */
const LIST_COLUMNS = sql.raw(`
  o.id, o.number, o.status, o.type, o.starttime, o.endtime, o.send_json, o.pickup_json, o.total_fen,
  o.code, o.created_at, o.express_number, o.store_id, ca.name AS carrier_name, s.name AS store_name,
  s.tel AS store_tel, s.province || s.city || s.area || s.address AS store_address, s.lat, s.lng`)

/** A list row as the database gives it, named by LIST_COLUMNS. */
interface ListRecord {
  id: number
  number: string
  status: OrderStatus
  type: HandOver
  starttime: string
  endtime: string
  send_json: string
  pickup_json: string
  total_fen: number
  code: string
  created_at: number
  express_number: string | null
  store_id: number | null
  carrier_name: string | null
  store_name: string | null
  store_tel: string | null
  store_address: string | null
  lat: number | null
  lng: number | null
}

function toListRow(r: ListRecord): ListRow {
  return [
    r.id,
    r.number,
    r.status,
    r.type,
    r.starttime,
    r.endtime,
    r.send_json,
    r.pickup_json,
    r.total_fen,
    r.code,
    r.created_at,
    r.express_number,
    r.store_id,
    r.carrier_name,
    r.store_name,
    r.store_tel,
    r.store_address,
    r.lat,
    r.lng,
  ]
}

export type ListRow = [
  id: number,
  number: string,
  status: OrderStatus,
  type: HandOver,
  starttime: string,
  endtime: string,
  sendJson: string,
  pickupJson: string,
  totalFen: number,
  code: string,
  createdAt: number,
  expressNumber: string | null,
  storeId: number | null,
  carrierName: string | null,
  storeName: string | null,
  storeTel: string | null,
  storeAddress: string | null,
  lat: number | null,
  lng: number | null,
]

/** One word of the search box; `folded` when it has Latin letters, which match in either case. */
export interface SearchWord {
  text: string
  folded: boolean
}

/** The search box split into words; letters lowered the way SQLite's lower() does (A-Z only). */
export function searchWords(search: string): SearchWord[] {
  return search
    .trim()
    .split(/\s+/u)
    .filter(Boolean)
    .slice(0, MAX_SEARCH_WORDS)
    .map((word) => {
      const folded = /[A-Za-z]/.test(word)
      return { text: folded ? word.replace(/[A-Z]/g, (ch) => ch.toLowerCase()) : word, folded }
    })
}

// Literal values, as the partial index orders_member_open_list states them: the planner only uses
// that index for a query whose terms imply its own.
const IN_PROGRESS_TERM = sql.raw(` AND status IN (${IN_PROGRESS.join(', ')})`)

/** What one page statement reads: whose orders, which of them, and where the page starts. */
export interface MemberPage {
  memberId: number
  filter: ListFilter
  words: readonly SearchWord[]
  /** the highest id to show */
  limit: number
  offset: number
}

/**
 * A page of one member's orders for a filter and search words. Only fixed fragments go into the
 * text; the member, the status, the words, the highest id to show and the offset are bound. The
 * inner select pages over one covering index (migration 6) in list order, so a far page skips
 * index entries rather than rows, and the search reads the index's copy of the search text; only
 * the ten rows shown are then read and joined.
 */
export function memberPageSql(db: Db, page: MemberPage): RawBuilder<ListRecord> {
  const { filter } = page
  const status =
    filter === 'all' ? sql`` : filter === 'in-progress' ? IN_PROGRESS_TERM : sql` AND status = ${filter}`
  // The word is taken as it is, so nothing in it acts as a wildcard, and it costs half of LIKE;
  // lower() (A-Z only, as LIKE folds) is paid only for words that have letters.
  const words = page.words.map(
    (word) => sql` AND ${contains(db, word.folded ? sql`lower(search_text)` : sql`search_text`, word.text)}`,
  )
  return sql<ListRecord>`SELECT ${LIST_COLUMNS}
    FROM orders o
    LEFT JOIN carriers ca ON ca.id = o.carrier_id
    LEFT JOIN stores s ON s.id = o.store_id
    WHERE o.id IN (
      SELECT id FROM orders
      WHERE member_id = ${page.memberId} AND member_deleted = 0${status}${sql.join(words, sql``)}
        AND id <= ${page.limit}
      ORDER BY id DESC LIMIT ${sql.lit(LIST_PAGE_SIZE)} OFFSET ${page.offset})
    ORDER BY o.id DESC`
}

/** How many member lists (filter and search) keep their page starts, and how many pages each. */
const REMEMBERED_LISTS = 1000
const REMEMBERED_PAGES = 100
const NO_LIMIT = Number.MAX_SAFE_INTEGER

/**
 * Where the pages of one member list start, as far as they have been read, valid while the
 * member's list version stays the same. Pages are asked by number and people scroll one page after
 * another, so page n + 1 then starts right below the last order of page n and is read like page 1,
 * instead of counting past every order above it (with a search, every one of them tested again).
 */
interface PageStarts {
  version: number
  /** page → highest id on it */
  first: Map<number, number>
  /** page → lowest id on it */
  last: Map<number, number>
}

const DELETABLE: readonly OrderStatus[] = [ORDER_STATUS.completed, ORDER_STATUS.cancelled]

export type RemoveResult = 'removed' | 'missing' | 'still-open'
export type CancelResult = 'cancelled' | 'missing' | 'already-cancelled' | 'picked-up'

export function orderListsRepo(db: Db) {
  const pageStarts = new Map<string, PageStarts>()
  // The text of each page shape, compiled once: building it costs about what running it does.
  // Its values are bound in the order memberPageSql writes them.
  const pageTexts = new Map<string, string>()
  function pageStatement(page: MemberPage): CompiledQuery<ListRecord> {
    const status = typeof page.filter === 'number' ? [page.filter] : []
    const values = [page.memberId, ...status, ...page.words.map((word) => word.text), page.limit, page.offset]
    const key = `${typeof page.filter === 'number' ? 'status' : page.filter}/${page.words.map((w) => Number(w.folded)).join('')}`
    let text = pageTexts.get(key)
    if (text === undefined) {
      const compiled = memberPageSql(db, page).compile(db.q)
      if (compiled.parameters.length !== values.length || compiled.parameters.some((v, i) => v !== values[i]))
        throw new Error('a page statement binds its values in another order')
      text = compiled.sql
      pageTexts.set(key, text)
    }
    return CompiledQuery.raw(text, values) as CompiledQuery<ListRecord>
  }

  /** The remembered starts of this list, dropped when the member's orders changed since. */
  function startsFor(key: string, version: number): PageStarts {
    let starts = pageStarts.get(key)
    if (starts) pageStarts.delete(key)
    if (!starts || starts.version !== version) starts = { version, first: new Map(), last: new Map() }
    // Re-inserted, so the map's order is the order of use and the first key the least recent.
    pageStarts.set(key, starts)
    if (pageStarts.size > REMEMBERED_LISTS) pageStarts.delete(pageStarts.keys().next().value!)
    return starts
  }

  const statusOf = async (memberId: number, id: number) => {
    const row = await db.q
      .selectFrom('orders')
      .select('status')
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .where('member_deleted', '=', 0)
      .executeTakeFirst()
    return row?.status as OrderStatus | undefined
  }

  return {
    /** One page of the member's own orders as list rows, newest first; orders they removed never show. */
    async memberPage(query: MemberListQuery): Promise<ListRow[]> {
      const words = searchWords(query.search)
      const page = Math.max(1, Math.floor(query.page))
      const texts = words.map((word) => word.text)
      // The version is read before the page: a change landing in between raises it, so starts
      // noted from the newer page are dropped on the next call instead of being trusted.
      const versionRow = (
        await sql<{
          version: number
        }>`SELECT version FROM member_list_versions WHERE member_id = ${query.memberId}`.execute(db.q)
      ).rows[0]
      const version = versionRow?.version ?? 0
      const starts = startsFor(`${query.memberId}|${query.filter}|${texts.join('\u0000')}`, version)
      const first = starts.first.get(page)
      const above = starts.last.get(page - 1)
      // From a known start the page is the next ten; otherwise it is counted out from the top.
      const [limit, offset] =
        first !== undefined
          ? [first, 0]
          : above !== undefined
            ? [above - 1, 0]
            : [NO_LIMIT, (page - 1) * LIST_PAGE_SIZE]
      const { rows } = await db.q.executeQuery<ListRecord>(
        pageStatement({ memberId: query.memberId, filter: query.filter, words, limit, offset }),
      )
      if (rows.length > 0 && (starts.first.size < REMEMBERED_PAGES || starts.first.has(page))) {
        starts.first.set(page, rows[0].id)
        starts.last.set(page, rows[rows.length - 1].id)
      }
      return rows.map(toListRow)
    },

    /** Takes a completed or cancelled order off the member's lists; the order itself stays. */
    async removeFromList(memberId: number, id: number): Promise<RemoveResult> {
      const result = await sql`
        UPDATE orders SET member_deleted = 1
        WHERE id = ${id} AND member_id = ${memberId} AND member_deleted = 0
          AND status IN (${sql.raw(DELETABLE.join(', '))})`.execute(db.q)
      if (changed(result) === 1) return 'removed'
      return (await statusOf(memberId, id)) === undefined ? 'missing' : 'still-open'
    },

    /** Cancels the member's order while it awaits pick-up; the caller frees its coupon in the same transaction. */
    async cancel(memberId: number, id: number, now = Date.now()): Promise<CancelResult> {
      const result = await sql`
        UPDATE orders SET status = ${sql.lit(ORDER_STATUS.cancelled)}, cancelled_at = ${now}
        WHERE id = ${id} AND member_id = ${memberId} AND member_deleted = 0
          AND status = ${sql.lit(ORDER_STATUS.awaitingPickup)}`.execute(db.q)
      if (changed(result) === 1) return 'cancelled'
      const status = await statusOf(memberId, id)
      if (status === undefined) return 'missing'
      return status === ORDER_STATUS.cancelled ? 'already-cancelled' : 'picked-up'
    },
  }
}

export type OrderListsRepo = ReturnType<typeof orderListsRepo>
