// The points mall: what an exchange costs, spending points and taking stock for it (at once, or
// when its cash part is paid, by WeChat Pay or from the balance), and the exchange's way to the member.
import type { Data } from '../db'
import type { ContactFields } from '../db/addresses'
import { contactOf } from '../db/addresses'
import { MALL_CATEGORIES } from '../db/mall'
import type {
  CartLine,
  DeskExchangeEntry,
  DeskExchangeFilter,
  Exchange,
  ExchangeLine,
  ExchangeStatus,
  Goods,
  MallCategory,
} from '../db/mall'
import type { AuditActor } from '../db/audit'
import { TAKEN_ALREADY } from '../admin/route'
import type { Refund } from '../db/payments'
import { parseYuan } from '../domain/pricing'
import type { Actor } from './actor'
import { attempt, refuse } from './refusal'
import { openTrade, type ClientRequest, type PayWay } from './gateway'
import { newPrepay } from './wechat-pay'

/** The exchange sheet's bounds, kept by the cart and the exchange too. */
export const MIN_QUANTITY = 1
export const MAX_QUANTITY = 20

/** What is to be exchanged: one goods item at a quantity, or lines of the member's cart. */
export type Selection = { goods: number; quantity: number } | { cartIds: number[] }

export interface QuotedLine {
  goods: Goods
  quantity: number
}

export interface ExchangeQuote {
  lines: QuotedLine[]
  points: number
  goodsCashFen: number
  /** one parcel: the highest postage of its goods */
  postageFen: number
  /** goods cash and postage */
  cashFen: number
  /** the cart lines it came from, cleared once it goes through */
  cartIds: number[]
}

export function checkQuantity(quantity: number): void {
  if (!Number.isInteger(quantity) || quantity < MIN_QUANTITY || quantity > MAX_QUANTITY)
    refuse(`兑换数量须为${MIN_QUANTITY}-${MAX_QUANTITY}件`)
}

export async function goodsOnSale(db: Data, id: number | null): Promise<Goods> {
  const goods = id === null ? null : await db.mall.findGoods(id)
  if (!goods) refuse('商品不存在或已下架')
  return goods
}

function checkStock(line: QuotedLine): void {
  if (line.goods.stock < line.quantity) refuse(`${line.goods.name}库存不足`)
}

/** The lines, totals and postage of a selection, at today's prices and stock. */
export async function quoteExchange(
  db: Data,
  memberId: number,
  selection: Selection,
): Promise<ExchangeQuote> {
  let lines: QuotedLine[]
  let cartIds: number[] = []
  if ('cartIds' in selection) {
    if (selection.cartIds.length === 0) refuse('请选择要兑换的商品')
    const cart = new Map((await db.mall.cart(memberId)).map((line) => [line.id, line]))
    lines = selection.cartIds.map((id) => {
      const line = cart.get(id)
      if (!line) refuse('购物车中没有该商品，请刷新后重试')
      return { goods: line.goods, quantity: line.quantity }
    })
    cartIds = [...selection.cartIds]
  } else {
    checkQuantity(selection.quantity)
    lines = [{ goods: await goodsOnSale(db, selection.goods), quantity: selection.quantity }]
  }
  for (const line of lines) checkStock(line)
  const points = lines.reduce((sum, l) => sum + l.goods.points * l.quantity, 0)
  const goodsCashFen = lines.reduce((sum, l) => sum + l.goods.cashFen * l.quantity, 0)
  const postageFen = Math.max(0, ...lines.map((l) => l.goods.postageFen))
  return { lines, points, goodsCashFen, postageFen, cashFen: goodsCashFen + postageFen, cartIds }
}

/** The default address the goods go to; null when the member has none. */
export async function deliveryAddress(db: Data, memberId: number): Promise<ContactFields | null> {
  const found = await db.addresses.findDefault(memberId)
  return found ? contactOf(found) : null
}

function exchangeLines(quote: ExchangeQuote): ExchangeLine[] {
  return quote.lines.map(({ goods, quantity }) => ({
    goodsId: goods.id,
    name: goods.name,
    image: goods.image,
    points: goods.points,
    cashFen: goods.cashFen,
    quantity,
  }))
}

/**
 * Spends the points and takes the stock of an exchange, clearing the cart lines it came from.
 * Inside the step's transaction, which holds the member's row: a refusal leaves nothing spent.
 * Both are guarded updates; the goods are taken in id order, so two exchanges of the same goods
 * queue up on them instead of deadlocking.
 */
async function spendFor(db: Data, exchange: Exchange, now: number): Promise<void> {
  if (!(await db.points.spend(exchange.memberId, exchange.points, `积分兑换${exchange.number}`, null, now)))
    refuse('积分不足')
  for (const line of [...exchange.lines].sort((a, b) => a.goodsId - b.goodsId)) {
    if (!(await db.mall.takeStock(line.goodsId, line.quantity))) refuse(`${line.name}库存不足`)
  }
  await db.mall.removeCart(exchange.memberId, exchange.cartIds)
}

const PRICE_CHANGED = '兑换金额已变化，请刷新后重试'

export interface PlacedExchange {
  exchange: Exchange
  /** the WeChat Pay request for the cash part; null when the exchange asked for points alone */
  payment: ClientRequest | null
}

/**
 * An exchange to the member's default address at what the confirmation page showed
 * (`shownPoints`, `shownCash`; compared, never charged). Points alone go through at once; with a
 * cash part nothing is spent or held until WeChat Pay confirms it.
 */
export async function placeExchange(
  db: Data,
  actor: Actor,
  selection: Selection,
  shown: { points: string; cash: string },
  way: PayWay,
  now: number,
): Promise<PlacedExchange> {
  const memberId = actor.member.id
  const address = await deliveryAddress(db, memberId)
  if (!address) refuse('请先添加收货地址')
  const quote = await quoteExchange(db, memberId, selection)
  if (shown.points.trim() !== String(quote.points) || parseYuan(shown.cash) !== quote.cashFen)
    refuse(PRICE_CHANGED)
  if (actor.member.credit1 < quote.points) refuse('积分不足')

  const fields = {
    memberId,
    address,
    points: quote.points,
    goodsCashFen: quote.goodsCashFen,
    postageFen: quote.postageFen,
    cashFen: quote.cashFen,
    cartIds: quote.cartIds,
    lines: exchangeLines(quote),
  }
  if (quote.cashFen === 0) {
    const exchange = await db.transaction(async () => {
      await db.lock('members', memberId)
      const made = await db.mall.createExchange({ ...fields, status: 1 }, now)
      await spendFor(db, made, now)
      return made
    })
    return { exchange, payment: null }
  }
  const prepay = newPrepay(now)
  const exchange = await db.mall.createExchange({ ...fields, status: 0, ...prepay }, now)
  const payment = await openTrade(
    db,
    way,
    {
      kind: 'exchange',
      prepay,
      memberId,
      orderId: null,
      totalFen: exchange.cashFen,
      description: `积分兑换${exchange.number}`,
    },
    now,
  )
  return { exchange, payment }
}

/** Where a confirmation of its cash part left an exchange; the gateway sends what is to go back. */
export type ExchangePaid =
  | { outcome: 'exchanged' }
  /** confirmed before, and nothing left to send back */
  | { outcome: 'confirmed' }
  /** paid from the balance meanwhile: this payment does not go through */
  | { outcome: 'paid-from-balance' }
  /** failed, on this confirmation (`reason`) or before it (null): its cash goes back with `refund` */
  | { outcome: 'failed'; reason: string | null; refund: Refund }

/**
 * The gateway's confirmation of an exchange's cash part, its request checked. Paid once: the
 * points and stock are spent in one transaction. When they can no longer be (points spent
 * elsewhere, stock gone), the exchange fails, nothing is spent and a refund of the cash is
 * recorded for the gateway; the payment itself stands.
 */
export async function confirmExchangePayment(
  db: Data,
  exchange: Exchange,
  now: number,
): Promise<ExchangePaid> {
  if (exchange.status !== 0) return settled(db, exchange)

  const outcome = await attempt(() =>
    db.transaction(async () => {
      await db.lock('members', exchange.memberId)
      await db.lock('mall_exchanges', exchange.id)
      if (!(await db.mall.payExchange(exchange.id, 'wechat', now))) return 'again'
      await spendFor(db, exchange, now)
      return 'done'
    }),
  )
  if (outcome === 'again') return settled(db, (await db.mall.findExchange(exchange.id))!)
  if (outcome === 'done') return { outcome: 'exchanged' }

  const refund = await db.transaction(async () => {
    await db.lock('members', exchange.memberId)
    await db.lock('mall_exchanges', exchange.id)
    if (!(await db.mall.failPaid(exchange, outcome.refused, 'wechat', now))) return null
    return db.payments.addRefund(
      {
        memberId: exchange.memberId,
        exchangeId: exchange.id,
        prepayId: exchange.prepayId ?? '',
        totalFen: exchange.cashFen,
        refundFen: exchange.cashFen,
        reason: `积分兑换${exchange.number}未成功：${outcome.refused}`,
      },
      now,
    )
  })
  if (!refund) return settled(db, (await db.mall.findExchange(exchange.id))!)
  return { outcome: 'failed', reason: outcome.refused, refund }
}

/**
 * An exchange past waiting when its confirmation came. Failed back to WeChat Pay: WeChat tells a
 * payment again until it is answered, so its refund is sent again until the gateway has taken it.
 */
async function settled(db: Data, exchange: Exchange): Promise<ExchangePaid> {
  if (exchange.paidFrom === 'balance') return { outcome: 'paid-from-balance' }
  if (exchange.status === -1 && exchange.refundTo === 'wechat' && exchange.prepayId) {
    const refund = await db.payments.findRefund(exchange.prepayId)
    if (refund && refund.status === 0) return { outcome: 'failed', reason: null, refund }
  }
  return { outcome: 'confirmed' }
}

/**
 * Pays an exchange's cash part from the member's balance at `total`, what the confirmation page
 * showed. The balance, points and stock move in one transaction under the member's row lock, so
 * an exchange that cannot go through is refused and the balance keeps its money; none of it needs
 * giving back.
 */
export async function payExchangeFromBalance(
  db: Data,
  actor: Actor,
  id: number | null,
  total: string,
  now: number,
): Promise<Exchange> {
  const exchange = await exchangeOf(db, actor, id)
  if (exchange.status !== 0) refuse('该兑换已支付')
  if (parseYuan(total) !== exchange.cashFen) refuse(PRICE_CHANGED)
  await db.transaction(async () => {
    await db.lock('members', exchange.memberId)
    await db.lock('mall_exchanges', exchange.id)
    if (!(await db.mall.payExchange(exchange.id, 'balance', now))) refuse('该兑换已支付')
    const paid = await db.wallet.spend(
      exchange.memberId,
      exchange.cashFen,
      `积分兑换${exchange.number}余额支付`,
      null,
      now,
    )
    if (!paid) refuse('余额不足，请选择其他支付方式')
    await spendFor(db, exchange, now)
  })
  return (await db.mall.findExchange(exchange.id))!
}

/** The member's own exchange; anyone else's is as good as missing. */
export async function exchangeOf(db: Data, actor: Actor, id: number | null): Promise<Exchange> {
  const exchange = id === null ? null : await db.mall.findExchange(id)
  if (!exchange || exchange.memberId !== actor.member.id) refuse('兑换记录不存在')
  return exchange
}

/** The member confirms a shipped exchange arrived. */
export async function receiveExchange(db: Data, actor: Actor, id: number | null, now: number): Promise<void> {
  const exchange = await exchangeOf(db, actor, id)
  if (exchange.status !== 2 || !(await db.mall.moveExchange(exchange.id, 2, 3, now)))
    refuse('该订单不在待收货状态')
}

/** How an exchange's goods went out: the carrier's name and its waybill number. */
export interface Shipment {
  carrier: string
  waybill: string
}

/**
 * Why a guarded step changed nothing: moved past `from` by someone else meanwhile (the race's
 * loser), or never in a state the step starts from.
 */
async function notMoved(db: Data, id: number, from: ExchangeStatus, otherwise: string): Promise<never> {
  const now = await db.mall.findExchange(id)
  if (now && now.status > from) refuse(TAKEN_ALREADY)
  refuse(otherwise)
}

/** Shipped from awaiting shipment, with its carrier and waybill; the change and its entry commit together. */
export async function shipExchange(
  db: Data,
  by: AuditActor,
  id: number,
  shipment: Shipment,
  now = Date.now(),
): Promise<Exchange> {
  return db.transaction(async () => {
    if (!(await db.mall.ship(id, shipment.carrier, shipment.waybill, now)))
      await notMoved(db, id, 1, '只有待发货的兑换可以发货')
    await db.audit.write(
      by,
      {
        action: 'exchange.ship',
        entity: 'exchange',
        entityId: id,
        before: { status: 1 },
        after: { status: 2, carrier: shipment.carrier, waybill: shipment.waybill },
      },
      now,
    )
    return (await db.mall.findExchange(id))!
  })
}

/** Delivered, from shipped. */
export async function deliverExchange(
  db: Data,
  by: AuditActor,
  id: number,
  now = Date.now(),
): Promise<Exchange> {
  return db.transaction(async () => {
    if (!(await db.mall.moveExchange(id, 2, 3, now)))
      await notMoved(db, id, 2, '只有已发货的兑换可以标记送达')
    await db.audit.write(
      by,
      {
        action: 'exchange.deliver',
        entity: 'exchange',
        entityId: id,
        before: { status: 2 },
        after: { status: 3 },
      },
      now,
    )
    return (await db.mall.findExchange(id))!
  })
}

/** The recipient's whole phone for the parcel's label, logged as read; null when there is no such exchange. */
export async function revealExchangePhone(
  db: Data,
  by: AuditActor,
  id: number,
  now = Date.now(),
): Promise<string | null> {
  const exchange = await db.mall.findExchange(id)
  if (!exchange) return null
  await db.audit.write(
    by,
    { action: 'phone.reveal', entity: 'exchange', entityId: id, after: { party: 'receiver' } },
    now,
  )
  return exchange.address.mobile
}

/** The back office's page of exchanges; see `DeskExchangeFilter`. */
export async function deskExchanges(
  db: Data,
  filter: DeskExchangeFilter,
): Promise<{ items: DeskExchangeEntry[]; total: number }> {
  return db.mall.desk(filter)
}

/** One exchange for the back office, with its member's phone; null when there is none. */
export async function deskExchange(db: Data, id: number): Promise<DeskExchangeEntry | null> {
  const exchange = await db.mall.findExchange(id)
  if (!exchange) return null
  const member = await db.members.findById(exchange.memberId)
  return Object.assign(exchange, { memberMobile: member?.mobile ?? null })
}

export function isMallCategory(value: string): boolean {
  return MALL_CATEGORIES.some((c) => String(c) === value)
}

export async function shelf(
  db: Data,
  category: MallCategory,
  search: string,
  page: number,
  size: number,
): Promise<Goods[]> {
  return db.mall.shelf(category, search, page, size)
}

export async function cartOf(db: Data, memberId: number): Promise<CartLine[]> {
  return db.mall.cart(memberId)
}

export async function addToCart(
  db: Data,
  memberId: number,
  goodsId: number | null,
  quantity: number,
): Promise<void> {
  const goods = await goodsOnSale(db, goodsId)
  checkQuantity(quantity)
  if (goods.stock < quantity) refuse(`${goods.name}库存不足`)
  await db.mall.addToCart(memberId, goods.id, quantity)
}

export async function setCartQuantity(
  db: Data,
  memberId: number,
  id: number | null,
  quantity: number,
): Promise<void> {
  if (id === null || !(await db.mall.setCartQuantity(memberId, id, quantity))) refuse('购物车中没有该商品')
}

export async function removeFromCart(db: Data, memberId: number, ids: readonly number[]): Promise<void> {
  if ((await db.mall.removeCart(memberId, ids)) === 0) refuse('购物车中没有该商品')
}

export async function exchangesPage(
  db: Data,
  memberId: number,
  status: ExchangeStatus | null,
  search: string,
  page: number,
  size: number,
): Promise<Exchange[]> {
  return db.mall.exchanges(memberId, status, search, page, size)
}
