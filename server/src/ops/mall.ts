import type { ExchangeStatus, MallCategory } from '../db/mall'
import { ok } from '../envelope'
import {
  addToCart,
  cartOf,
  checkQuantity,
  deliveryAddress,
  exchangeOf,
  exchangesPage,
  goodsOnSale,
  placeExchange,
  quoteExchange,
  receiveExchange,
  removeFromCart,
  setCartQuantity,
  shelf,
  type Selection,
} from '../workflow/mall'
import { parseId } from '../workflow/order-input'
import { refuse } from '../workflow/refusal'
import { cartRecord, exchangeRecord, goodsDetail, goodsRecord, quoteRecord } from './records/mall'
import { paymentFields } from './records/payment'
import { payWay } from '../workflow/gateway'
import { defineOp } from './registry'
import { EXCHANGE_TABS, MALL_CATEGORIES, type ParamsOut } from '@velomi/contract/params'

/**
 * Shared by the goods shelf and the exchange records.
 */
const PAGE_SIZE = 10

// The app's tabs and shelves are this mall's own: held to its states and categories here.
const exchangeTabs: Record<keyof typeof EXCHANGE_TABS, ExchangeStatus | null> = EXCHANGE_TABS
const _categories: readonly MallCategory[] = MALL_CATEGORIES

/** The number typed, NaN for anything else: the workflow's bounds refuse both. */
function quantityNumber(value: string): number {
  return /^[0-9]{1,3}$/.test(value) ? Number(value) : NaN
}

function quantityOf(value: string): number {
  const n = quantityNumber(value)
  checkQuantity(n)
  return n
}

/** "3,5" → [3, 5]; any part that is not an id refuses. */
function idList(value: string): number[] {
  const ids = value.split(',').map((part) => parseId(part.trim()))
  if (ids.length === 0 || ids.some((id) => id === null)) refuse('请选择要兑换的商品')
  // Repeats are dropped and the order kept: "3,5,3" gives [3, 5]. The cast holds because `refuse`
  // does not return, so no null gets this far.
  return [...new Set(ids as number[])]
}

/** `cart` lines of the member's cart, else `goods` at `num`. */
function selectionOf(params: ParamsOut<'mall/preview'>): Selection {
  if (params.cart !== '') return { cartIds: idList(params.cart) }
  // no id is 0, which no goods has
  return { goods: parseId(params.goods) ?? 0, quantity: quantityOf(params.num) }
}

const goodslist = defineOp({
  name: 'mall/goodslist',
  method: 'GET',
  access: 'member',
  handler: async ({ params, db }) =>
    ok(
      (await shelf(db, Number(params.category) as MallCategory, params.search, params.page, PAGE_SIZE)).map(
        goodsRecord,
      ),
    ),
})

const goodsinfo = defineOp({
  name: 'mall/goodsinfo',
  method: 'GET',
  access: 'member',
  handler: async ({ params, db }) => ok(goodsDetail(await goodsOnSale(db, parseId(params.id)))),
})

const cartlist = defineOp({
  name: 'mall/cartlist',
  method: 'GET',
  access: 'member',
  handler: async ({ member, db }) => ok((await cartOf(db, member.id)).map(cartRecord)),
})

const cartadd = defineOp({
  name: 'mall/cartadd',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    await addToCart(db, member.id, parseId(params.goods), quantityNumber(params.num))
    return ok(undefined, { msg: '已加入购物车' })
  },
})

const cartedit = defineOp({
  name: 'mall/cartedit',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    const id = parseId(params.id)
    const quantity = quantityOf(params.num)
    await setCartQuantity(db, member.id, id, quantity)
    return ok(undefined, { msg: '已修改' })
  },
})

const cartdel = defineOp({
  name: 'mall/cartdel',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    const ids = params.ids === '' ? refuse('请选择要删除的商品') : idList(params.ids)
    await removeFromCart(db, member.id, ids)
    return ok(undefined, { msg: '已删除' })
  },
})

/** What the confirmation page shows: the default address (null: none), the lines and the totals. */
const preview = defineOp({
  name: 'mall/preview',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    const quote = await quoteExchange(db, member.id, selectionOf(params))
    return ok(quoteRecord(quote, await deliveryAddress(db, member.id)))
  },
})

/**
 * Exchanges what the confirmation page shows. `points` and `cash` are the totals it showed, so a
 * price changed meanwhile refuses instead of charging. With a cash part the reply carries the
 * WeChat Pay request beside `code`.
 */
const exchange = defineOp({
  name: 'mall/exchange',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db, settings, request }) => {
    const placed = await placeExchange(
      db,
      actor,
      selectionOf(params),
      { points: params.points, cash: params.cash },
      await payWay(db, settings, actor.member.id, params.channel, request.ip),
      Date.now(),
    )
    const data = { id: placed.exchange.id, status: placed.exchange.status }
    if (!placed.payment) return ok(data, { msg: '兑换成功' })
    return ok(data, { msg: '请完成支付', ...paymentFields(placed.payment) })
  },
})

const exchangelist = defineOp({
  name: 'mall/exchangelist',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) =>
    ok(
      (
        await exchangesPage(db, member.id, exchangeTabs[params.status], params.search, params.page, PAGE_SIZE)
      ).map(exchangeRecord),
    ),
})

const exchangeinfo = defineOp({
  name: 'mall/exchangeinfo',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) =>
    ok(exchangeRecord(await exchangeOf(db, actor, parseId(params.id)))),
})

const receive = defineOp({
  name: 'mall/receive',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    await receiveExchange(db, actor, parseId(params.id), Date.now())
    return ok(undefined, { msg: '已确认收货' })
  },
})

export const mallOps = [
  goodslist,
  goodsinfo,
  cartlist,
  cartadd,
  cartedit,
  cartdel,
  preview,
  exchange,
  exchangelist,
  exchangeinfo,
  receive,
]
