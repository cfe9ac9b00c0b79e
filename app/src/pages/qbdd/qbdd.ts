import type { OrderListEntry } from '@velomi/contract/records'
import { OrderListPage } from '@/components/lists/order-list-page'
import { pagedReply } from '@/components/lists/paged-list'
import { isStatus, OrderStatus } from '@/components/order/order'
import type { Query } from '@/runtime'

/** Tab bar: the status filter each tab sends (4 = none) and its label, in pane order. */
export const TABS = [
  { filter: 4, label: '全部' },
  { filter: 0, label: '待揽收' },
  { filter: 1, label: '未付款' },
  { filter: 2, label: '配送中' },
  { filter: 3, label: '已完成' },
] as const

type Tab = (typeof TABS)[number]
export type Filter = Tab['filter']

/** How one entry looks on one pane. */
export interface EntryLayout {
  arrow: 'ckd3.png' | 'ckd5.png'
  /** the status text in red */
  red: boolean
  /** for `type` 2, the "门店地址：" line below the service point */
  storeAddress: boolean
  /** the bottom row: send code with its QR control, amount with "立即付款", amount with "查看物流", or none */
  bottom: 'code' | 'pay' | 'track' | null
}

/** The entry layouts of the five panes; every pane shows the same loaded list. */
export function entryLayout(pane: number, status: number | string): EntryLayout {
  switch (pane) {
    case 0:
      return {
        arrow: 'ckd3.png',
        red: false,
        storeAddress: true,
        bottom: isStatus(status, OrderStatus.AwaitingPickup) ? 'code' : null,
      }
    case 1: {
      let bottom: EntryLayout['bottom'] = null
      if (isStatus(status, OrderStatus.AwaitingPickup)) bottom = 'code'
      else if (isStatus(status, OrderStatus.Unpaid)) bottom = 'pay'
      else if (isStatus(status, OrderStatus.InDelivery) || isStatus(status, OrderStatus.Completed))
        bottom = 'track'
      return { arrow: 'ckd3.png', red: isStatus(status, OrderStatus.Unpaid), storeAddress: true, bottom }
    }
    case 2:
      return { arrow: 'ckd3.png', red: true, storeAddress: false, bottom: 'pay' }
    default:
      return { arrow: 'ckd5.png', red: false, storeAddress: false, bottom: 'track' }
  }
}

function filterFrom(num: string | undefined): Filter | '' {
  const found = TABS.find((tab) => num !== undefined && num !== '' && String(tab.filter) === num.trim())
  return found ? found.filter : ''
}

/** All orders, by status, with the action that fits each. */
export default class QbddPage extends OrderListPage<Tab> {
  /** the status filter; "" when opened without one (after a payment): no tab marked */
  judgeshow: Filter | '' = ''
  readonly list = this.pagedList(
    async (page) =>
      pagedReply(
        await this.ctx.api.call('order/memberorderlist', {
          page,
          status: this.judgeshow === 4 || this.judgeshow === '' ? '' : this.judgeshow,
          checkstatus: '',
          types: 2,
          search: this.search,
        }),
        (reply) => reply.data?.data,
      ),
    { refusedReload: 'quiet' },
  )
  protected readonly groups = TABS
  protected readonly detailPage = 'pages/ddxq/ddxq'

  /** the visible pane */
  get current(): number {
    const index = TABS.findIndex((tab) => tab.filter === this.judgeshow)
    return index < 0 ? 0 : index
  }

  onLoad(query: Query) {
    this.judgeshow = filterFrom(query.num)
  }

  layout(pane: number, item: OrderListEntry): EntryLayout {
    return entryLayout(pane, item.status)
  }

  protected showGroup(tab: Tab) {
    this.judgeshow = tab.filter
  }

  /** "立即付款" */
  async zhif(id: number | string) {
    await this.ctx.nav.navigateTo(`pages/dzhif/dzhif?id=${encodeURIComponent(String(id))}`)
  }
}
