// Paying an unpaid order through (simulated) WeChat Pay: the request the app hands to the payment
// service, and the gateway's confirmation that spends coupon and points.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import type { Data } from '../db'
import type { Payment } from '../db/payments'
import { ORDER_STATUS } from '../domain/order-status'
import { formatYuan, parseYuan } from '../domain/pricing'
import { orderByNumberFor } from './access'
import type { Actor } from './actor'
import { estimateAt, findCoupon, orderQuote } from './pricing'
import { attempt, refuse } from './refusal'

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

const AMOUNT_MISMATCH = '支付金额与订单金额不符，请刷新后重试'

/**
 * A signed payment request for the customer's unpaid order at `total`. The coupon and points are
 * those of the payment page's last estimate of the order (the request names neither); without one,
 * the order's own coupon and no points.
 */
export function preparePayment(
  db: Data,
  actor: Actor,
  number: string,
  total: string,
  secret: string,
  now: number,
): PaymentRequest {
  const order = orderByNumberFor(db, actor, number, 'pay')
  if (order.status === ORDER_STATUS.awaitingPickup) refuse('快递员尚未揽收称重，暂不能支付')
  if (order.status !== ORDER_STATUS.unpaid) refuse('该订单无需支付')
  const choices = estimateAt(db, actor.member.id, order.id, total, AMOUNT_MISMATCH)
  const couponId = choices ? choices.memberCouponId : order.memberCouponId
  const coupon = findCoupon(db, order.memberId, couponId === null ? '' : String(couponId), order.id, now)
  const q = orderQuote(db, order, coupon, choices?.usePoints ? actor.member.credit1 : 0)
  if (parseYuan(total) !== q.totalFen) refuse(AMOUNT_MISMATCH)

  const payment = db.payments.create(
    {
      orderId: order.id,
      outTradeNo: `${order.number}${randomBytes(4).toString('hex')}`,
      prepayId: `wx${randomBytes(16).toString('hex')}`,
      nonceStr: randomBytes(16).toString('hex'),
      timestamp: Math.round(now / 1000),
      totalFen: q.totalFen,
      memberCouponId: coupon?.id ?? null,
      couponOffFen: q.couponOffFen,
      creditUsed: q.pointsUsed,
      creditOffFen: q.pointsOffFen,
    },
    now,
  )
  const fields = requestFields(payment)
  return { ...fields, sign: signPayment(fields, secret) }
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

function answer(result: GatewayAnswer | { refused: string }): GatewayAnswer {
  return 'refused' in result ? { ok: false, msg: result.refused } : result
}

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
  if (payment.status !== 0) return { ok: false, msg: '订单金额已变化，请重新发起支付' }

  return answer(
    attempt(() =>
      db.transaction((): GatewayAnswer => {
        const order = db.orders.findView(payment.orderId)
        if (!order) refuse('订单不存在')
        if (order.status !== ORDER_STATUS.unpaid) refuse('订单已支付或不在待付款状态')
        const coupon =
          payment.memberCouponId === null ? null : db.coupons.findOwn(order.memberId, payment.memberCouponId)
        const q = orderQuote(db, order, coupon, payment.creditUsed)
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
      }),
    ),
  )
}

/** What the payment simulator shows before the customer confirms. */
export function prepayInfo(db: Data, prepayId: string): { total: string; number: string } | null {
  const payment = db.payments.findByPrepayId(prepayId)
  const order = payment ? db.orders.findById(payment.orderId) : null
  return payment && order ? { total: formatYuan(payment.totalFen), number: order.number } : null
}
