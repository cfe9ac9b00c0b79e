// Estimating, placing and changing an order.
import type { Data } from '../db'
import type { Carrier } from '../db/carriers'
import type { MemberCoupon } from '../db/coupons'
import type { EstimateChoices } from '../db/estimates'
import type { HandOver, Order, OrderChange, OrderView, Party } from '../db/orders'
import type { Store } from '../db/stores'
import { ORDER_STATUS } from '../domain/order-status'
import { couponFits, type Quote } from '../domain/pricing'
import { cleanText } from '../domain/texts'
import { windowProblem, type PickupHours } from '../domain/windows'
import { changeableFields, orderFor, relationsTo, type OrderField } from './access'
import type { Actor } from './actor'
import {
  carrierOfOrder,
  findCarrier,
  findParty,
  findStore,
  parseId,
  parseInsured,
  parsePieces,
  parseWeight,
} from './order-input'
import { checkTotal, estimateAt, findCoupon, priceOf, rememberEstimate, TOTAL_CHANGED } from './pricing'
import { refuse } from './refusal'
import { doorPickupStore, metresBetween } from './stores'

/** The order form as the app sends it: every value text, "" for a field never filled. */
export interface OrderForm {
  saddid: string
  eaddid: string
  weight: string
  baojia: string
  couponid: string
  type: string
  starttime: string
  endtime: string
  storeid: string
  total: string
  item_type: string
}

export interface EstimateForm {
  /** the order being priced again, "" for a new one */
  id: string
  company: string
  saddid: string
  eaddid: string
  weight: string
  baojia: string
  couponid: string
  credit1status: string
  amount: string
}

export interface Estimate {
  quote: Quote
  /** the owner's coupons that fit this price; only the order's own customer is shown them */
  coupons: MemberCoupon[]
}

/** An order that may still be priced: awaiting pick-up or payment. */
async function priceableOrder(db: Data, actor: Actor, value: string): Promise<OrderView> {
  const order = await orderFor(db, actor, parseId(value), 'read')
  if (order.status !== ORDER_STATUS.awaitingPickup && order.status !== ORDER_STATUS.unpaid)
    refuse('该订单已支付，不能再修改')
  return order
}

const isCustomerOf = (actor: Actor, order: OrderView | null) =>
  !order || relationsTo(actor, order).includes('customer')

/**
 * A handler prices and changes with the order's coupon as long as it still holds: unspent,
 * unexpired and reached by the new price. Otherwise the coupon is let go, as when collecting.
 */
export async function heldCouponAt(
  db: Data,
  order: OrderView,
  priceFen: number,
  now: number,
): Promise<MemberCoupon | null> {
  const held =
    order.memberCouponId === null ? null : await db.coupons.findOwn(order.memberId, order.memberCouponId)
  if (!held || held.usedAt !== null || held.expiresAt <= now || priceFen < held.terms.fullFen) return null
  return held
}

export async function estimate(db: Data, actor: Actor, form: EstimateForm, now: number): Promise<Estimate> {
  const carriers = await db.carriers.all()
  const order = form.id === '' ? null : await priceableOrder(db, actor, form.id)
  const customer = isCustomerOf(actor, order)
  const ownerId = order?.memberId ?? actor.member.id
  const carrier = findCarrier(carriers, form.company)
  await findParty(db, ownerId, form.saddid, '寄件人', order?.send)
  await findParty(db, ownerId, form.eaddid, '收件人', order?.pickup)
  const weightKg = parseWeight(form.weight, false)
  const insuredYuan = parseInsured(form.baojia)
  const pieces = parsePieces(form.amount, order?.amount ?? 1)
  // Only the one who pays chooses the coupon and spends points.
  const usePoints = customer && form.credit1status === '1'
  let coupon: MemberCoupon | null
  let q: Quote
  if (customer) {
    coupon = await findCoupon(db, ownerId, form.couponid, order?.id ?? null, now)
    q = priceOf({
      carrier,
      weightKg,
      pieces,
      insuredYuan,
      coupon,
      points: usePoints ? actor.member.credit1 : 0,
    })
  } else {
    const bare = priceOf({ carrier, weightKg, pieces, insuredYuan, coupon: null, points: 0 })
    coupon = await heldCouponAt(db, order!, bare.priceFen, now)
    q = coupon ? priceOf({ carrier, weightKg, pieces, insuredYuan, coupon, points: 0 }) : bare
  }
  const choices: EstimateChoices = {
    carrierId: carrier.id,
    weightKg,
    insuredYuan,
    memberCouponId: coupon?.id ?? null,
    usePoints,
    pieces,
  }
  await rememberEstimate(db, actor.member.id, order?.id ?? null, choices, q, now)
  const coupons = customer
    ? (await db.coupons.usable(ownerId, order?.id ?? null, now)).filter((c) =>
        couponFits(c.terms, q.priceFen),
      )
    : []
  return { quote: q, coupons }
}

interface CheckedOrder {
  change: OrderChange
  coupon: MemberCoupon | null
  quote: Quote
}

/** What a change keeps as it is on the order rather than taking from the form. */
type Kept = Partial<Record<OrderField, true>>

const HANDLER_ONLY = '只能修改物品类型、重量、件数和保价'

/**
 * Every check of a new or changed order, in the order the form's fields come; refuses the first
 * failure. Parts in `kept` must be sent as the order has them and are not checked again (a
 * booked window may be over by the time the courier stands at the door).
 */
async function checkOrder(
  db: Data,
  ownerId: number,
  form: OrderForm,
  carrier: Carrier,
  order: OrderView | null,
  pieces: number,
  kept: Kept,
  hours: PickupHours,
  now: number,
): Promise<CheckedOrder> {
  let send: Party
  let pickup: Party
  if (order && kept.parties) {
    if (parseId(form.saddid) !== order.send.id || parseId(form.eaddid) !== order.pickup.id)
      refuse(HANDLER_ONLY)
    send = order.send
    pickup = order.pickup
  } else {
    send = await findParty(db, ownerId, form.saddid, '寄件人', order?.send)
    pickup = await findParty(db, ownerId, form.eaddid, '收件人', order?.pickup)
  }
  let type: HandOver
  let store: Pick<Store, 'id'> | null = null
  let juliM: number | null = null
  if (order && kept.handOver) {
    const sameStore = order.type === 2 ? parseId(form.storeid) === order.storeId : true
    const sameWindow =
      order.type === 1 ? form.starttime === order.starttime && form.endtime === order.endtime : true
    if (form.type !== String(order.type) || !sameStore || !sameWindow) refuse(HANDLER_ONLY)
    type = order.type
    store = order.storeId === null ? null : { id: order.storeId }
    juliM = order.juliM
  } else {
    if (form.type !== '1' && form.type !== '2') refuse('请选择寄件方式')
    type = form.type === '1' ? 1 : 2
    const unchanged =
      order !== null &&
      order.type === type &&
      form.starttime === order.starttime &&
      form.endtime === order.endtime
    if (type === 1 && !unchanged) {
      const problem = windowProblem(form.starttime, form.endtime, hours, now)
      if (problem) refuse(problem)
    }
    if (type === 1) {
      if (!(await doorPickupStore(db, send))) refuse('该寄件地址暂不支持上门取件，请选择服务点寄件')
    } else {
      const found = await findStore(db, form.storeid)
      store = found
      juliM = metresBetween(send, found)
    }
  }
  const weightKg = parseWeight(form.weight, true)!
  const itemType = cleanText(form.item_type)
  if (itemType === '') refuse('请选择物品类型')
  if ([...itemType].length > 30) refuse('物品类型不能超过30个字')
  const insuredYuan = parseInsured(form.baojia)
  let coupon: MemberCoupon | null
  let q: Quote
  if (order && kept.coupon) {
    const sent = form.couponid === '' || form.couponid === '0' ? null : parseId(form.couponid)
    if (sent !== order.memberCouponId) refuse(HANDLER_ONLY)
    const bare = priceOf({ carrier, weightKg, pieces, insuredYuan, coupon: null, points: 0 })
    coupon = await heldCouponAt(db, order, bare.priceFen, now)
    q = coupon ? priceOf({ carrier, weightKg, pieces, insuredYuan, coupon, points: 0 }) : bare
  } else {
    coupon = await findCoupon(db, ownerId, form.couponid, order?.id ?? null, now)
    q = priceOf({ carrier, weightKg, pieces, insuredYuan, coupon, points: 0 })
  }
  checkTotal(form.total, q)
  return {
    coupon,
    quote: q,
    change: {
      type,
      // A service-point order keeps no window, whatever the form still held.
      starttime: type === 1 ? (kept.handOver && order ? order.starttime : form.starttime) : '',
      endtime: type === 1 ? (kept.handOver && order ? order.endtime : form.endtime) : '',
      storeId: store?.id ?? null,
      juliM: type === 2 ? juliM : null,
      send,
      pickup,
      itemType,
      weight: weightKg,
      amount: pieces,
      insuredFen: insuredYuan * 100,
      memberCouponId: coupon?.id ?? null,
      freightFen: q.firstFen + q.extraFen,
      insuranceFeeFen: q.insuranceFen,
      couponOffFen: q.couponOffFen,
      totalFen: q.totalFen,
    },
  }
}

async function pickupHours(db: Data): Promise<PickupHours> {
  return { start: await db.settings.get('start_time'), end: await db.settings.get('end_time') }
}

/** A new order awaiting pick-up, its coupon held for it. */
export async function placeOrder(
  db: Data,
  actor: Actor,
  company: string,
  form: OrderForm,
  now: number,
): Promise<Order> {
  return db.transaction(async () => {
    const carrier = findCarrier(await db.carriers.all(), company)
    const hours = await pickupHours(db)
    // The coupon checked here stays locked until the order holds it (findCoupon).
    const checked = await checkOrder(db, actor.member.id, form, carrier, null, 1, {}, hours, now)
    const order = await db.orders.create(
      { ...checked.change, memberId: actor.member.id, carrierId: carrier.id },
      now,
    )
    if (checked.coupon && !(await db.coupons.hold(checked.coupon.id, order.id)))
      refuse('优惠券已用于其他订单')
    return order
  })
}

const ALL_FIELDS: readonly OrderField[] = [
  'parties',
  'handOver',
  'coupon',
  'weight',
  'pieces',
  'itemType',
  'insurance',
]

/**
 * Rewrites an order awaiting pick-up. The piece count is not sent with a change; it comes with the
 * estimate whose total was sent. What the actor may not change must come as the order has it.
 */
export async function changeOrder(
  db: Data,
  actor: Actor,
  id: string,
  form: OrderForm,
  now: number,
): Promise<void> {
  await db.transaction(async () => {
    // The order's state decides what may change; collecting or paying it meanwhile waits. The
    // coupon is locked after it (findCoupon): every step on a placed order takes the order first.
    const orderId = parseId(id)
    if (orderId !== null) await db.lock('orders', orderId)
    const order = await priceableOrder(db, actor, id)
    const fields = changeableFields(actor, order)
    // The customer changes an order until it is collected; its handler corrects it until it is paid.
    const handler = relationsTo(actor, order).includes('handler')
    const open =
      order.status === ORDER_STATUS.awaitingPickup || (handler && order.status === ORDER_STATUS.unpaid)
    if (!open) refuse('订单已揽收，不能再修改')
    const kept: Kept = {}
    for (const field of ALL_FIELDS) if (!fields.has(field)) kept[field] = true
    const carrier = carrierOfOrder(await db.carriers.all(), order.carrierId)
    const hours = await pickupHours(db)
    const pieces =
      (await estimateAt(db, actor.member.id, order.id, form.total, TOTAL_CHANGED))?.pieces ?? order.amount
    const checked = await checkOrder(db, order.memberId, form, carrier, order, pieces, kept, hours, now)
    if (order.memberCouponId !== checked.change.memberCouponId) await db.coupons.releaseForOrder(order.id)
    if (checked.coupon && !(await db.coupons.hold(checked.coupon.id, order.id)))
      refuse('优惠券已用于其他订单')
    if (!(await db.orders.change(order.id, checked.change))) refuse('订单已揽收，不能再修改')
    // A payment asked for at the old price must not go through at it.
    if (order.status === ORDER_STATUS.unpaid) await db.payments.voidOpen(order.id)
  })
}
