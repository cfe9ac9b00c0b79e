/*
 * Records payment requests and marks them paid. A request is inserted with status 0 and the price
 * it was signed for; from there it goes to 1 through markPaid or to -1 through voidOpen. Both
 * updates match only status 0, so whichever comes first settles the request and the other leaves
 * it alone.
 */
import type { Database } from 'better-sqlite3'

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
  /**
   * The price parts are copied onto the request, so a later setPrice on the order leaves them as
   * signed.
   */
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

/**
 * Passes a missing row on as null, which lets findByPrepayId hand over the result of get()
 * untested.
 */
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

export function paymentsRepo(db: Database) {
  const insert = db.prepare(`
    INSERT INTO payments (order_id, out_trade_no, prepay_id, nonce_str, timestamp, total_fen, member_coupon_id,
      coupon_off_fen, credit_used, credit_off_fen, status, created_at)
    VALUES (@orderId, @outTradeNo, @prepayId, @nonceStr, @timestamp, @totalFen, @memberCouponId,
      @couponOffFen, @creditUsed, @creditOffFen, 0, @createdAt)`)
  const byId = db.prepare('SELECT * FROM payments WHERE id = ?')
  const byPrepay = db.prepare('SELECT * FROM payments WHERE prepay_id = ?')
  // markPaid therefore also gives false for a voided request or an unknown id.
  const paid = db.prepare('UPDATE payments SET status = 1, paid_at = ? WHERE id = ? AND status = 0')
  // -1: a request issued for a price the order no longer has
  const voidOpen = db.prepare('UPDATE payments SET status = -1 WHERE order_id = ? AND status = 0')

  return {
    create(payment: NewPayment, now = Date.now()): Payment {
      const result = insert.run({ ...payment, createdAt: now })
      // The insert has just succeeded, so the row exists and toPayment cannot give null.
      return toPayment(byId.get(Number(result.lastInsertRowid)) as PaymentRow)!
    },
    // Finds the request in whatever status it is, voided ones included, so check `status` before
    // relying on it.
    findByPrepayId(prepayId: string): Payment | null {
      return toPayment(byPrepay.get(prepayId) as PaymentRow | undefined)
    },
    /** Voids the order's payment requests not paid yet: its price has changed since. */
    voidOpen(orderId: number): void {
      voidOpen.run(orderId)
    },
    /** Waiting → paid, once; false when it was paid already. */
    markPaid(id: number, now = Date.now()): boolean {
      return paid.run(now, id).changes === 1
    },
  }
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>
