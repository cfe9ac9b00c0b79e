// Paying an unpaid order through (simulated) WeChat Pay: the request the app hands to the payment
// service, and the gateway's confirmation that spends coupon and points.
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { Data } from '../db'
import type { Payment } from '../db/payments'
import { ORDER_STATUS } from '../domain/order-status'
import { formatYuan, parseYuan } from '../domain/pricing'
import { orderByNumberFor } from './access'
import type { Actor } from './actor'
import { estimateAt, findCoupon, orderQuote } from './pricing'
import { confirmExchangePayment } from './mall'
import { rechargeFields } from './recharging'
import {
  PAY_APPID,
  PAY_MCH_ID,
  PAY_PACKAGE,
  signatureMatches,
  signPayment,
  type PaymentRequest,
} from './wechat-pay'
import { attempt, refuse } from './refusal'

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
export async function preparePayment(
  db: Data,
  actor: Actor,
  number: string,
  total: string,
  secret: string,
  now: number,
): Promise<PaymentRequest> {
  const carriers = await db.carriers.all()
  const order = orderByNumberFor(db, actor, number, 'pay')
  if (order.status === ORDER_STATUS.awaitingPickup) refuse('快递员尚未揽收称重，暂不能支付')
  if (order.status !== ORDER_STATUS.unpaid) refuse('该订单无需支付')
  const choices = estimateAt(db, actor.member.id, order.id, total, AMOUNT_MISMATCH)
  const couponId = choices ? choices.memberCouponId : order.memberCouponId
  const coupon = findCoupon(db, order.memberId, couponId === null ? '' : String(couponId), order.id, now)
  const q = orderQuote(carriers, order, coupon, choices?.usePoints ? actor.member.credit1 : 0)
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
export async function confirmPayment(
  db: Data,
  secret: string,
  body: unknown,
  now = Date.now(),
): Promise<GatewayAnswer> {
  const parsed = requestSchema.safeParse(body)
  if (!parsed.success) return { ok: false, msg: '支付参数不完整' }
  const request = parsed.data
  if (!signatureMatches(request, secret)) return { ok: false, msg: '签名错误' }
  const payment = db.payments.findByPrepayId(request.prepayid)
  if (!payment) return confirmExchangePayment(db, request, now) ?? confirmRecharge(db, request, now)
  const expected = requestFields(payment)
  if (!sameFields(expected, request)) return { ok: false, msg: '预支付订单不存在' }
  if (payment.status === 1) return { ok: true, msg: '该笔支付已完成' }
  if (payment.status !== 0) return { ok: false, msg: '订单金额已变化，请重新发起支付' }

  const carriers = await db.carriers.all()
  return answer(
    attempt(() =>
      db.transaction((): GatewayAnswer => {
        const order = db.orders.findView(payment.orderId)
        if (!order) refuse('订单不存在')
        if (order.status !== ORDER_STATUS.unpaid) refuse('订单已支付或不在待付款状态')
        const coupon =
          payment.memberCouponId === null ? null : db.coupons.findOwn(order.memberId, payment.memberCouponId)
        const q = orderQuote(carriers, order, coupon, payment.creditUsed)
        if (q.totalFen !== payment.totalFen || q.pointsUsed !== payment.creditUsed) {
          refuse('订单金额已变化，请重新发起支付')
        }
        db.coupons.releaseForOrder(order.id)
        if (coupon && !db.coupons.spend(coupon.id, order.id, now)) refuse('优惠券已被使用')
        if (
          !db.points.spend(order.memberId, payment.creditUsed, `订单${order.number}积分抵扣`, order.id, now)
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

function sameFields(expected: Omit<PaymentRequest, 'sign'>, request: PaymentRequest): boolean {
  return (Object.keys(expected) as (keyof typeof expected)[]).every((k) => expected[k] === request[k])
}

/** A top-up's confirmation: the balance grows once, by what the request was made for. */
function confirmRecharge(db: Data, request: PaymentRequest, now: number): GatewayAnswer {
  const recharge = db.wallet.findRecharge(request.prepayid)
  if (!recharge || !sameFields(rechargeFields(recharge), request))
    return { ok: false, msg: '预支付订单不存在' }
  if (recharge.status === 1) return { ok: true, msg: '该笔支付已完成' }
  return db.transaction(() =>
    db.wallet.credit(recharge, now) ? { ok: true, msg: '充值成功' } : { ok: true, msg: '该笔支付已完成' },
  )
}

/** What the payment simulator shows before the customer confirms. */
export function prepayInfo(db: Data, prepayId: string): { total: string; number: string } | null {
  const payment = db.payments.findByPrepayId(prepayId)
  const order = payment ? db.orders.findById(payment.orderId) : null
  if (payment && order) return { total: formatYuan(payment.totalFen), number: order.number }
  const exchange = db.mall.findExchangeByPrepayId(prepayId)
  if (exchange) return { total: formatYuan(exchange.cashFen), number: `积分兑换${exchange.number}` }
  const recharge = db.wallet.findRecharge(prepayId)
  return recharge ? { total: formatYuan(recharge.moneyFen), number: '余额充值' } : null
}
