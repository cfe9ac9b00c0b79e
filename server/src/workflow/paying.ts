// Paying an unpaid order through WeChat Pay or from the balance: the request the app
// hands to the payment service, the order's side of the gateway's confirmation, and the one paid
// step both end in.
import { randomBytes } from 'node:crypto'
import type { Data } from '../db'
import type { MemberCoupon } from '../db/coupons'
import type { OrderView } from '../db/orders'
import type { Payment } from '../db/payments'
import { ORDER_STATUS } from '../domain/order-status'
import { parseYuan, type Quote } from '../domain/pricing'
import { orderByNumberFor } from './access'
import type { Actor } from './actor'
import { openTrade, type ClientRequest, type GatewayAnswer, type PayWay } from './gateway'
import { estimateAt, findCoupon, orderQuote } from './pricing'
import { newPrepay } from './wechat-pay'
import { attempt, refuse } from './refusal'

const AMOUNT_MISMATCH = '支付金额与订单金额不符，请刷新后重试'
const PRICE_CHANGED = '订单金额已变化，请重新发起支付'
const NOT_UNPAID = '订单已支付或不在待付款状态'
const BALANCE_SHORT = '余额不足，请选择其他支付方式'

interface Payable {
  order: OrderView
  coupon: MemberCoupon | null
  quote: Quote
}

/**
 * The customer's unpaid order at `total`, priced with the coupon and points of the payment page's
 * last estimate of it (the payment names neither); without one, the order's own coupon and no
 * points. `credit1` is the member's points as far as the caller has them locked.
 */
async function payable(
  db: Data,
  actor: Actor,
  number: string,
  total: string,
  now: number,
  credit1 = actor.member.credit1,
): Promise<Payable> {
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
  const quote = orderQuote(carriers, order, coupon, choices?.usePoints ? credit1 : 0)
  if (parseYuan(total) !== quote.totalFen) refuse(AMOUNT_MISMATCH)
  return { order, coupon, quote }
}

/**
 * The paid step of an order, whatever the money came from: the coupon and points are spent, the
 * order keeps the price it was paid at and goes into delivery with what was paid, which its
 * handler's commission is booked from. Inside the payment's transaction, with the member (when
 * points move), the order and the coupon locked and the quote checked.
 */
async function settle(db: Data, order: OrderView, coupon: MemberCoupon | null, q: Quote, now: number) {
  await db.coupons.releaseForOrder(order.id)
  if (coupon && !(await db.coupons.spend(coupon.id, order.id, now))) refuse('优惠券已被使用')
  if (!(await db.points.spend(order.memberId, q.pointsUsed, `订单${order.number}积分抵扣`, order.id, now)))
    refuse('积分不足')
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
  if (!(await db.orders.markPaid(order.id, q.totalFen, now))) refuse(NOT_UNPAID)
}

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
  way: PayWay,
  now: number,
): Promise<ClientRequest> {
  const { order, coupon, quote: q } = await payable(db, actor, number, total, now)
  const payment = await db.payments.create(
    {
      orderId: order.id,
      outTradeNo: `${order.number}${randomBytes(4).toString('hex')}`,
      ...newPrepay(now),
      totalFen: q.totalFen,
      memberCouponId: coupon?.id ?? null,
      couponOffFen: q.couponOffFen,
      creditUsed: q.pointsUsed,
      creditOffFen: q.pointsOffFen,
    },
    now,
  )
  return openTrade(
    db,
    way,
    {
      kind: 'order',
      prepay: payment,
      memberId: order.memberId,
      orderId: order.id,
      outTradeNo: payment.outTradeNo,
      totalFen: payment.totalFen,
      description: `快递运费-${order.number}`,
    },
    now,
  )
}

function answer(result: GatewayAnswer | { refused: string }): GatewayAnswer {
  return 'refused' in result ? { ok: false, msg: result.refused } : result
}

/**
 * The gateway's confirmation of an order's payment request: paid once. The order goes into
 * delivery and the coupon and points of the request are spent in one transaction; confirming the
 * same request again changes nothing.
 */
export async function confirmOrderPayment(db: Data, payment: Payment, now: number): Promise<GatewayAnswer> {
  if (payment.status === 1) return { ok: true, msg: '该笔支付已完成' }
  if (payment.status !== 0) return { ok: false, msg: PRICE_CHANGED }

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
        if (current?.status !== 0) refuse(PRICE_CHANGED)
        const order = await db.orders.findView(payment.orderId)
        if (!order) refuse('订单不存在')
        if (order.status !== ORDER_STATUS.unpaid) refuse(NOT_UNPAID)
        if (payment.memberCouponId !== null) await db.lock('member_coupons', payment.memberCouponId)
        const coupon =
          payment.memberCouponId === null
            ? null
            : await db.coupons.findOwn(order.memberId, payment.memberCouponId)
        const q = orderQuote(await db.carriers.all(), order, coupon, payment.creditUsed)
        if (q.totalFen !== payment.totalFen || q.pointsUsed !== payment.creditUsed) refuse(PRICE_CHANGED)
        await settle(db, order, coupon, q, now)
        if (!(await db.payments.markPaid(payment.id, now))) refuse(NOT_UNPAID)
        return { ok: true, msg: '支付成功' }
      }),
    ),
  )
}

/**
 * Pays the customer's unpaid order from the balance at `total`, the estimate the payment page
 * shows: the same paid step as WeChat's confirmation, the money taken from the balance in its
 * transaction. Refused when, with the member's row locked, the balance no longer covers the total
 * or the total is no longer the order's price; WeChat requests still open for the order lapse.
 */
export async function payFromBalance(
  db: Data,
  actor: Actor,
  number: string,
  total: string,
  now: number,
): Promise<void> {
  // Checked before the locks too, so a plain mistake is answered without queueing.
  const { order: found } = await payable(db, actor, number, total, now)
  await db.transaction(async () => {
    // The member first, as every step that spends their points or balance locks them.
    await db.lock('members', actor.member.id)
    await db.lock('orders', found.id)
    const member = (await db.members.findById(actor.member.id)) ?? refuse('账号不存在')
    // Again under the locks: the order still unpaid, priced with the points held now.
    const { order, coupon, quote } = await payable(db, actor, number, total, now, member.credit1)
    if (member.credit2 < quote.totalFen) refuse(BALANCE_SHORT)
    await settle(db, order, coupon, quote, now)
    if (!(await db.wallet.spend(member.id, quote.totalFen, `订单${order.number}余额支付`, order.id, now)))
      refuse(BALANCE_SHORT)
    await db.payments.voidOpen(order.id)
  })
}
