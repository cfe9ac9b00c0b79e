// The payment service as our side meets it: the prepays we open with it, its confirmations routed
// by trade to an order, a points exchange or a top-up, the refunds we ask of it, and the checks
// that leave no payment hanging. The simulator and WeChat Pay API v3 sit behind one interface.
import { createHash, randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { Settings } from '../config'
import type { Data } from '../db'
import type { AuditActor } from '../db/audit'
import type { Exchange } from '../db/mall'
import type { Member } from '../db/members'
import type { PayChannel, Payment, Refund, Trade } from '../db/payments'
import type { Recharge } from '../db/wallet'
import { formatYuan } from '../domain/pricing'
import { wechatPayV3 } from '../wechatpay/gateway'
import { TAKEN_ALREADY } from '../admin/route'
import { orderByNumberFor } from './access'
import type { Actor } from './actor'
import { confirmExchangePayment, type ExchangePaid } from './mall'
import { confirmOrderPayment } from './paying'
import { confirmRecharge } from './recharging'
import { refuse } from './refusal'
import { payerOpenid } from './wechat-identities'
import {
  PAY_APPID,
  PAY_MCH_ID,
  paymentRequest,
  refundNumber,
  requestFields,
  signatureMatches,
  type PaymentRequest,
  type Prepay,
} from './wechat-pay'

export type GatewayAnswer = { ok: true; msg: string } | { ok: false; msg: string }

export type RefundAnswer = { ok: true; refundId: string; done: boolean } | { ok: false; msg: string }

export interface PrepayInput {
  outTradeNo: string
  description: string
  totalFen: number
  channel: PayChannel
  appid: string
  /** the payer's openid under `appid`; JSAPI needs it */
  openid: string | null
  /** the client address the payment page is opened from; H5 needs it */
  clientIp: string
  expireAt: number
}

export interface Prepaid {
  gatewayPrepayId: string | null
  h5Url: string | null
}

/** What WeixinJSBridge's getBrandWCPayRequest takes. */
export interface JsapiRequest {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'RSA'
  paySign: string
}

/** What the app hands on to pay: the app-payment request, and beside it what a web page needs. */
export interface ClientRequest {
  app: PaymentRequest
  jsapi: JsapiRequest | null
  h5Url: string | null
}

/** What the service says of a paid trade, before we believe any of it against our own record. */
export interface PaidReport {
  outTradeNo: string
  transactionId: string
  successTime: string
  mchid: string
  appid: string
  total: number
  payerTotal: number
}

export type Notice =
  | { kind: 'payment'; paid: PaidReport }
  | { kind: 'refund'; outRefundNo: string; refundId: string; status: string }

/** A notification not taken: the service is told to send it again. */
export class NoticeRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export type TradeState = { state: 'SUCCESS'; paid: PaidReport } | { state: string }

export interface RefundInput {
  outTradeNo: string
  transactionId: string | null
  prepayId: string
  outRefundNo: string
  totalFen: number
  refundFen: number
  reason: string
}

/** What we ask of the payment service; each call goes out of any transaction. */
export interface PaymentGateway {
  readonly provider: 'simulator' | 'wechatpay-v3'
  /** the merchant the service pays; a notification for another is not ours */
  readonly mchid: string
  prepay(input: PrepayInput): Promise<Prepaid>
  clientRequest(trade: Trade, prepay: Prepay): ClientRequest
  /** a notification's raw bytes and headers, verified and opened; throws NoticeRefused */
  verifyNotification(headers: Record<string, string | string[] | undefined>, raw: string): Promise<Notice>
  query(trade: Trade): Promise<TradeState>
  close(trade: Trade): Promise<void>
  /** Sends a payment's money back the way it came; asking again for the same refund number refunds once. */
  refund(input: RefundInput): Promise<RefundAnswer>
}

/** The gateway the settings choose, one per database so every caller sees the same keys. */
const gateways = new WeakMap<Data, PaymentGateway>()

export function paymentGateway(db: Data, settings: Settings): PaymentGateway {
  let gateway = gateways.get(db)
  if (!gateway) {
    gateway =
      settings.payProvider === 'wechatpay-v3'
        ? wechatPayV3(settings)
        : simulatedGateway(db, settings.paySecret)
    gateways.set(db, gateway)
  }
  return gateway
}

/** How a member pays this time: the gateway, the page's channel and where the page was opened. */
export interface PayWay {
  gateway: PaymentGateway
  channel: PayChannel
  clientIp: string
  /** the app id prepays of this channel carry */
  appid: string
  openid: string | null
}

/** Trades wait this long for the payer before the service closes them. */
export const TRADE_EXPIRE_MS = 2 * 60 * 60 * 1000

export async function payWay(
  db: Data,
  settings: Settings,
  memberId: number,
  channel: PayChannel,
  clientIp: string,
): Promise<PayWay> {
  const gateway = paymentGateway(db, settings)
  if (gateway.provider === 'simulator')
    return { gateway, channel: 'app', clientIp, appid: PAY_APPID, openid: null }
  const appid = channel === 'app' ? settings.wechatAppId : settings.wechatMpAppId
  const openid = channel === 'jsapi' ? await payerOpenid(db, memberId, appid) : null
  return { gateway, channel, clientIp, appid, openid }
}

/**
 * Opens a trade for what a prepay stands for, asks the service for it (out of any transaction)
 * and signs what the app hands on.
 */
export async function openTrade(
  db: Data,
  way: PayWay,
  what: {
    kind: Trade['kind']
    prepay: Prepay
    memberId: number
    orderId: number | null
    outTradeNo?: string
    totalFen: number
    description: string
  },
  now: number,
): Promise<ClientRequest> {
  if (way.channel === 'jsapi' && !way.openid) refuse('请先在微信中授权后再支付')
  const trade = await db.payments.addTrade(
    {
      prepayId: what.prepay.prepayId,
      kind: what.kind,
      memberId: what.memberId,
      orderId: what.orderId,
      outTradeNo:
        what.outTradeNo ?? `${what.kind === 'recharge' ? 'CZ' : 'DH'}${randomBytes(12).toString('hex')}`,
      channel: way.channel,
      appid: way.appid,
      totalFen: what.totalFen,
      expireAt: now + TRADE_EXPIRE_MS,
    },
    now,
  )
  let prepaid: Prepaid
  try {
    prepaid = await way.gateway.prepay({
      outTradeNo: trade.outTradeNo,
      description: what.description,
      totalFen: trade.totalFen,
      channel: trade.channel,
      appid: trade.appid,
      openid: way.openid,
      clientIp: way.clientIp,
      expireAt: trade.expireAt,
    })
  } catch {
    // never opened there, so nothing is left to ask after or close
    await db.payments.markTradeClosed(trade.id)
    refuse('微信支付暂时不可用，请稍后再试')
  }
  await db.payments.notePrepaid(trade.id, prepaid.gatewayPrepayId, prepaid.h5Url)
  return way.gateway.clientRequest({ ...trade, ...prepaid }, what.prepay)
}

/** What a prepay id of ours was signed for. */
type PaidFor =
  | { kind: 'order'; payment: Payment }
  | { kind: 'exchange'; exchange: Exchange }
  | { kind: 'recharge'; recharge: Recharge }

async function prepaidBy(db: Data, prepayId: string): Promise<PaidFor | null> {
  const payment = await db.payments.findByPrepayId(prepayId)
  if (payment) return { kind: 'order', payment }
  const exchange = await db.mall.findExchangeByPrepayId(prepayId)
  if (exchange) return { kind: 'exchange', exchange }
  const recharge = await db.wallet.findRecharge(prepayId)
  return recharge ? { kind: 'recharge', recharge } : null
}

const ALREADY_PAID: GatewayAnswer = { ok: true, msg: '该笔支付已完成' }

/**
 * The one confirmation step: a paid report the gateway verified is recorded on its trade, whatever
 * came before, and goes to what the trade pays, which takes it once. One it can no longer take is
 * held for finance to refund.
 */
export async function confirmPayment(
  db: Data,
  gateway: PaymentGateway,
  paid: PaidReport,
  now = Date.now(),
): Promise<GatewayAnswer> {
  const trade = await db.payments.tradeByOutTradeNo(paid.outTradeNo)
  if (!trade) throw new NoticeRefused(404, '预支付订单不存在')
  if (paid.mchid !== gateway.mchid || paid.appid !== trade.appid)
    throw new NoticeRefused(400, '商户号或应用号与预支付订单不符')
  await db.payments.markTradePaid(trade.id, {
    transactionId: paid.transactionId,
    successTime: paid.successTime,
    payerTotal: paid.payerTotal,
  })
  const answer =
    paid.total !== trade.totalFen
      ? ({ ok: false, msg: '支付金额与预支付订单不符' } as const)
      : await take(db, gateway, trade, now)
  if (!answer.ok) await db.payments.holdForRefund(trade.id, answer.msg)
  return answer
}

async function take(db: Data, gateway: PaymentGateway, trade: Trade, now: number): Promise<GatewayAnswer> {
  const prepaid = await prepaidBy(db, trade.prepayId)
  switch (prepaid?.kind) {
    case undefined:
      return { ok: false, msg: '预支付订单不存在' }
    case 'order':
      return confirmOrderPayment(db, prepaid.payment, now)
    case 'recharge':
      return confirmRecharge(db, prepaid.recharge, now)
    case 'exchange':
      return exchangeAnswer(db, gateway, await confirmExchangePayment(db, prepaid.exchange, now), now)
  }
}

/** Sends back what a failed exchange was paid, after its transaction, and says so. */
async function exchangeAnswer(
  db: Data,
  gateway: PaymentGateway,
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
      const back = await sendRefund(db, gateway, paid.refund, now)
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
 * Asks the gateway for a recorded refund, outside any transaction; true once the gateway has
 * taken it. One it refuses stays asked, and is asked again when the payment's confirmation comes
 * again; one it takes is refunded when its notification says so.
 */
async function sendRefund(db: Data, gateway: PaymentGateway, refund: Refund, now: number): Promise<boolean> {
  if (refund.status === 1) return true
  const trade = await db.payments.tradeByPrepayId(refund.prepayId)
  const answer = await gateway.refund({
    outTradeNo: trade?.outTradeNo ?? '',
    transactionId: trade?.transactionId ?? null,
    prepayId: refund.prepayId,
    outRefundNo: refundNumber(refund),
    totalFen: refund.totalFen,
    refundFen: refund.refundFen,
    reason: refund.reason,
  })
  if (!answer.ok) return false
  if (answer.done) await db.payments.markRefunded(refund.id, answer.refundId, now)
  else await db.payments.noteRefundAccepted(refund.id, answer.refundId)
  return true
}

/** A refund notification: refunded once the service says it succeeded. */
export async function refundNoticed(
  db: Data,
  notice: { outRefundNo: string; refundId: string; status: string },
  now = Date.now(),
): Promise<void> {
  const id = /^TK(\d{12})/.exec(notice.outRefundNo)
  const refund = id ? await db.payments.refundById(Number(id[1])) : null
  if (!refund || refundNumber(refund) !== notice.outRefundNo) throw new NoticeRefused(404, '退款单不存在')
  if (notice.status === 'SUCCESS') await db.payments.markRefunded(refund.id, notice.refundId, now)
}

/**
 * Finance confirms a held payment goes back: once, audited in its transaction; the loser of a
 * race is told so. The refund is then asked of the gateway.
 */
export async function refundHeld(
  db: Data,
  gateway: PaymentGateway,
  by: AuditActor,
  tradeId: number,
  now = Date.now(),
): Promise<boolean> {
  const refund = await db.transaction(async () => {
    const trade = (await db.payments.heldTrade(tradeId)) ?? refuse('记录不存在')
    if (!(await db.payments.confirmHeldRefund(trade.id, by.staffId, now))) refuse(TAKEN_ALREADY)
    const fen = trade.payerTotal ?? trade.totalFen
    const added = await db.payments.addRefund(
      {
        memberId: trade.memberId,
        exchangeId: null,
        prepayId: trade.prepayId,
        totalFen: fen,
        refundFen: fen,
        reason: `支付未能入账，原路退回：${trade.holdReason}`.slice(0, 80),
      },
      now,
    )
    await db.audit.write(
      by,
      {
        action: 'payment.refund',
        entity: 'pay_trade',
        entityId: trade.id,
        before: { refundHold: 1 },
        after: { refundHold: 2, refundFen: fen, outTradeNo: trade.outTradeNo },
      },
      now,
    )
    return added ?? (await db.payments.findRefund(trade.prepayId))
  })
  return refund ? sendRefund(db, gateway, refund, now) : false
}

/**
 * Asks the service where a waiting trade stands and acts on it: paid is confirmed; closed there is
 * closed here; still open is closed when `close` says so or its time is past.
 */
export async function settleTrade(
  db: Data,
  gateway: PaymentGateway,
  trade: Trade,
  now: number,
  close: boolean,
): Promise<void> {
  const state = await gateway.query(trade)
  await db.payments.noteChecked(trade.id, now)
  if ('paid' in state) {
    await confirmPayment(db, gateway, state.paid, now)
    return
  }
  if (state.state === 'CLOSED' || state.state === 'REVOKED' || state.state === 'PAYERROR') {
    await closedHere(db, trade)
    return
  }
  if (!close && now <= trade.expireAt) return
  try {
    await gateway.close(trade)
  } catch (err) {
    // paid in the moment before the close: the query now says so
    const again = await gateway.query(trade)
    if ('paid' in again) return void (await confirmPayment(db, gateway, again.paid, now))
    throw err
  }
  await closedHere(db, trade)
}

async function closedHere(db: Data, trade: Trade): Promise<void> {
  if (!(await db.payments.markTradeClosed(trade.id))) return
  if (trade.kind === 'order') {
    const payment = await db.payments.findByPrepayId(trade.prepayId)
    if (payment?.status === 0) await db.payments.voidPayment(payment.id)
  }
}

/** A new payment of an order closes the ones still open first, so one order is never paid twice. */
export async function closeOrderTrades(
  db: Data,
  gateway: PaymentGateway,
  actor: Actor,
  number: string,
  now = Date.now(),
): Promise<void> {
  const order = await orderByNumberFor(db, actor, number, 'pay')
  for (const trade of await db.payments.waitingForOrder(order.id))
    await settleTrade(db, gateway, trade, now, true)
}

/** How long a reply waits for the service before it answers with what it knows. */
const RECENT_QUERY_MS = 2_000
const RECENT_WINDOW_MS = 30 * 60 * 1000

/**
 * A member back from the payment page: their newest trade still waiting is asked about first, for
 * at most two seconds, so the reply shows what was paid even before the notification comes.
 */
export async function checkRecentTrade(
  db: Data,
  settings: Settings,
  memberId: number,
  now = Date.now(),
): Promise<boolean> {
  const trade = await db.payments.newestWaiting(memberId, now - RECENT_WINDOW_MS)
  if (!trade) return false
  const gateway = paymentGateway(db, settings)
  let timer: NodeJS.Timeout | undefined
  await Promise.race([
    // the sweep asks again if the service does not answer now
    settleTrade(db, gateway, trade, now, false).catch(() => undefined),
    new Promise((resolve) => (timer = setTimeout(resolve, RECENT_QUERY_MS))),
  ])
  clearTimeout(timer)
  return true
}

/** The member as they are once a recent payment was asked after: a top-up may have landed. */
export async function memberAfterRecentTrade(db: Data, settings: Settings, member: Member): Promise<Member> {
  if (!(await checkRecentTrade(db, settings, member.id))) return member
  return (await db.members.findById(member.id)) ?? member
}

const SWEEP_AGE_MS = 5 * 60 * 1000
const SWEEP_BATCH = 50

/** Trades waiting longer than five minutes are asked about; those past their time are closed. */
export async function sweepTrades(db: Data, gateway: PaymentGateway, now = Date.now()): Promise<number> {
  let failed = 0
  for (const trade of await db.payments.waitingBefore(now - SWEEP_AGE_MS, SWEEP_BATCH)) {
    try {
      await settleTrade(db, gateway, trade, now, now > trade.expireAt)
    } catch {
      failed += 1
      await db.payments.noteChecked(trade.id, now)
    }
  }
  return failed
}

function signedFor(prepaid: PaidFor): Omit<PaymentRequest, 'sign'> {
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

/** What a payment of that prepay id took, as far as it was paid; null for none paid. */
function paidFen(prepaid: PaidFor | null): number | null {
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
 * The simulated gateway: the console's payment page posts back the app request it was handed,
 * signed with our key, as its notification; it takes a refund of a payment it was paid, for at
 * most that amount, named after our refund number, so asking twice is one refund.
 */
export function simulatedGateway(db: Data, secret: string): PaymentGateway {
  return {
    provider: 'simulator',
    mchid: PAY_MCH_ID,
    async prepay() {
      return { gatewayPrepayId: null, h5Url: null }
    },
    clientRequest(_trade, prepay) {
      return { app: paymentRequest(prepay, secret), jsapi: null, h5Url: null }
    },
    async verifyNotification(_headers, raw) {
      let body: unknown
      try {
        body = JSON.parse(raw)
      } catch {
        body = null
      }
      const parsed = requestSchema.safeParse(body)
      if (!parsed.success) throw new NoticeRefused(400, '支付参数不完整')
      const request = parsed.data
      if (!signatureMatches(request, secret)) throw new NoticeRefused(401, '签名错误')
      const prepaid = await prepaidBy(db, request.prepayid)
      const trade = await db.payments.tradeByPrepayId(request.prepayid)
      if (!prepaid || !trade || !sameFields(signedFor(prepaid), request))
        throw new NoticeRefused(404, '预支付订单不存在')
      return {
        kind: 'payment',
        paid: {
          outTradeNo: trade.outTradeNo,
          transactionId:
            trade.transactionId ??
            `42${createHash('sha256').update(trade.outTradeNo).digest('hex').slice(0, 26)}`,
          successTime: new Date().toISOString(),
          mchid: PAY_MCH_ID,
          appid: trade.appid,
          total: trade.totalFen,
          payerTotal: trade.totalFen,
        },
      }
    },
    async query(trade) {
      const current = (await db.payments.tradeByPrepayId(trade.prepayId)) ?? trade
      return { state: current.status === 1 ? 'PAID_HERE' : current.status === 2 ? 'CLOSED' : 'NOTPAY' }
    },
    async close() {},
    async refund(input) {
      const paid = paidFen(await prepaidBy(db, input.prepayId))
      const trade = await db.payments.tradeByPrepayId(input.prepayId)
      const total = input.totalFen
      const amount = input.refundFen
      // a trade held for finance was paid even though nothing of ours took it
      if (paid === null && trade?.status !== 1) return { ok: false, msg: '订单未支付，不能退款' }
      if (paid !== null && total !== paid) return { ok: false, msg: '订单金额不符' }
      if (!Number.isInteger(amount) || amount <= 0 || amount > total)
        return { ok: false, msg: '退款金额不正确' }
      const id = createHash('sha256').update(`${input.prepayId}:${input.outRefundNo}`).digest('hex')
      return { ok: true, refundId: `50${id.slice(0, 26)}`, done: true }
    },
  }
}
