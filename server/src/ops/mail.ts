import { z } from 'zod'
import type { Data } from '../db'
import type { Address } from '../db/addresses'
import type { Carrier } from '../db/carriers'
import { couponRecord, type MemberCoupon } from '../db/coupons'
import type { Member } from '../db/members'
import type { EstimateChoices } from '../db/estimates'
import { orderRecord, type HandOver, type OrderChange, type OrderView, type Party } from '../db/orders'
import type { Store } from '../db/stores'
import { fail, ok, type Envelope } from '../envelope'
import { distanceKm, placeAddress } from '../domain/geo'
import {
  couponFits,
  formatYuan,
  INSURED_MAX_YUAN,
  INSURED_MIN_YUAN,
  MAX_WEIGHT_KG,
  MIN_WEIGHT_KG,
  parseYuan,
  quote,
  type Quote,
} from '../domain/pricing'
import { defineOp } from './registry'
import { doorPickupStore } from './store-check'

/** The app sends every value as text, a field it never filled as "". */
const text = z.string().trim().default('')

const NOT_INSURED = '不保价'

/** A refusal met inside a transaction; the transaction rolls back and its message is answered. */
export class Refusal extends Error {}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}

/** Runs `work`, answering a Refusal it throws as a failure envelope. */
export function refusable(work: () => Envelope): Envelope {
  try {
    return work()
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message)
    throw err
  }
}

export function parseId(value: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(value) ? Number(value) : null
}

/** "" means the weight is not chosen yet: the estimate is for a parcel within the first weight. */
function parseWeight(value: string, required: boolean): number | null {
  if (value === '') return required ? refuse('请选择物品类型与重量') : null
  const kg = /^[0-9]{1,3}$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(kg) || kg < MIN_WEIGHT_KG || kg > MAX_WEIGHT_KG)
    refuse(`重量须为${MIN_WEIGHT_KG}-${MAX_WEIGHT_KG}公斤`)
  return kg
}

/** Whole yuan insured, 0 for "不保价", "" or the 0 an uninsured order reads back as. */
function parseInsured(value: string): number {
  if (value === '' || value === NOT_INSURED || value === '0') return 0
  const yuan = /^[0-9]{1,7}$/.test(value) ? Number(value) : NaN
  if (!(yuan >= INSURED_MIN_YUAN && yuan <= INSURED_MAX_YUAN)) {
    refuse(`保价金额须为${INSURED_MIN_YUAN}-${INSURED_MAX_YUAN}的整数`)
  }
  return yuan
}

function parsePieces(value: string, fallback: number): number {
  if (value === '') return fallback
  const pieces = /^[0-9]{1,4}$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(pieces) || pieces < 1 || pieces > 999) refuse('件数须为1-999的整数')
  return pieces
}

function findCarrier(db: Data, value: string): Carrier {
  if (value === '') refuse('请选择快递公司')
  const id = parseId(value)
  const carrier = id === null ? null : db.carriers.findById(id)
  if (!carrier || !carrier.enabled) refuse('该快递公司暂不可用')
  return carrier
}

export function partyOf(address: Address): Party {
  return {
    id: address.id,
    name: address.name,
    mobile: address.mobile,
    tel: address.tel,
    province: address.province,
    city: address.city,
    area: address.area,
    address: address.address,
    company: address.company,
  }
}

/**
 * The member's own address-book entry. An order's own party also passes by its id, so an order can
 * still be priced and changed after the entry was deleted from the book.
 */
function findParty(
  db: Data,
  memberId: number,
  value: string,
  role: '寄件人' | '收件人',
  known?: Party,
): Party {
  if (value === '') refuse(`请选择${role}`)
  const id = parseId(value)
  const entry = id === null ? null : db.addresses.findOwn(memberId, id)
  if (entry) return partyOf(entry)
  if (known && id !== null && known.id === id) return known
  return refuse(`${role}地址不存在，请重新选择`)
}

/**
 * The member's coupon for this order, tested as far as the price is not needed: owned, unspent,
 * unexpired and held by no other open order. "" and "0" mean no coupon.
 */
export function findCoupon(
  db: Data,
  memberId: number,
  value: string,
  orderId: number | null,
  now: number,
): MemberCoupon | null {
  if (value === '' || value === '0') return null
  const id = parseId(value)
  const coupon = id === null ? null : db.coupons.findOwn(memberId, id)
  if (!coupon) refuse('优惠券不存在')
  if (coupon.usedAt !== null) refuse('优惠券已使用')
  if (coupon.expiresAt <= now) refuse('优惠券已过期')
  if (db.coupons.heldElsewhere(coupon, orderId)) refuse('优惠券已用于其他订单')
  return coupon
}

export interface PriceChoices {
  carrier: Carrier
  weightKg: number | null
  pieces: number
  insuredYuan: number
  coupon: MemberCoupon | null
  /** points the member offers (their balance), 0 when not chosen */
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

/** The price the app sent must be ours to the fen. */
function checkTotal(sent: string, q: Quote): void {
  if (parseYuan(sent) !== q.totalFen) refuse('订单金额已变化，请重新获取运费后再提交')
}

const WINDOW_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})$/
const CLOCK = /^(\d{1,2}):(\d{2})$/
const HOUR_MS = 60 * 60 * 1000

/** "2024-5-7 10:30" in the server's local time (the phone's, for a server in the same zone). */
function parseWindowTime(value: string): Date | null {
  const m = WINDOW_TIME.exec(value)
  if (!m) return null
  const [year, month, day, hour, minute] = m.slice(1).map(Number)
  const date = new Date(year, month - 1, day, hour, minute)
  const sameFields =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour
  return sameFields && minute < 60 ? date : null
}

function clockMinutes(value: string | null): number | null {
  const m = CLOCK.exec(value ?? '')
  if (!m) return null
  const [hour, minute] = [Number(m[1]), Number(m[2])]
  return hour < 24 && minute < 60 ? hour * 60 + minute : null
}

/**
 * A booked window must be at most an hour long, lie (at least partly) within the day's pick-up
 * windows and not be over. The day's windows are built as the shipping form builds them: from the
 * start time, one per hour between the hours of start and end.
 */
function checkWindow(db: Data, starttime: string, endtime: string, now: number): void {
  if (starttime === '' || endtime === '') refuse('请选择上门时间')
  const start = parseWindowTime(starttime)
  const end = parseWindowTime(endtime)
  if (!start || !end || end <= start || end.getTime() - start.getTime() > HOUR_MS)
    refuse('上门时间不正确，请重新选择')
  const startSetting = db.settings.get('start_time')
  const endSetting = db.settings.get('end_time')
  const first = clockMinutes(startSetting)
  const last = clockMinutes(endSetting)
  const windows = first === null || last === null ? 0 : Math.floor(last / 60) - Math.floor(first / 60)
  if (first === null || windows <= 0) refuse('暂不提供上门取件服务')
  const dayOpens = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 0, first).getTime()
  const dayCloses = dayOpens + windows * HOUR_MS
  if (end.getTime() <= dayOpens || start.getTime() >= dayCloses) {
    refuse(`上门时间须在${startSetting}-${endSetting}之间`)
  }
  if (end.getTime() <= now) refuse('上门时间已过，请重新选择')
}

function findStore(db: Data, value: string): Store {
  if (value === '') refuse('请选择服务点')
  const id = parseId(value)
  const store = id === null ? null : db.stores.findById(id)
  if (!store || store.status !== 2) refuse('该服务点不存在或暂停营业')
  return store
}

function metresBetween(party: Party, store: Store): number | null {
  const at = placeAddress(party)
  return at ? Math.round(distanceKm(at, store) * 1000) : null
}

const orderParams = {
  saddid: text,
  eaddid: text,
  weight: text,
  baojia: text,
  couponid: text,
  type: text,
  starttime: text,
  endtime: text,
  storeid: text,
  total: text,
  item_type: text,
}

type OrderParams = { [K in keyof typeof orderParams]: string }

interface CheckedOrder {
  change: OrderChange
  coupon: MemberCoupon | null
  quote: Quote
}

/** Every check of a new or changed order, in the order the form's fields come; refuses the first failure. */
function checkOrder(
  db: Data,
  member: Member,
  params: OrderParams,
  carrier: Carrier,
  order: OrderView | null,
  pieces: number,
  now: number,
): CheckedOrder {
  const send = findParty(db, member.id, params.saddid, '寄件人', order?.send)
  const pickup = findParty(db, member.id, params.eaddid, '收件人', order?.pickup)
  if (params.type !== '1' && params.type !== '2') refuse('请选择寄件方式')
  const type: HandOver = params.type === '1' ? 1 : 2
  let store: Store | null = null
  if (type === 1) {
    checkWindow(db, params.starttime, params.endtime, now)
    if (!doorPickupStore(db, send)) refuse('该寄件地址暂不支持上门取件，请选择服务点寄件')
  } else {
    store = findStore(db, params.storeid)
  }
  const weightKg = parseWeight(params.weight, true)!
  const itemType = params.item_type
  if (itemType === '') refuse('请选择物品类型')
  if ([...itemType].length > 30) refuse('物品类型不能超过30个字')
  const insuredYuan = parseInsured(params.baojia)
  const coupon = findCoupon(db, member.id, params.couponid, order?.id ?? null, now)
  const q = priceOf({ carrier, weightKg, pieces, insuredYuan, coupon, points: 0 })
  checkTotal(params.total, q)
  return {
    coupon,
    quote: q,
    change: {
      type,
      // A service-point order keeps no window, whatever the form still held.
      starttime: type === 1 ? params.starttime : '',
      endtime: type === 1 ? params.endtime : '',
      storeId: store?.id ?? null,
      juliM: store ? metresBetween(send, store) : null,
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

/** The member's order that may still be priced: awaiting pick-up or payment. */
function openOwnOrder(db: Data, memberId: number, value: string): OrderView {
  const id = parseId(value)
  const order = id === null ? null : db.orders.findOwnView(memberId, id)
  if (!order) refuse('订单不存在')
  if (order.status !== 0 && order.status !== 1) refuse('该订单已支付，不能再修改')
  return order
}

const calculation = defineOp({
  name: 'mail/calculation',
  method: 'GET',
  access: 'member',
  params: z.object({
    id: text,
    company: text,
    saddid: text,
    eaddid: text,
    weight: text,
    baojia: text,
    couponid: text,
    credit1status: text,
    amount: text,
  }),
  handler: ({ params, member, db }) =>
    refusable(() => {
      const now = Date.now()
      const order = params.id === '' ? null : openOwnOrder(db, member.id, params.id)
      const carrier = findCarrier(db, params.company)
      findParty(db, member.id, params.saddid, '寄件人', order?.send)
      findParty(db, member.id, params.eaddid, '收件人', order?.pickup)
      const weightKg = parseWeight(params.weight, false)
      const insuredYuan = parseInsured(params.baojia)
      const pieces = parsePieces(params.amount, order?.amount ?? 1)
      const coupon = findCoupon(db, member.id, params.couponid, order?.id ?? null, now)
      const usePoints = params.credit1status === '1'
      const q = priceOf({
        carrier,
        weightKg,
        pieces,
        insuredYuan,
        coupon,
        points: usePoints ? member.credit1 : 0,
      })

      const choices: EstimateChoices = {
        carrierId: carrier.id,
        weightKg,
        insuredYuan,
        memberCouponId: coupon?.id ?? null,
        usePoints,
        pieces,
      }
      db.estimates.remember(member.id, order ? String(order.id) : '', choices, q.totalFen, now)

      const couponlist = db.coupons
        .usable(member.id, order?.id ?? null, now)
        .filter((c) => couponFits(c.terms, q.priceFen))
        .map(couponRecord)
      return ok(undefined, {
        msg: '估价成功',
        total: formatYuan(q.totalFen),
        price: formatYuan(q.priceFen),
        defaultprice: formatYuan(q.firstFen),
        weightprice: formatYuan(q.extraFen),
        baojia: formatYuan(q.insuranceFen),
        coupon: formatYuan(q.couponOffFen),
        credit1: q.pointsUsed,
        creditmoney: formatYuan(q.pointsOffFen),
        couponlist,
      })
    }),
})

const createorder = defineOp({
  name: 'mail/createorder',
  method: 'GET',
  access: 'member',
  params: z.object({ company: text, ...orderParams }),
  handler: ({ params, member, db }) =>
    refusable(() => {
      const now = Date.now()
      const carrier = findCarrier(db, params.company)
      return db.transaction(() => {
        const checked = checkOrder(db, member, params, carrier, null, 1, now)
        const order = db.orders.create({ ...checked.change, memberId: member.id, carrierId: carrier.id }, now)
        if (checked.coupon && !db.coupons.hold(checked.coupon.id, order.id)) refuse('优惠券已用于其他订单')
        return ok(undefined, { msg: '下单成功', ordernum: order.number, id: order.id })
      })
    }),
})

const editorder = defineOp({
  name: 'mail/editorder',
  method: 'GET',
  access: 'member',
  params: z.object({ id: text, ...orderParams }),
  handler: ({ params, member, db }) =>
    refusable(() => {
      const now = Date.now()
      return db.transaction(() => {
        const order = openOwnOrder(db, member.id, params.id)
        if (order.status !== 0) refuse('订单已揽收，不能再修改')
        const carrier = db.carriers.findById(order.carrierId)
        if (!carrier) refuse('该快递公司暂不可用')
        // The piece count is not sent with a change; it comes with the estimate the total was read from.
        const pieces = db.estimates.find(member.id, String(order.id))?.choices.pieces ?? order.amount
        const checked = checkOrder(db, member, params, carrier, order, pieces, now)
        if (order.memberCouponId !== checked.change.memberCouponId) db.coupons.releaseForOrder(order.id)
        if (checked.coupon && !db.coupons.hold(checked.coupon.id, order.id)) refuse('优惠券已用于其他订单')
        if (!db.orders.change(order.id, checked.change)) refuse('订单已揽收，不能再修改')
        return ok(undefined, { msg: '修改成功' })
      })
    }),
})

const DAY_WORDS = ['今天', '明天', '后天']

/** The pick-up day as the success page says it: today, tomorrow, the day after, or the date. */
function pickupDay(starttime: string, now: number): string {
  const start = parseWindowTime(starttime)
  if (!start) return ''
  const today = new Date(now)
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const days = Math.round((midnight(start) - midnight(today)) / (24 * HOUR_MS))
  return DAY_WORDS[days] ?? `${start.getMonth() + 1}月${start.getDate()}日`
}

const subsuccess = defineOp({
  name: 'mail/subsuccess',
  method: 'GET',
  access: 'member',
  params: z.object({ ordernum: text }),
  handler: ({ params, member, db }) => {
    const order = params.ordernum === '' ? null : db.orders.findOwnViewByNumber(member.id, params.ordernum)
    if (!order) return fail('订单不存在')
    return ok({
      ...orderRecord(order),
      days: order.type === 1 ? pickupDay(order.starttime, Date.now()) : '',
      storename: order.store?.name ?? '',
      storeopenhours: order.store ? `${order.store.startTime}-${order.store.endTime}` : '',
    })
  },
})

export const mailOps = [calculation, createorder, editorder, subsuccess]
