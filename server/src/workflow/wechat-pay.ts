// The app-payment request WeChat Pay takes, signed by us.
import { createHmac, timingSafeEqual } from 'node:crypto'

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
export function signPayment(fields: Omit<PaymentRequest, 'sign'>, secret: string): string {
  const text = (Object.keys(fields) as (keyof typeof fields)[])
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
  return createHmac('sha256', secret).update(`${text}&key=${secret}`).digest('hex').toUpperCase()
}

export function signatureMatches(request: PaymentRequest, secret: string): boolean {
  const { sign, ...fields } = request
  const expected = Buffer.from(signPayment(fields, secret))
  const given = Buffer.from(sign)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
