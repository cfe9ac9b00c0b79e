import type { Data } from '../db'
import type { Carrier } from '../db/carriers'
import type { MemberCoupon } from '../db/coupons'
import type { EstimateChoices } from '../db/estimates'
import type { OrderView } from '../db/orders'
import { couponFits, formatYuan, parseYuan, quote, type Quote } from '../domain/pricing'
import { parseId, carrierOfOrder } from './order-input'
import { refuse } from './refusal'

/**
 * The owner's coupon for this order, tested as far as the price is not needed: owned, unspent,
 * unexpired and held by no other open order. "" and "0" mean no coupon. Inside a step's
 * transaction the coupon stays locked from this check on, so two orders placed at once cannot
 * both find it free.
 */
export async function findCoupon(
  db: Data,
  ownerId: number,
  value: string,
  orderId: number | null,
  now: number,
): Promise<MemberCoupon | null> {
  if (value === '' || value === '0') return null
  const id = parseId(value)
  if (id !== null) await db.lock('member_coupons', id)
  const coupon = id === null ? null : await db.coupons.findOwn(ownerId, id)
  if (!coupon) refuse('优惠券不存在')
  if (coupon.usedAt !== null) refuse('优惠券已使用')
  if (coupon.expiresAt <= now) refuse('优惠券已过期')
  if (await db.coupons.heldElsewhere(coupon, orderId)) refuse('优惠券已用于其他订单')
  return coupon
}

export interface PriceChoices {
  carrier: Carrier
  weightKg: number | null
  pieces: number
  insuredYuan: number
  coupon: MemberCoupon | null
  /** points the payer offers (their balance), 0 when not chosen */
  points: number
}

/** The price of these choices; refused when the coupon's threshold is not reached. */
export function priceOf(choices: PriceChoices): Quote {
  const q = quote({
    rate: choices.carrier,
    weightKg: choices.weightKg,
    pieces: choices.pieces,
    insuredYuan: choices.insuredYuan,
    coupon: choices.coupon?.terms ?? null,
    points: choices.points,
  })
  if (choices.coupon && !couponFits(choices.coupon.terms, q.priceFen)) {
    refuse(`订单金额未满${formatYuan(choices.coupon.terms.fullFen)}元，不能使用该优惠券`)
  }
  return q
}

/** The price an order would be paid at with this coupon and these points, from the order's own facts. */
export function orderQuote(
  carriers: readonly Carrier[],
  order: OrderView,
  coupon: MemberCoupon | null,
  points: number,
): Quote {
  return priceOf({
    carrier: carrierOfOrder(carriers, order.carrierId),
    weightKg: order.weight,
    pieces: order.amount,
    insuredYuan: order.insuredFen / 100,
    coupon,
    points,
  })
}

/** The price the app sent must be ours to the fen. */
export const TOTAL_CHANGED = '订单金额已变化，请重新获取运费后再提交'

export function checkTotal(sent: string, q: Quote): void {
  // No total yet: the form was sent before its estimate came back.
  if (sent === '') refuse('运费计算中，请稍候')
  if (parseYuan(sent) !== q.totalFen) refuse(TOTAL_CHANGED)
}

function estimateKey(orderId: number | null): string {
  return orderId === null ? '' : String(orderId)
}

/** Keeps what an estimate priced, so a later step that names only its total can use it. */
export async function rememberEstimate(
  db: Data,
  memberId: number,
  orderId: number | null,
  choices: EstimateChoices,
  q: Quote,
  now: number,
): Promise<void> {
  await db.estimates.remember(memberId, estimateKey(orderId), choices, q.totalFen, now)
}

/**
 * What the member's last estimate of this order priced, for a step that sends only that estimate's
 * total (a change sends no piece count, a payment no coupon or points). A total other than the
 * estimate's is refused rather than matched with other choices; with no estimate at all, null: the
 * step prices the order's own facts.
 */
export async function estimateAt(
  db: Data,
  memberId: number,
  orderId: number,
  sentTotal: string,
  mismatch: string,
): Promise<EstimateChoices | null> {
  const estimate = await db.estimates.find(memberId, estimateKey(orderId))
  if (!estimate) return null
  if (parseYuan(sentTotal) !== estimate.totalFen) refuse(mismatch)
  return estimate.choices
}
