import { sql, type RawBuilder } from 'kysely'
import { jsonText } from './dialect'
import type { Db } from './engine'
import { ORDER_VIEW_SELECT, toOrderView, type OrderView, type OrderViewRow } from './orders'
import type { Row } from './schema'

/** One page of orders for the back office. */
export interface OrderDeskFilter {
  /** an order number, a waybill number or a phone, whole; '' for every order */
  search: string
  page: number
  size: number
}

export interface OrderDeskPayment {
  id: number
  outTradeNo: string
  totalFen: number
  couponOffFen: number
  creditOffFen: number
  status: 0 | 1
  createdAt: number
  paidAt: number | null
}

/**
 * The back office's reading of orders: found by any of their numbers or phones. Each key is
 * compared whole, so each is served by an index of its own: the order number's, the waybill's,
 * each party's phone, and the member's by the members' phone.
 */
export function orderDeskRepo(db: Db) {
  /** The member's id whose phone the word is; phones are unique, so one at most. */
  const memberOf = async (word: string): Promise<number | null> =>
    word
      ? ((await db.q.selectFrom('members').select('id').where('mobile', '=', word).executeTakeFirst())?.id ??
        null)
      : null
  // The member is looked up first: an OR holding a subquery could not be served index by index.
  const matching = (word: string, memberId: number | null): RawBuilder<unknown> =>
    word
      ? sql`(o.number = ${word} OR o.express_number = ${word}
          OR ${jsonText(db, sql.ref('o.send_json'), 'mobile')} = ${word}
          OR ${jsonText(db, sql.ref('o.pickup_json'), 'mobile')} = ${word}
          ${memberId === null ? sql`` : sql`OR o.member_id = ${memberId}`})`
      : sql`1 = 1`

  const page = (where: RawBuilder<unknown>, filter: OrderDeskFilter) =>
    sql<OrderViewRow>`${sql.raw(ORDER_VIEW_SELECT)} WHERE ${where}
      ORDER BY o.id DESC LIMIT ${filter.size} OFFSET ${(filter.page - 1) * filter.size}`

  return {
    /** The page's statement alone, for a look at its plan. */
    async pageQuery(filter: OrderDeskFilter): Promise<RawBuilder<OrderViewRow>> {
      const word = filter.search.trim()
      return page(matching(word, await memberOf(word)), filter)
    },
    async search(filter: OrderDeskFilter): Promise<{ items: OrderView[]; total: number }> {
      const word = filter.search.trim()
      const where = matching(word, await memberOf(word))
      const [{ rows }, { rows: count }] = await Promise.all([
        page(where, filter).execute(db.q),
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`.execute(db.q),
      ])
      return { items: rows.map(toOrderView), total: Number(count[0]?.n ?? 0) }
    },
    /** Every payment request of the order, oldest first. */
    async payments(orderId: number): Promise<OrderDeskPayment[]> {
      // Served by payments_order.
      const rows = (await db.q
        .selectFrom('payments')
        .selectAll()
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute()) as Row<'payments'>[]
      return rows.map((row) => ({
        id: row.id,
        outTradeNo: row.out_trade_no,
        totalFen: row.total_fen,
        couponOffFen: row.coupon_off_fen,
        creditOffFen: row.credit_off_fen,
        status: row.status === 1 ? 1 : 0,
        createdAt: row.created_at,
        paidAt: row.paid_at,
      }))
    },
  }
}

export type OrderDeskRepo = ReturnType<typeof orderDeskRepo>
