// The payment gateway on WeChat Pay API v3: prepays for JSAPI, H5 and the native shell's APP
// payment, the merchant's signatures on what the page hands on, notifications checked on their
// raw bytes, queries, closes and refunds.
import { z } from 'zod'
import type { Settings } from '../config'
import type {
  Notice,
  PaidReport,
  PaymentGateway,
  PrepayInput,
  RefundAnswer,
  TradeState,
} from '../workflow/gateway'
import { NoticeRefused } from '../workflow/gateway'
import { ApiError, merchantSettings, v3Client, type V3Client } from './client'
import { nonce, openResource, signLines, signatureProblem, signedHeaders } from './crypto'

/** RFC 3339 in China's time, as the API writes its times. */
export function chinaTime(ms: number): string {
  // Moves the instant eight hours ahead, so that the UTC text toISOString gives reads as China's
  // wall clock, then cuts the milliseconds and the Z: 0 becomes 1970-01-01T08:00:00+08:00.
  const shifted = new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 19)
  return `${shifted}+08:00`
}

const sealed = z.object({
  algorithm: z.string(),
  ciphertext: z.string(),
  associated_data: z.string().optional(),
  nonce: z.string(),
})
const notification = z.object({
  id: z.string(),
  event_type: z.string(),
  resource_type: z.string().optional(),
  resource: sealed,
})
/**
 * Parses both a decrypted payment notification and a query's reply. What an unpaid order may lack
 * is optional here, and paidReport asks for it afterwards.
 */
const transaction = z.object({
  appid: z.string(),
  mchid: z.string(),
  out_trade_no: z.string(),
  transaction_id: z.string().optional(),
  trade_state: z.string(),
  success_time: z.string().optional(),
  amount: z.object({ total: z.number().int(), payer_total: z.number().int().optional() }).optional(),
})
const refundResource = z.object({
  mchid: z.string(),
  out_refund_no: z.string(),
  refund_id: z.string(),
  refund_status: z.string(),
})

/**
 * Null unless the trade succeeded and has both a transaction id and an amount; verifyNotification
 * refuses on null, while query falls back to the bare state.
 */
function paidReport(t: z.infer<typeof transaction>): PaidReport | null {
  if (t.trade_state !== 'SUCCESS' || !t.transaction_id || !t.amount) return null
  // Without a payer_total the payer is taken to have paid the whole total; a payer_total of 0 is
  // kept, since ?? replaces only null and undefined.
  return {
    outTradeNo: t.out_trade_no,
    transactionId: t.transaction_id,
    successTime: t.success_time ?? '',
    mchid: t.mchid,
    appid: t.appid,
    total: t.amount.total,
    payerTotal: t.amount.payer_total ?? t.amount.total,
  }
}

const PATHS = { jsapi: 'jsapi', h5: 'h5', app: 'app' } as const

export function v3Gateway(
  client: V3Client,
  urls: { notify: string; refundNotify: string },
  clock: () => number = Date.now,
): PaymentGateway {
  // The number is encoded before the client signs the path, so the signed path and the requested
  // one are the same text.
  const tradePath = (outTradeNo: string) =>
    `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`
  return {
    provider: 'wechatpay-v3',
    mchid: client.mchid,

    async prepay(input: PrepayInput) {
      const body: Record<string, unknown> = {
        appid: input.appid,
        mchid: client.mchid,
        description: input.description,
        out_trade_no: input.outTradeNo,
        time_expire: chinaTime(input.expireAt),
        notify_url: urls.notify,
        amount: { total: input.totalFen, currency: 'CNY' },
      }
      if (input.channel === 'jsapi') body.payer = { openid: input.openid }
      // WeChat refuses the page when another address opens it than the one the prepay names.
      if (input.channel === 'h5')
        body.scene_info = { payer_client_ip: input.clientIp, h5_info: { type: 'Wap' } }
      const reply = await client.call<{ prepay_id?: string; h5_url?: string }>(
        'POST',
        `/v3/pay/transactions/${PATHS[input.channel]}`,
        body,
      )
      // H5 needs its h5_url and the other channels a prepay_id. An empty reply reaches here as
      // null and fails the same check.
      if (input.channel === 'h5' ? !reply?.h5_url : !reply?.prepay_id)
        throw new ApiError(200, 'NO_PREPAY', 'prepay reply without its prepay')
      return { gatewayPrepayId: reply?.prepay_id ?? null, h5Url: reply?.h5_url ?? null }
    },

    clientRequest(trade) {
      // One timestamp and one nonce serve both requests below. Each must appear in the fields
      // exactly as it was signed, or the signature no longer matches.
      const timestamp = String(Math.floor(clock() / 1000))
      const noncestr = nonce()
      const prepayid = trade.gatewayPrepayId ?? ''
      // The app's signature covers the bare prepay id, while the JSAPI one covers the whole
      // `prepay_id=…` text; swapping the two breaks both.
      const app = {
        appid: trade.appid,
        noncestr,
        package: 'Sign=WXPay',
        partnerid: client.mchid,
        prepayid,
        timestamp,
        sign: signLines(client.merchantKey, [trade.appid, timestamp, noncestr, prepayid]),
      }
      const pkg = `prepay_id=${prepayid}`
      const jsapi =
        trade.channel === 'jsapi'
          ? {
              appId: trade.appid,
              timeStamp: timestamp,
              nonceStr: noncestr,
              package: pkg,
              signType: 'RSA' as const,
              paySign: signLines(client.merchantKey, [trade.appid, timestamp, noncestr, pkg]),
            }
          : null
      return { app, jsapi, h5Url: trade.channel === 'h5' ? trade.h5Url : null }
    },

    async verifyNotification(headers, raw): Promise<Notice> {
      const signed = signedHeaders(headers)
      // The key is looked up first because signatureProblem takes a synchronous lookup. A failed
      // certificate fetch counts as no key, so the notice is refused with 401 as an unknown
      // serial.
      const key = signed ? await client.keyFor(signed.serial).catch(() => null) : null
      const problem = signatureProblem(signed, raw, () => key, clock())
      if (problem !== null) throw new NoticeRefused(401, `签名验证失败：${problem}`)
      let body: z.infer<typeof notification>
      try {
        // Parsed only once the signature has passed, and from the same raw text: a body parsed and
        // serialised again could differ by a byte and fail the check.
        body = notification.parse(JSON.parse(raw))
      } catch {
        throw new NoticeRefused(400, '通知内容无法识别')
      }
      const opened = openResource(client.apiV3Key, body.resource)
      if (opened === null) throw new NoticeRefused(400, '通知内容无法解密')
      const resource: unknown = JSON.parse(opened)
      // Event types starting with REFUND. carry another resource shape. Their status is handed on
      // unjudged, so a refund that failed is reported here too.
      if (body.event_type.startsWith('REFUND.')) {
        const refund = refundResource.safeParse(resource)
        if (!refund.success || refund.data.mchid !== client.mchid)
          throw new NoticeRefused(400, '退款通知内容不符')
        return {
          kind: 'refund',
          outRefundNo: refund.data.out_refund_no,
          refundId: refund.data.refund_id,
          status: refund.data.refund_status,
        }
      }
      const parsed = transaction.safeParse(resource)
      // The event type and the decrypted trade must both say success; either alone ends in a
      // refusal.
      const paid =
        body.event_type === 'TRANSACTION.SUCCESS' && parsed.success ? paidReport(parsed.data) : null
      if (!paid) throw new NoticeRefused(400, '支付通知内容不符')
      return { kind: 'payment', paid }
    },

    async query(trade): Promise<TradeState> {
      let reply: unknown
      try {
        // The merchant id goes in the query string, which is part of the path the client signs.
        reply = await client.call('GET', `${tradePath(trade.outTradeNo)}?mchid=${client.mchid}`)
      } catch (err) {
        // a prepay the service never took is as good as closed
        if (err instanceof ApiError && err.code === 'ORDER_NOT_EXIST') return { state: 'CLOSED' }
        throw err
      }
      // Throws when the reply is empty or has another shape, so a caller never takes it for a
      // trade state.
      const parsed = transaction.parse(reply)
      const paid = paidReport(parsed)
      return paid ? { state: 'SUCCESS', paid } : { state: parsed.trade_state }
    },

    async close(trade) {
      await client.call('POST', `${tradePath(trade.outTradeNo)}/close`, { mchid: client.mchid })
    },

    // A refusal by the API comes back as ok: false with its message. A network failure or timeout
    // is thrown instead, since the refund may have been taken all the same.
    async refund(input): Promise<RefundAnswer> {
      try {
        const reply = await client.call<{ refund_id: string; status: string }>(
          'POST',
          '/v3/refund/domestic/refunds',
          {
            ...(input.transactionId
              ? { transaction_id: input.transactionId }
              : { out_trade_no: input.outTradeNo }),
            out_refund_no: input.outRefundNo,
            reason: input.reason.slice(0, 80),
            notify_url: urls.refundNotify,
            amount: { refund: input.refundFen, total: input.totalFen, currency: 'CNY' },
          },
        )
        if (!reply?.refund_id) return { ok: false, msg: '退款未受理' }
        if (reply.status === 'CLOSED' || reply.status === 'ABNORMAL')
          return { ok: false, msg: `退款${reply.status}` }
        // Accepted is not yet finished: a PROCESSING reply gives ok: true with done: false.
        return { ok: true, refundId: reply.refund_id, done: reply.status === 'SUCCESS' }
      } catch (err) {
        if (err instanceof ApiError) return { ok: false, msg: err.message }
        throw err
      }
    },
  }
}

/** The v3 gateway the settings describe, its key files read once. */
export function wechatPayV3(settings: Settings): PaymentGateway {
  // Reads the key files synchronously and parses the keys, so a missing file or malformed key
  // throws here and not at the first payment.
  const client = v3Client(
    merchantSettings({
      mchid: settings.wechatpayMchid,
      serial: settings.wechatpaySerial,
      privateKeyFile: settings.wechatpayPrivateKey,
      apiV3Key: settings.wechatpayApiV3Key,
      baseUrl: settings.wechatpayBaseUrl,
      publicKeyFile: settings.wechatpayPublicKey,
      publicKeyId: settings.wechatpayPublicKeyId,
    }),
  )
  return v3Gateway(client, {
    notify: settings.wechatpayNotifyUrl,
    refundNotify: settings.wechatpayRefundNotifyUrl,
  })
}
