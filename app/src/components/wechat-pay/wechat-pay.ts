import type { WechatPayOrder } from '@velomi/contract/records'
import type { PaymentRequest } from '@/platform/types'

/** WeChat Pay's app-payment request, from the backend's signed payment parameters. */
export function wechatPayRequest(reply: Partial<WechatPayOrder>): PaymentRequest {
  // A refused reply lacks the fields; the payment service is then handed empty ones and fails.
  const text = (v: string | number | undefined) => (v === undefined || v === null ? '' : String(v))
  return {
    appid: text(reply.appid),
    noncestr: text(reply.nonce_str),
    package: 'Sign=WXPay',
    partnerid: text(reply.mch_id),
    prepayid: text(reply.prepay_id),
    timestamp: text(reply.timestamp),
    sign: text(reply.sign),
  }
}
