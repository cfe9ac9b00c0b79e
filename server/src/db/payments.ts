import { changed } from './dialect'
import type { Db } from './engine'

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

interface PaymentRow {
  id: number
  order_id: number
  out_trade_no: string
  prepay_id: string
  nonce_str: string
  timestamp: number
  total_fen: number
  member_coupon_id: number | null
  coupon_off_fen: number
  credit_used: number
  credit_off_fen: number
  status: 0 | 1
  created_at: number
  paid_at: number | null
}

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
      return toPayment(row as unknown as PaymentRow)!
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
  }
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>
