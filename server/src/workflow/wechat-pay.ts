// WeChat Pay as we meet it: the app-payment request we sign for the app, and the gateway we call
// for what the app cannot do, refunds.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Data } from '../db'
import type { Refund } from '../db/payments'

/** The simulated merchant account; identifiers, not secrets (the key is the PAY_SECRET setting). */
export const PAY_APPID = 'wx8a6b5c4d3e2f1a0b'
export const PAY_MCH_ID = '1900000109'
export const PAY_PACKAGE = 'Sign=WXPay'

/** The fields of WeChat's app-payment request, as the app hands them to the payment service. */
export interface PaymentRequest {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** WeChat's scheme: the fields sorted by name as k=v joined by &, then "&key=" and the key, HMAC-SHA256, upper-case hex. */
function signFields(fields: Record<string, string>, secret: string): string {
  const text = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
  return createHmac('sha256', secret).update(`${text}&key=${secret}`).digest('hex').toUpperCase()
}

function signed<T extends { sign: string }>(request: T, secret: string): boolean {
  const { sign, ...fields } = request
  const expected = Buffer.from(signFields(fields as Record<string, string>, secret))
  const given = Buffer.from(sign)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export function signPayment(fields: Omit<PaymentRequest, 'sign'>, secret: string): string {
  return signFields(fields, secret)
}

export function signatureMatches(request: PaymentRequest, secret: string): boolean {
  return signed(request, secret)
}

/** WeChat's refund request for a payment it took; amounts in fen, as WeChat counts them. */
export interface RefundRequest {
  appid: string
  mch_id: string
  nonce_str: string
  prepay_id: string
  out_refund_no: string
  total_fee: string
  refund_fee: string
  refund_desc: string
  sign: string
}

export type RefundAnswer = { ok: true; refundId: string } | { ok: false; msg: string }

/**
 * What we ask of WeChat Pay ourselves; payments the app hands to the payment service. The
 * simulator stands in until a real adapter is chosen by a setting.
 */
export interface PayGateway {
  /** Sends a payment's money back the way it came; asking again for the same refund number refunds once. */
  refund(request: RefundRequest): Promise<RefundAnswer>
}

/** Our refund number: one per refund row, so asking the gateway again is the same refund. */
export function refundNumber(refund: Pick<Refund, 'id'>): string {
  return `TK${String(refund.id).padStart(12, '0')}`
}

export function refundRequest(refund: Refund, secret: string): RefundRequest {
  const fields = {
    appid: PAY_APPID,
    mch_id: PAY_MCH_ID,
    nonce_str: randomBytes(16).toString('hex'),
    prepay_id: refund.prepayId,
    out_refund_no: refundNumber(refund),
    total_fee: String(refund.totalFen),
    refund_fee: String(refund.refundFen),
    refund_desc: refund.reason,
  }
  return { ...fields, sign: signFields(fields, secret) }
}

/** What a payment of that prepay id took, as far as it was paid; null for none paid. */
async function paidFen(db: Data, prepayId: string): Promise<number | null> {
  const payment = await db.payments.findByPrepayId(prepayId)
  if (payment) return payment.status === 1 ? payment.totalFen : null
  const exchange = await db.mall.findExchangeByPrepayId(prepayId)
  // a failed exchange was paid too: its cash is what is refunded
  if (exchange) return exchange.status !== 0 && exchange.paidFrom === 'wechat' ? exchange.cashFen : null
  const recharge = await db.wallet.findRecharge(prepayId)
  return recharge?.status === 1 ? recharge.moneyFen : null
}

/**
 * The simulated gateway: it takes a signed refund of a payment it was paid, for at most that
 * amount, and names the refund after our refund number, so asking twice is one refund.
 */
export function simulatedGateway(db: Data, secret: string): PayGateway {
  return {
    async refund(request) {
      if (!signed(request, secret)) return { ok: false, msg: '签名错误' }
      const paid = await paidFen(db, request.prepay_id)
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
