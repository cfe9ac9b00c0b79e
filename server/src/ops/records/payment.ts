import type { ClientRequest } from '../../workflow/gateway'

/**
 * A signed payment request under the names the app hands on to WeChat Pay, beside `code` and
 * `msg`; a web page's own way to pay (`h5_url`, `jsapi`) beside those.
 */
export function paymentFields(request: ClientRequest) {
  const { app } = request
  return {
    appid: app.appid,
    nonce_str: app.noncestr,
    mch_id: app.partnerid,
    prepay_id: app.prepayid,
    package: app.package,
    timestamp: app.timestamp,
    sign: app.sign,
    ...(request.h5Url ? { h5_url: request.h5Url } : {}),
    ...(request.jsapi ? { jsapi: request.jsapi } : {}),
  }
}
