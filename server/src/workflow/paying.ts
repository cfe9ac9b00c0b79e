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
  const order = await orderByNumberFor(db, actor, number, 'pay')
  if (order.status === ORDER_STATUS.awaitingPickup) refuse('快递员尚未揽收称重，暂不能支付')
  if (order.status !== ORDER_STATUS.unpaid) refuse('该订单无需支付')
  const choices = await estimateAt(db, actor.member.id, order.id, total, AMOUNT_MISMATCH)
  const couponId = choices ? choices.memberCouponId : order.memberCouponId
  const coupon = await findCoupon(
    db,
    order.memberId,
    couponId === null ? '' : String(couponId),
    order.id,
    now,
  )
  const q = orderQuote(carriers, order, coupon, choices?.usePoints ? actor.member.credit1 : 0)
  if (parseYuan(total) !== q.totalFen) refuse(AMOUNT_MISMATCH)

  const payment = await db.payments.create(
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
  const payment = await db.payments.findByPrepayId(request.prepayid)
  if (!payment)
    return (await confirmExchangePayment(db, request, now)) ?? (await confirmRecharge(db, request, now))
  const expected = requestFields(payment)
  if (!sameFields(expected, request)) return { ok: false, msg: '预支付订单不存在' }
  if (payment.status === 1) return { ok: true, msg: '该笔支付已完成' }
  if (payment.status !== 0) return { ok: false, msg: '订单金额已变化，请重新发起支付' }

  return answer(
    await attempt(() =>
      db.transaction(async (): Promise<GatewayAnswer> => {
        // Locked before the state that decides is read: the member whose points are spent, then
        // the order, its payment and its coupon, the order every step on a placed order keeps. A
        // second confirmation of the same request waits here and then finds it paid.
        const owner = await db.orders.findById(payment.orderId)
        if (!owner) refuse('订单不存在')
        if (payment.creditUsed > 0) await db.lock('members', owner.memberId)
        await db.lock('orders', owner.id)
        await db.lock('payments', payment.id)
        const current = await db.payments.findByPrepayId(payment.prepayId)
        if (current?.status === 1) return { ok: true, msg: '该笔支付已完成' }
        if (current?.status !== 0) refuse('订单金额已变化，请重新发起支付')
        const order = await db.orders.findView(payment.orderId)
        if (!order) refuse('订单不存在')
        if (order.status !== ORDER_STATUS.unpaid) refuse('订单已支付或不在待付款状态')
        if (payment.memberCouponId !== null) await db.lock('member_coupons', payment.memberCouponId)
        const coupon =
          payment.memberCouponId === null
            ? null
            : await db.coupons.findOwn(order.memberId, payment.memberCouponId)
        const q = orderQuote(await db.carriers.all(), order, coupon, payment.creditUsed)
        if (q.totalFen !== payment.totalFen || q.pointsUsed !== payment.creditUsed) {
          refuse('订单金额已变化，请重新发起支付')
        }
        await db.coupons.releaseForOrder(order.id)
        if (coupon && !(await db.coupons.spend(coupon.id, order.id, now))) refuse('优惠券已被使用')
        if (
          !(await db.points.spend(
            order.memberId,
            payment.creditUsed,
            `订单${order.number}积分抵扣`,
            order.id,
            now,
          ))
        ) {
          refuse('积分不足')
        }
        await db.orders.setPrice(order.id, {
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
        if (
          !(await db.orders.markPaid(order.id, q.totalFen, now)) ||
          !(await db.payments.markPaid(payment.id, now))
        ) {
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
async function confirmRecharge(db: Data, request: PaymentRequest, now: number): Promise<GatewayAnswer> {
  const recharge = await db.wallet.findRecharge(request.prepayid)
  if (!recharge || !sameFields(rechargeFields(recharge), request))
    return { ok: false, msg: '预支付订单不存在' }
  if (recharge.status === 1) return { ok: true, msg: '该笔支付已完成' }
  return db.transaction(async (): Promise<GatewayAnswer> => {
    // A second confirmation waits here, then finds the recharge credited.
    await db.lock('recharges', recharge.id)
    return (await db.wallet.credit(recharge, now))
      ? { ok: true, msg: '充值成功' }
      : { ok: true, msg: '该笔支付已完成' }
  })
}

/** What the payment simulator shows before the customer confirms. */
export async function prepayInfo(
  db: Data,
  prepayId: string,
): Promise<{ total: string; number: string } | null> {
  const payment = await db.payments.findByPrepayId(prepayId)
  const order = payment ? await db.orders.findById(payment.orderId) : null
  if (payment && order) return { total: formatYuan(payment.totalFen), number: order.number }
  const exchange = await db.mall.findExchangeByPrepayId(prepayId)
  if (exchange) return { total: formatYuan(exchange.cashFen), number: `积分兑换${exchange.number}` }
  const recharge = await db.wallet.findRecharge(prepayId)
  return recharge ? { total: formatYuan(recharge.moneyFen), number: '余额充值' } : null
}
