import type { Ui } from '@/platform/types'
import type { Navigator } from '@/runtime/stack'

/** The exchange sheet's quantity bounds; the cart keeps them too. */
export const MIN_QUANTITY = 1
export const MAX_QUANTITY = 20

/** "-": one less, or a toast at the lowest quantity. */
export function lessQuantity(ui: Pick<Ui, 'toast'>, quantity: number): number {
  if (quantity <= MIN_QUANTITY) {
    ui.toast({ title: '已到最低兑换数量', icon: 'none', duration: 1500 })
    return MIN_QUANTITY
  }
  return quantity - 1
}

/** The most one exchange of a goods item takes: 20, or fewer when fewer are in stock (never below 1). */
export function mostQuantity(stock: number): number {
  if (!Number.isFinite(stock)) return MAX_QUANTITY
  return Math.max(MIN_QUANTITY, Math.min(MAX_QUANTITY, Math.floor(stock)))
}

/** "+": one more, or a toast at the highest quantity the goods' stock allows. */
export function moreQuantity(ui: Pick<Ui, 'toast'>, quantity: number, stock: number): number {
  const most = mostQuantity(stock)
  if (quantity >= most) {
    ui.toast({ title: '已到最大兑换数量', icon: 'none', duration: 1500 })
    return most
  }
  return quantity + 1
}

/** A price or total: "120积分 + ￥9.90". */
export function priceText(points: number | string, money: string | number): string {
  return `${points ?? ''}积分 + ￥${money ?? ''}`
}

/** Goods pictures live on the backend's host, beside the carrier pictures. */
export function goodsPicture(settings: { baseUrl: string }, path: string | null | undefined): string {
  return `${new URL(settings.baseUrl).origin}/${String(path ?? '').replace(/^\/+/, '')}`
}

export const MALL_HOME = 'pages/jfsc/jfsc'
export const MALL_CART = 'pages/jfgwc/jfgwc'
export const MALL_RECORDS = 'pages/jfdhl/jfdhl'

/** The mall's bottom bar, in order: label, page, Vant icon. */
export const MALL_BAR = [
  { label: '商城首页', route: MALL_HOME, icon: 'shop-o' },
  { label: '购物车', route: MALL_CART, icon: 'cart-o' },
  { label: '兑换记录', route: MALL_RECORDS, icon: 'orders-o' },
] as const

/**
 * A tap on the bar from the page `current`: another entry replaces this page, so moving between
 * the three never deepens the stack and going back leaves the page the mall was entered from.
 */
export async function mallBarTap(nav: Pick<Navigator, 'redirectTo'>, current: string, index: number) {
  const entry = MALL_BAR[index]
  if (!entry || entry.route === current) return
  await nav.redirectTo(entry.route)
}

/** "2024-05-07 10:30"; "" for a step not reached (0). */
export function shortTime(unixSeconds: number | string): string {
  // a time that is no number of seconds shows as not reached
  const seconds = Number(unixSeconds)
  if (!seconds || !Number.isFinite(seconds)) return ''
  const d = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The colour class of an exchange's status on the records. */
export function statusTone(status: number): 'blue' | 'yellow' | 'green' | 'grey' {
  if (status === 1) return 'blue'
  if (status === 2) return 'yellow'
  if (status === 3) return 'green'
  return 'grey'
}

/**
 * Why a failed exchange failed and where its cash went: back to WeChat Pay the way it came, or
 * onto the balance (exchanges that failed before refunds went back to WeChat Pay).
 */
export function failureNote(order: { reason: string; refund?: string }): string {
  const refund =
    order.refund === 'wechat'
      ? '已支付的金额将原路退回'
      : order.refund === 'balance'
        ? '已支付的金额已退回余额'
        : ''
  return [order.reason, refund].filter(Boolean).join('，')
}
