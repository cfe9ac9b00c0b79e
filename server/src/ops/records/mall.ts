import type { ContactFields } from '../../db/addresses'
import type { CartLine, Exchange, ExchangeStatus, Goods } from '../../db/mall'
import { formatYuan } from '../../domain/pricing'
import type { ExchangeQuote } from '../../workflow/mall'

/** A goods item as the mall's shelves and details read it; picture paths are relative to our host. */
export function goodsRecord(goods: Goods) {
  return {
    id: goods.id,
    category: goods.category,
    name: goods.name,
    image: goods.image,
    points: goods.points,
    money: formatYuan(goods.cashFen),
    marketprice: formatYuan(goods.listFen),
    postage: formatYuan(goods.postageFen),
    stock: goods.stock,
  }
}

export function goodsDetail(goods: Goods) {
  return { ...goodsRecord(goods), content: goods.description }
}

export function cartRecord(line: CartLine) {
  return { id: line.id, num: line.quantity, goods: goodsRecord(line.goods) }
}

/**
 * Picks the fields one by one, so anything else the given object carries stays out of the reply.
 */
function addressRecord(a: ContactFields) {
  return {
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
  }
}

/** What the confirmation page shows before the member exchanges. */
export function quoteRecord(quote: ExchangeQuote, address: ContactFields | null) {
  // Each line's points and money are the goods' own figures, not multiplied by num; the totals are
  // taken from the quote and never summed here. A null address stays null.
  return {
    address: address ? addressRecord(address) : null,
    lines: quote.lines.map(({ goods, quantity }) => ({
      goodsid: goods.id,
      name: goods.name,
      image: goods.image,
      points: goods.points,
      money: formatYuan(goods.cashFen),
      num: quantity,
    })),
    points: quote.points,
    money: formatYuan(quote.goodsCashFen),
    postage: formatYuan(quote.postageFen),
    total: formatYuan(quote.cashFen),
  }
}

/**
 * Typed by ExchangeStatus, so a new status without a text fails to compile. The brackets are
 * needed because a bare -1 is no valid key.
 */
export const EXCHANGE_STATUS_TEXT: Record<ExchangeStatus, string> = {
  [-1]: '兑换失败',
  0: '待支付',
  1: '待发货',
  2: '待收货',
  3: '已完成',
}

/**
 * Milliseconds to whole seconds, rounded down: 1999 gives 1, null gives 0.
 */
const seconds = (ms: number | null) => (ms === null ? 0 : Math.floor(ms / 1000))

/** An exchange order as the records and their details read it; times in unix seconds, 0 for not yet. */
export function exchangeRecord(e: Exchange) {
  return {
    id: e.id,
    number: e.number,
    status: e.status,
    statustext: EXCHANGE_STATUS_TEXT[e.status],
    lines: e.lines.map((l) => ({
      goodsid: l.goodsId,
      name: l.name,
      image: l.image,
      points: l.points,
      money: formatYuan(l.cashFen),
      num: l.quantity,
    })),
    points: e.points,
    money: formatYuan(e.goodsCashFen),
    postage: formatYuan(e.postageFen),
    total: formatYuan(e.cashFen),
    paytype: e.cashFen === 0 ? '积分' : e.paidFrom === 'balance' ? '积分+余额支付' : '积分+微信支付',
    address: addressRecord(e.address),
    reason: e.failReason ?? '',
    /** where a failed exchange's cash went back: "wechat", "balance", or "" for none */
    refund: e.refundTo ?? '',
    express: e.carrier ?? '',
    expressnumber: e.waybill ?? '',
    addtime: seconds(e.createdAt),
    paytime: seconds(e.paidAt),
    shiptime: seconds(e.shippedAt),
    receivetime: seconds(e.receivedAt),
  }
}
