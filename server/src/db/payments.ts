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

// Only rows written before payment requests kept their prepay id lack one, and those are never
// found: payments are read by that id or as they are made.
type PaymentRow = Narrowed<Row<'payments'>, { status: 0 | 1; prepay_id: string }>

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

export type TradeKind = 'order' | 'exchange' | 'recharge'
export type PayChannel = 'app' | 'jsapi' | 'h5'

/** One trade sent to the payment service: what it pays, how, and what the service said of it. */
export interface Trade {
  id: number
  prepayId: string
  kind: TradeKind
  memberId: number
  orderId: number | null
  outTradeNo: string
  channel: PayChannel
  appid: string
  totalFen: number
  gatewayPrepayId: string | null
  h5Url: string | null
  /** 0 waiting, 1 paid, 2 closed */
  status: 0 | 1 | 2
  transactionId: string | null
  successTime: string | null
  payerTotal: number | null
  /** 0 none, 1 paid but not taken: held for finance, 2 its refund confirmed */
  refundHold: 0 | 1 | 2
  holdReason: string
  confirmedBy: number | null
  confirmedAt: number | null
  createdAt: number
  expireAt: number
}

export type NewTrade = Pick<
  Trade,
  'prepayId' | 'kind' | 'memberId' | 'orderId' | 'outTradeNo' | 'channel' | 'appid' | 'totalFen' | 'expireAt'
>

/** What the payment service told of a paid trade. */
export interface TradePaid {
  transactionId: string
  successTime: string
  payerTotal: number
}

type TradeRow = Row<'pay_trades'>

function toTrade(row: TradeRow): Trade {
  return {
    id: row.id,
    prepayId: row.prepay_id,
    kind: row.kind as TradeKind,
    memberId: row.member_id,
    orderId: row.order_id,
    outTradeNo: row.out_trade_no,
    channel: row.channel as PayChannel,
    appid: row.appid,
    totalFen: row.total_fen,
    gatewayPrepayId: row.gateway_prepay_id,
    h5Url: row.h5_url,
    status: row.status as Trade['status'],
    transactionId: row.transaction_id,
    successTime: row.success_time,
    payerTotal: row.payer_total,
    refundHold: row.refund_hold as Trade['refundHold'],
    holdReason: row.hold_reason,
    confirmedBy: row.confirmed_by,
    confirmedAt: row.confirmed_at,
    createdAt: row.created_at,
    expireAt: row.expire_at,
  }
}

/** A held trade as finance's list shows it, with its refund once one is asked. */
export interface HeldTrade extends Trade {
  refundStatus: 0 | 1 | null
  refundedAt: number | null
}

export function paymentsRepo(db: Db) {
  const trade = async (column: 'out_trade_no' | 'prepay_id', value: string) => {
    const row = await db.q.selectFrom('pay_trades').selectAll().where(column, '=', value).executeTakeFirst()
    return row ? toTrade(row) : null
  }
  function heldQuery() {
    return db.q
      .selectFrom('pay_trades')
      .leftJoin('refunds', 'refunds.prepay_id', 'pay_trades.prepay_id')
      .selectAll('pay_trades')
      .select(['refunds.status as refund_status', 'refunds.refunded_at as refund_refunded_at'])
  }
  function toHeld(
    row: TradeRow & { refund_status: number | null; refund_refunded_at: number | null },
  ): HeldTrade {
    return {
      ...toTrade(row),
      refundStatus: row.refund_status === null ? null : (row.refund_status as 0 | 1),
      refundedAt: row.refund_refunded_at,
    }
  }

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
    /** A waiting request whose trade the service closed: it can no longer be paid. */
    async voidPayment(id: number): Promise<void> {
      await db.q
        .updateTable('payments')
        .set({ status: -1 })
        .where('id', '=', id)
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
    async addTrade(t: NewTrade, now = Date.now()): Promise<Trade> {
      const row = await db.q
        .insertInto('pay_trades')
        .values({
          prepay_id: t.prepayId,
          kind: t.kind,
          member_id: t.memberId,
          order_id: t.orderId,
          out_trade_no: t.outTradeNo,
          channel: t.channel,
          appid: t.appid,
          total_fen: t.totalFen,
          status: 0,
          created_at: now,
          expire_at: t.expireAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return toTrade(row)
    },
    tradeByOutTradeNo: (outTradeNo: string) => trade('out_trade_no', outTradeNo),
    tradeByPrepayId: (prepayId: string) => trade('prepay_id', prepayId),
    async notePrepaid(id: number, gatewayPrepayId: string | null, h5Url: string | null): Promise<void> {
      await db.q
        .updateTable('pay_trades')
        .set({ gateway_prepay_id: gatewayPrepayId, h5_url: h5Url })
        .where('id', '=', id)
        .execute()
    },
    /** Records what the service said of a paid trade; a closed one is paid too when the service says so. */
    async markTradePaid(id: number, paid: TradePaid): Promise<boolean> {
      const result = await db.q
        .updateTable('pay_trades')
        .set({
          status: 1,
          transaction_id: paid.transactionId,
          success_time: paid.successTime,
          payer_total: paid.payerTotal,
        })
        .where('id', '=', id)
        .where('status', '!=', 1)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** Waiting → closed, once; false when it was paid or closed meanwhile. */
    async markTradeClosed(id: number): Promise<boolean> {
      const result = await db.q
        .updateTable('pay_trades')
        .set({ status: 2 })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return changed(result) === 1
    },
    async noteChecked(id: number, now: number): Promise<void> {
      await db.q.updateTable('pay_trades').set({ checked_at: now }).where('id', '=', id).execute()
    },
    /** The order's trades still waiting: a new one closes them first. */
    async waitingForOrder(orderId: number): Promise<Trade[]> {
      const rows = await db.q
        .selectFrom('pay_trades')
        .selectAll()
        .where('order_id', '=', orderId)
        .where('status', '=', 0)
        .execute()
      return rows.map(toTrade)
    },
    /** The member's newest trade opened since `since` and still waiting. */
    async newestWaiting(memberId: number, since: number): Promise<Trade | null> {
      const row = await db.q
        .selectFrom('pay_trades')
        .selectAll()
        .where('member_id', '=', memberId)
        .where('status', '=', 0)
        .where('created_at', '>=', since)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row ? toTrade(row) : null
    },
    /** Trades waiting since before `before`, the least recently asked about first. */
    async waitingBefore(before: number, limit: number): Promise<Trade[]> {
      const rows = await db.q
        .selectFrom('pay_trades')
        .selectAll()
        .where('status', '=', 0)
        .where('created_at', '<', before)
        .orderBy('checked_at')
        .orderBy('id')
        .limit(limit)
        .execute()
      return rows.map(toTrade)
    },
    /** Paid but not taken: held for finance to refund, once. */
    async holdForRefund(id: number, reason: string): Promise<boolean> {
      const result = await db.q
        .updateTable('pay_trades')
        .set({ refund_hold: 1, hold_reason: reason })
        .where('id', '=', id)
        .where('status', '=', 1)
        .where('refund_hold', '=', 0)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** Held → confirmed by one staff member; false for the loser of a race. */
    async confirmHeldRefund(id: number, staffId: number | null, now: number): Promise<boolean> {
      const result = await db.q
        .updateTable('pay_trades')
        .set({ refund_hold: 2, confirmed_by: staffId, confirmed_at: now })
        .where('id', '=', id)
        .where('refund_hold', '=', 1)
        .executeTakeFirst()
      return changed(result) === 1
    },
    async heldTrade(id: number): Promise<HeldTrade | null> {
      const rows = await heldQuery().where('pay_trades.id', '=', id).execute()
      return rows[0] ? toHeld(rows[0]) : null
    },
    /** Trades held for finance, or confirmed already, newest first. */
    async heldPage(
      state: 'held' | 'confirmed' | undefined,
      page: number,
      size: number,
    ): Promise<{ rows: HeldTrade[]; total: number }> {
      const holds = state === 'held' ? [1] : state === 'confirmed' ? [2] : [1, 2]
      const rows = await heldQuery()
        .where('pay_trades.refund_hold', 'in', holds)
        .orderBy('pay_trades.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute()
      const count = await db.q
        .selectFrom('pay_trades')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('refund_hold', 'in', holds)
        .executeTakeFirstOrThrow()
      return { rows: rows.map(toHeld), total: Number(count.n) }
    },
    /** The refund asked under our refund number. */
    async refundById(id: number): Promise<Refund | null> {
      const row = await db.q.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst()
      return row ? toRefund(row as RefundRow) : null
    },
    /** The service took the refund and is sending it; it is refunded once its notification says so. */
    async noteRefundAccepted(id: number, gatewayRefundId: string): Promise<void> {
      await db.q
        .updateTable('refunds')
        .set({ gateway_refund_id: gatewayRefundId })
        .where('id', '=', id)
        .where('status', '=', 0)
        .execute()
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
