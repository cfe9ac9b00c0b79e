import { changed } from './dialect'
import type { Db } from './engine'
import type { Narrowed, Row } from './schema'

/** Where the money of a payment came from, and where a refund of it goes back. */
export type PaySource = 'wechat' | 'balance'

/** A refund of a WeChat payment, asked of the payment gateway. */
export interface Refund {
  id: number
  memberId: number
  exchangeId: number | null
  prepayId: string
  totalFen: number
  refundFen: number
  reason: string
  /** 0 asked, 1 refunded */
  status: 0 | 1
  gatewayRefundId: string | null
}

export type NewRefund = Omit<Refund, 'id' | 'status' | 'gatewayRefundId'>

type RefundRow = Narrowed<Row<'refunds'>, { status: 0 | 1 }>

function toRefund(row: RefundRow): Refund {
  return {
    id: row.id,
    memberId: row.member_id,
    exchangeId: row.exchange_id,
    prepayId: row.prepay_id,
    totalFen: row.total_fen,
    refundFen: row.refund_fen,
    reason: row.reason,
    status: row.status,
    gatewayRefundId: row.gateway_refund_id,
  }
}

/** One WeChat payment request for an order, with exactly what it was signed for. */
export interface Payment {
  id: number
  orderId: number
  outTradeNo: string
  prepayId: string
  nonceStr: string
  /** unix seconds, as signed */
  timestamp: number
  totalFen: number
  memberCouponId: number | null
  couponOffFen: number
  creditUsed: number
  creditOffFen: number
  /** 0 waiting, 1 paid */
  status: 0 | 1
  createdAt: number
  paidAt: number | null
}

export type NewPayment = Omit<Payment, 'id' | 'status' | 'createdAt' | 'paidAt'>

// Only rows written before payment requests kept their prepay id lack one, and those are never
// found: payments are read by that id or as they are made.
type PaymentRow = Narrowed<Row<'payments'>, { status: 0 | 1; prepay_id: string }>

function toPayment(row: PaymentRow | undefined): Payment | null {
  if (!row) return null
  return {
    id: row.id,
    orderId: row.order_id,
    outTradeNo: row.out_trade_no,
    prepayId: row.prepay_id,
    nonceStr: row.nonce_str,
    timestamp: row.timestamp,
    totalFen: row.total_fen,
    memberCouponId: row.member_coupon_id,
    couponOffFen: row.coupon_off_fen,
    creditUsed: row.credit_used,
    creditOffFen: row.credit_off_fen,
    status: row.status,
    createdAt: row.created_at,
    paidAt: row.paid_at,
  }
}

export function paymentsRepo(db: Db) {
  return {
    async create(payment: NewPayment, now = Date.now()): Promise<Payment> {
      const row = await db.q
        .insertInto('payments')
        .values({
          order_id: payment.orderId,
          out_trade_no: payment.outTradeNo,
          prepay_id: payment.prepayId,
          nonce_str: payment.nonceStr,
          timestamp: payment.timestamp,
          total_fen: payment.totalFen,
          member_coupon_id: payment.memberCouponId,
          coupon_off_fen: payment.couponOffFen,
          credit_used: payment.creditUsed,
          credit_off_fen: payment.creditOffFen,
          status: 0,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return toPayment(row as PaymentRow)!
    },
    async findByPrepayId(prepayId: string): Promise<Payment | null> {
      const row = await db.q
        .selectFrom('payments')
        .selectAll()
        .where('prepay_id', '=', prepayId)
        .executeTakeFirst()
      return toPayment(row as PaymentRow | undefined)
    },
    /** Voids the order's payment requests not paid yet: its price has changed since. */
    async voidOpen(orderId: number): Promise<void> {
      // -1: a request issued for a price the order no longer has
      await db.q
        .updateTable('payments')
        .set({ status: -1 })
        .where('order_id', '=', orderId)
        .where('status', '=', 0)
        .execute()
    },
    /** Waiting → paid, once; false when it was paid already. */
    async markPaid(id: number, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .updateTable('payments')
        .set({ status: 1, paid_at: now })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** Records a refund to ask of the gateway; null when that payment has one already. */
    async addRefund(refund: NewRefund, now = Date.now()): Promise<Refund | null> {
      // The unique prepay id turns a second refund of one payment, even one side by side, into no row.
      const row = await db.q
        .insertInto('refunds')
        .values({
          member_id: refund.memberId,
          exchange_id: refund.exchangeId,
          prepay_id: refund.prepayId,
          total_fen: refund.totalFen,
          refund_fen: refund.refundFen,
          reason: refund.reason,
          status: 0,
          created_at: now,
        })
        .onConflict((oc) => oc.column('prepay_id').doNothing())
        .returningAll()
        .executeTakeFirst()
      return row ? toRefund(row as RefundRow) : null
    },
    async findRefund(prepayId: string): Promise<Refund | null> {
      const row = await db.q
        .selectFrom('refunds')
        .selectAll()
        .where('prepay_id', '=', prepayId)
        .executeTakeFirst()
      return row ? toRefund(row as RefundRow) : null
    },
    /** Asked → refunded, once, with the gateway's id for it; false when it was marked before. */
    async markRefunded(id: number, gatewayRefundId: string, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .updateTable('refunds')
        .set({ status: 1, gateway_refund_id: gatewayRefundId, refunded_at: now })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return changed(result) === 1
    },
  }
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>
