// The payment gateway as our side meets it: its confirmations of the payment requests we signed,
// routed by prepay id to an order, a points exchange or a top-up, and the refunds we ask of it.
// A real gateway plugs in as another PayGateway beside the simulator.
import { createHash } from 'node:crypto'
import { z } from 'zod'
import type { Data } from '../db'
import type { Exchange } from '../db/mall'
import type { Payment, Refund } from '../db/payments'
import type { Recharge } from '../db/wallet'
import { formatYuan } from '../domain/pricing'
import { confirmExchangePayment, type ExchangePaid } from './mall'
import { confirmOrderPayment } from './paying'
import { confirmRecharge } from './recharging'
import {
  refundRequest,
  requestFields,
  signatureMatches,
  type PaymentRequest,
  type RefundRequest,
} from './wechat-pay'

export type GatewayAnswer = { ok: true; msg: string } | { ok: false; msg: string }

export type RefundAnswer = { ok: true; refundId: string } | { ok: false; msg: string }

/**
 * What we ask of WeChat Pay ourselves; payments the app hands to the payment service. The
 * simulator stands in until a real adapter is chosen by a setting.
 */
export interface PayGateway {
  /** Sends a payment's money back the way it came; asking again for the same refund number refunds once. */
  refund(request: RefundRequest): Promise<RefundAnswer>
}

/** What a prepay id of ours was signed for. */
type Prepaid =
  | { kind: 'order'; payment: Payment }
  | { kind: 'exchange'; exchange: Exchange }
  | { kind: 'recharge'; recharge: Recharge }

async function prepaidBy(db: Data, prepayId: string): Promise<Prepaid | null> {
  const payment = await db.payments.findByPrepayId(prepayId)
  if (payment) return { kind: 'order', payment }
  const exchange = await db.mall.findExchangeByPrepayId(prepayId)
  if (exchange) return { kind: 'exchange', exchange }
  const recharge = await db.wallet.findRecharge(prepayId)
  return recharge ? { kind: 'recharge', recharge } : null
}

function signedFor(prepaid: Prepaid): Omit<PaymentRequest, 'sign'> {
  switch (prepaid.kind) {
    case 'order':
      return requestFields(prepaid.payment)
    case 'recharge':
      return requestFields(prepaid.recharge)
    case 'exchange': {
      const { prepayId, nonceStr, timestamp } = prepaid.exchange
      // found by its prepay id, so it was made with one; the points-only exchanges have none
      return requestFields({ prepayId: prepayId ?? '', nonceStr: nonceStr ?? '', timestamp: timestamp ?? 0 })
    }
  }
}

const requestSchema = z.object({
  appid: z.string(),
  noncestr: z.string(),
  package: z.string(),
  partnerid: z.string(),
  prepayid: z.string(),
  timestamp: z.union([z.string(), z.number()]).transform(String),
  sign: z.string(),
})

function sameFields(expected: Omit<PaymentRequest, 'sign'>, request: PaymentRequest): boolean {
  return (Object.keys(expected) as (keyof typeof expected)[]).every((k) => expected[k] === request[k])
}

/**
 * The gateway's confirmation that a request of ours was paid: signed with our key, and exactly a
 * request we made, it goes to what that request was for, which is paid once.
 */
export async function confirmPayment(
  db: Data,
  gateway: PayGateway,
  secret: string,
  body: unknown,
  now = Date.now(),
): Promise<GatewayAnswer> {
  const parsed = requestSchema.safeParse(body)
  if (!parsed.success) return { ok: false, msg: '支付参数不完整' }
  const request = parsed.data
  if (!signatureMatches(request, secret)) return { ok: false, msg: '签名错误' }
  const prepaid = await prepaidBy(db, request.prepayid)
  if (!prepaid || !sameFields(signedFor(prepaid), request)) return { ok: false, msg: '预支付订单不存在' }
  switch (prepaid.kind) {
    case 'order':
      return confirmOrderPayment(db, prepaid.payment, now)
    case 'recharge':
      return confirmRecharge(db, prepaid.recharge, now)
    case 'exchange':
      return exchangeAnswer(db, gateway, secret, await confirmExchangePayment(db, prepaid.exchange, now), now)
  }
}

const ALREADY_PAID: GatewayAnswer = { ok: true, msg: '该笔支付已完成' }

/** Sends back what a failed exchange was paid, after its transaction, and says so. */
async function exchangeAnswer(
  db: Data,
  gateway: PayGateway,
  secret: string,
  paid: ExchangePaid,
  now: number,
): Promise<GatewayAnswer> {
  switch (paid.outcome) {
    case 'exchanged':
      return { ok: true, msg: '兑换成功' }
    case 'confirmed':
      return ALREADY_PAID
    case 'paid-from-balance':
      return { ok: false, msg: '该兑换已用余额支付' }
    case 'failed': {
      const back = await sendRefund(db, gateway, secret, paid.refund, now)
      const note = back ? '已支付的金额已原路退回' : '已支付的金额将原路退回'
      if (paid.reason !== null) return { ok: true, msg: `${paid.reason}，兑换未成功，${note}` }
      return back ? ALREADY_PAID : { ok: true, msg: `兑换未成功，${note}` }
    }
  }
}

/** What the payment simulator shows before the customer confirms. */
export async function prepayInfo(
  db: Data,
  prepayId: string,
): Promise<{ total: string; number: string } | null> {
  const prepaid = await prepaidBy(db, prepayId)
  switch (prepaid?.kind) {
    case undefined:
      return null
    case 'order': {
      const order = await db.orders.findById(prepaid.payment.orderId)
      return order ? { total: formatYuan(prepaid.payment.totalFen), number: order.number } : null
    }
    case 'exchange':
      return { total: formatYuan(prepaid.exchange.cashFen), number: `积分兑换${prepaid.exchange.number}` }
    case 'recharge':
      return { total: formatYuan(prepaid.recharge.moneyFen), number: '余额充值' }
  }
}

/**
 * Asks the gateway for a recorded refund, outside any transaction (an outside call never holds
 * one open); true once the gateway has taken it. One it refuses stays asked, and is asked again
 * when the payment's confirmation comes again.
 */
async function sendRefund(
  db: Data,
  gateway: PayGateway,
  secret: string,
  refund: Refund,
  now: number,
): Promise<boolean> {
  if (refund.status === 1) return true
  const answer = await gateway.refund(refundRequest(refund, secret))
  if (!answer.ok) return false
  await db.payments.markRefunded(refund.id, answer.refundId, now)
  return true
}

/** What a payment of that prepay id took, as far as it was paid; null for none paid. */
function paidFen(prepaid: Prepaid | null): number | null {
  switch (prepaid?.kind) {
    case undefined:
      return null
    case 'order':
      return prepaid.payment.status === 1 ? prepaid.payment.totalFen : null
    case 'exchange': {
      const { status, paidFrom, cashFen } = prepaid.exchange
      // a failed exchange was paid too: its cash is what is refunded
      return status !== 0 && paidFrom === 'wechat' ? cashFen : null
    }
    case 'recharge':
      return prepaid.recharge.status === 1 ? prepaid.recharge.moneyFen : null
  }
}

/**
 * The simulated gateway: it takes a signed refund of a payment it was paid, for at most that
 * amount, and names the refund after our refund number, so asking twice is one refund.
 */
export function simulatedGateway(db: Data, secret: string): PayGateway {
  return {
    async refund(request) {
      if (!signatureMatches(request, secret)) return { ok: false, msg: '签名错误' }
      const paid = paidFen(await prepaidBy(db, request.prepay_id))
      if (paid === null) return { ok: false, msg: '订单未支付，不能退款' }
      const total = Number(request.total_fee)
      const amount = Number(request.refund_fee)
      if (total !== paid) return { ok: false, msg: '订单金额不符' }
      if (!Number.isInteger(amount) || amount <= 0 || amount > total)
        return { ok: false, msg: '退款金额不正确' }
      const id = createHash('sha256').update(`${request.prepay_id}:${request.out_refund_no}`).digest('hex')
      return { ok: true, refundId: `50${id.slice(0, 26)}` }
    },
  }
}
