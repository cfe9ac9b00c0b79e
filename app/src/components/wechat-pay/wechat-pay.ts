import type { WechatPayOrder } from '@velomi/contract/records'
import type { PaymentOrder, PaymentRequest, PayChannel } from '@/platform/types'
import type { PageContext } from '@/screen/page'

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

/**
 * The whole payment as the backend prepared it: the app payment's request, and beside it what
 * WeChat's browser (`jsapi`) or another phone browser (`h5_url`) pays with. `returnRoute` is the
 * page WeChat's payment page comes back to.
 */
export function paymentOrder(reply: Partial<WechatPayOrder>, returnRoute: string): PaymentOrder {
  return {
    request: wechatPayRequest(reply),
    ...(reply.jsapi ? { jsapi: reply.jsapi } : {}),
    ...(reply.h5_url ? { h5Url: reply.h5_url } : {}),
    returnRoute,
  }
}

/** Which WeChat Pay this phone pays with, told to the backend so that it prepares that one. */
export async function payChannel(ctx: Pick<PageContext, 'pay'>): Promise<PayChannel> {
  try {
    return await ctx.pay.channel()
  } catch {
    // the adapter's code could not be fetched: the payment that follows fails the same way
    return 'app'
  }
}
