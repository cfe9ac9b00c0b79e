import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import type { Data } from '../db'
import type { MemberCoupon } from '../db/coupons'
import type { OrderView } from '../db/orders'
import type { Payment } from '../db/payments'
import { ORDER_STATUS } from '../domain/order-status'
import { formatYuan, parseYuan, type Quote } from '../domain/pricing'
import { fail, ok } from '../envelope'
import { findCoupon, priceOf, refusable, Refusal, refuse } from './mail'
import { defineOp } from './registry'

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

function signatureMatches(request: PaymentRequest, secret: string): boolean {
  const { sign, ...fields } = request
  const expected = Buffer.from(signPayment(fields, secret))
  const given = Buffer.from(sign)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** The price an unpaid order would be paid at with this coupon and these points, from the order's own facts. */
function paymentQuote(db: Data, order: OrderView, coupon: MemberCoupon | null, points: number): Quote {
  const carrier = db.carriers.findById(order.carrierId)
  if (!carrier) throw new Error(`order ${order.id} names carrier ${order.carrierId}, which does not exist`)
  return priceOf({
    carrier,
    weightKg: order.weight,
    pieces: order.amount,
    insuredYuan: order.insuredFen / 100,
    coupon,
    points,
  })
}

const wechatpay = defineOp({
  name: 'pay/wechatpay',
  method: 'GET',
  access: 'member',
  params: z.object({ number: z.string().trim().default(''), total: z.string().trim().default('') }),
  handler: ({ params, member, db, settings }) =>
    refusable(() => {
      const now = Date.now()
      const order = params.number === '' ? null : db.orders.findOwnViewByNumber(member.id, params.number)
      if (!order) return fail('订单不存在')
      if (order.status === ORDER_STATUS.awaitingPickup) return fail('快递员尚未揽收称重，暂不能支付')
      if (order.status !== ORDER_STATUS.unpaid) return fail('该订单无需支付')

      // The payment page chose its coupon and points through its last estimate; without one, the order's own coupon.
      const choices = db.estimates.find(member.id, String(order.id))?.choices
      const couponId = choices ? choices.memberCouponId : order.memberCouponId
      const coupon = findCoupon(db, member.id, couponId === null ? '' : String(couponId), order.id, now)
      const q = paymentQuote(db, order, coupon, choices?.usePoints ? member.credit1 : 0)
      if (parseYuan(params.total) !== q.totalFen) return fail('支付金额与订单金额不符，请刷新后重试')

      const timestamp = Math.round(now / 1000)
      const payment = db.payments.create(
        {
          orderId: order.id,
          outTradeNo: `${order.number}${randomBytes(4).toString('hex')}`,
          prepayId: `wx${randomBytes(16).toString('hex')}`,
          nonceStr: randomBytes(16).toString('hex'),
          timestamp,
          totalFen: q.totalFen,
          memberCouponId: coupon?.id ?? null,
          couponOffFen: q.couponOffFen,
          creditUsed: q.pointsUsed,
          creditOffFen: q.pointsOffFen,
        },
        now,
      )
      const request = requestFields(payment)
      return ok(undefined, {
        msg: '请完成支付',
        appid: request.appid,
        nonce_str: request.noncestr,
        mch_id: request.partnerid,
        prepay_id: request.prepayid,
        package: request.package,
        timestamp: request.timestamp,
        sign: signPayment(request, settings.paySecret),
      })
    }),
})

function requestFields(payment: Payment): Omit<PaymentRequest, 'sign'> {
  return {
    appid: PAY_APPID,
    noncestr: payment.nonceStr,
    package: PAY_PACKAGE,
    partnerid: PAY_MCH_ID,
    prepayid: payment.prepayId,
    timestamp: String(payment.timestamp),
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

export type GatewayAnswer = { ok: true; msg: string } | { ok: false; msg: string }

/**
 * The simulated WeChat Pay gateway: a signed request of ours is paid once. The order becomes in
 * delivery and the coupon and points of the request are spent in one transaction; confirming the
 * same request again changes nothing.
 */
export function confirmPayment(db: Data, secret: string, body: unknown, now = Date.now()): GatewayAnswer {
  const parsed = requestSchema.safeParse(body)
  if (!parsed.success) return { ok: false, msg: '支付参数不完整' }
  const request = parsed.data
  if (!signatureMatches(request, secret)) return { ok: false, msg: '签名错误' }
  const payment = db.payments.findByPrepayId(request.prepayid)
  const expected = payment ? requestFields(payment) : null
  if (
    !payment ||
    !expected ||
    (Object.keys(expected) as (keyof typeof expected)[]).some((k) => expected[k] !== request[k])
  ) {
    return { ok: false, msg: '预支付订单不存在' }
  }
  if (payment.status === 1) return { ok: true, msg: '该笔支付已完成' }

  try {
    return db.transaction((): GatewayAnswer => {
      const order = db.orders.findView(payment.orderId)
      if (!order) refuse('订单不存在')
      if (order.status !== ORDER_STATUS.unpaid) refuse('订单已支付或不在待付款状态')
      const coupon =
        payment.memberCouponId === null ? null : db.coupons.findOwn(order.memberId, payment.memberCouponId)
      const q = paymentQuote(db, order, coupon, payment.creditUsed)
      if (q.totalFen !== payment.totalFen || q.pointsUsed !== payment.creditUsed) {
        refuse('订单金额已变化，请重新发起支付')
      }
      db.coupons.releaseForOrder(order.id)
      if (coupon && !db.coupons.spend(coupon.id, order.id, now)) refuse('优惠券已被使用')
      if (
        !db.payments.spendPoints(
          order.memberId,
          payment.creditUsed,
          order.id,
          `订单${order.number}积分抵扣`,
          now,
        )
      ) {
        refuse('积分不足')
      }
      db.orders.setPrice(order.id, {
        weight: order.weight,
        amount: order.amount,
        memberCouponId: coupon?.id ?? null,
        freightFen: q.firstFen + q.extraFen,
        insuranceFeeFen: q.insuranceFen,
        couponOffFen: q.couponOffFen,
        creditUsed: q.pointsUsed,
        creditOffFen: q.pointsOffFen,
        totalFen: q.totalFen,
      })
      if (!db.orders.markPaid(order.id, q.totalFen, now) || !db.payments.markPaid(payment.id, now)) {
        refuse('订单已支付或不在待付款状态')
      }
      return { ok: true, msg: '支付成功' }
    })
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.message }
    throw err
  }
}

/** What the payment simulator shows before the customer confirms. */
export function prepayInfo(db: Data, prepayId: string): { total: string; number: string } | null {
  const payment = db.payments.findByPrepayId(prepayId)
  const order = payment ? db.orders.findById(payment.orderId) : null
  return payment && order ? { total: formatYuan(payment.totalFen), number: order.number } : null
}

/**
 * What the courier's "collect in the app" does: the parcel is weighed, priced at that weight and
 * waits for the customer's payment. A coupon the new price no longer reaches is let go.
 */
export function collectPayment(
  db: Data,
  orderId: number,
  weightKg: number | null,
  now = Date.now(),
): GatewayAnswer {
  return db.transaction((): GatewayAnswer => {
    const order = db.orders.findView(orderId)
    if (!order) return { ok: false, msg: '订单不存在' }
    if (order.status !== ORDER_STATUS.awaitingPickup) return { ok: false, msg: '该订单不在待揽收状态' }
    const weighed = { ...order, weight: weightKg ?? order.weight }
    const held =
      order.memberCouponId === null ? null : db.coupons.findOwn(order.memberId, order.memberCouponId)
    let q = paymentQuote(db, weighed, null, 0)
    const keep =
      held !== null && held.usedAt === null && held.expiresAt > now && q.priceFen >= held.terms.fullFen
    if (keep) q = paymentQuote(db, weighed, held, 0)
    else db.coupons.releaseForOrder(order.id)
    db.orders.setPrice(order.id, {
      weight: weighed.weight,
      amount: order.amount,
      memberCouponId: keep ? held.id : null,
      freightFen: q.firstFen + q.extraFen,
      insuranceFeeFen: q.insuranceFen,
      couponOffFen: q.couponOffFen,
      creditUsed: 0,
      creditOffFen: 0,
      totalFen: q.totalFen,
    })
    db.orders.markUnpaid(order.id)
    return { ok: true, msg: `已发起收款，待付${formatYuan(q.totalFen)}元` }
  })
}

export const payOps = [wechatpay]
