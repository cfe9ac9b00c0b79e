import type { ExchangeOrder } from '@velomi/contract/records'
import { ListPage } from '@/components/lists/list-page'
import { pagedReply } from '@/components/lists/paged-list'
import { goodsPicture, MALL_RECORDS, mallBarTap, shortTime, statusTone } from '@/components/mall/mall'

/** Tabs: the status each asks for ("" all) and its caption, in pane order. */
export const TABS = [
  { status: '', label: '全部' },
  { status: 1, label: '待发货' },
  { status: 2, label: '待收货' },
  { status: 3, label: '已完成' },
] as const

type Tab = (typeof TABS)[number]

/** The member's exchange orders by state, with receipt and the shipping state of those on their way. */
export default class JfdhlPage extends ListPage<ExchangeOrder, Tab> {
  /** the tab in view, 0 to 3 */
  num = 0
  readonly list = this.pagedList(async (page) =>
    pagedReply(
      await this.ctx.api.call('mall/exchangelist', {
        status: TABS[this.num].status,
        search: this.search,
        page,
      }),
      (reply) => reply.data,
    ),
  )
  protected readonly groups = TABS

  get current(): number {
    return this.num
  }

  protected showGroup(_tab: Tab, index: number) {
    this.num = index
  }

  picture(path: string): string {
    return goodsPicture(this.ctx.settings, path)
  }

  tone(status: number) {
    return statusTone(status)
  }

  /** a tab */
  qie(index: number) {
    return this.qiehuan(index)
  }

  /** an order's goods */
  xiangq(order: ExchangeOrder) {
    return this.ctx.nav.navigateTo(`pages/dhxq/dhxq?id=${order.id}`)
  }

  /** "确认收货" */
  async shouh(order: ExchangeOrder) {
    const sure = await this.ctx.ui.modal({ title: '确认收货', content: '请确认您已收到全部商品' })
    if (!sure) return
    const reply = await this.ctx.api.call('mall/receive', { id: order.id })
    if (!reply) return
    if (reply.code !== 1) return this.ctx.ui.toast({ title: reply.msg })
    this.ctx.ui.toast({ title: '已确认收货', icon: 'success', duration: 1500 })
    await this.list.reload()
  }

  /** "查看物流": what we know of the parcel: when it went out, with which carrier under which waybill */
  async wul(order: ExchangeOrder) {
    const shipped = shortTime(order.shiptime)
    const waybill = order.expressnumber ? `（${order.express}，运单号 ${order.expressnumber}）` : ''
    await this.ctx.ui.modal({
      title: '物流信息',
      content: shipped ? `商品已于 ${shipped} 发货${waybill}，正在配送中，请留意查收` : '商品尚未发货',
      showCancel: false,
      confirmText: '知道了',
    })
  }

  /** the mall's bottom bar */
  daoh(index: number) {
    return mallBarTap(this.ctx.nav, MALL_RECORDS, index)
  }
}
