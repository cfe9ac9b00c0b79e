import type { PaymentRequest } from '../../workflow/wechat-pay'

/** A signed payment request under the names the app hands on to WeChat Pay, beside `code` and `msg`. */
export function paymentFields(request: PaymentRequest) {
  return {
    appid: request.appid,
    nonce_str: request.noncestr,
    mch_id: request.partnerid,
    prepay_id: request.prepayid,
    package: request.package,
    timestamp: request.timestamp,
    sign: request.sign,
  }
}
