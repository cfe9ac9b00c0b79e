// The payment simulator's side of the wire: the app-payment request we sign for the app with the
// simulated merchant's key, in WeChat's older scheme.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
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

/** What a stored payment request of ours (an order's, an exchange's cash part, a top-up) was signed with. */
export interface Prepay {
  prepayId: string
  nonceStr: string
  /** unix seconds, as signed */
  timestamp: number
}

/** A fresh prepay id, nonce and time stamp, stored with what they are to pay before the request is signed. */
export function newPrepay(now: number): Prepay {
  return {
    prepayId: `wx${randomBytes(16).toString('hex')}`,
    nonceStr: randomBytes(16).toString('hex'),
    timestamp: Math.round(now / 1000),
  }
}

/** WeChat's scheme: the fields sorted by name as k=v joined by &, then "&key=" and the key, HMAC-SHA256, upper-case hex. */
function signFields(fields: Record<string, string>, secret: string): string {
  const text = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
  return createHmac('sha256', secret).update(`${text}&key=${secret}`).digest('hex').toUpperCase()
}

/** Whether a signed request of either kind carries the signature of its other fields. */
export function signatureMatches(request: PaymentRequest, secret: string): boolean {
  const { sign, ...fields } = request
  const expected = Buffer.from(signFields(fields as Record<string, string>, secret))
  const given = Buffer.from(sign)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export function signPayment(fields: Omit<PaymentRequest, 'sign'>, secret: string): string {
  return signFields(fields, secret)
}

/** The request a stored prepay stands for, unsigned: what a confirmation must carry. */
export function requestFields(prepay: Prepay): Omit<PaymentRequest, 'sign'> {
  return {
    appid: PAY_APPID,
    noncestr: prepay.nonceStr,
    package: PAY_PACKAGE,
    partnerid: PAY_MCH_ID,
    prepayid: prepay.prepayId,
    timestamp: String(prepay.timestamp),
  }
}

export function paymentRequest(prepay: Prepay, secret: string): PaymentRequest {
  const fields = requestFields(prepay)
  return { ...fields, sign: signPayment(fields, secret) }
}

/**
 * Our refund number: one per refund row, so asking the gateway again is the same refund; the
 * payment's random prepay id in it keeps it the merchant's only one even across databases.
 */
export function refundNumber(refund: Pick<Refund, 'id' | 'prepayId'>): string {
  return `TK${String(refund.id).padStart(12, '0')}${refund.prepayId.replace(/[^A-Za-z0-9]/g, '').slice(2, 18)}`
}
