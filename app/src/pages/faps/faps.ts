import type { InvoiceOrder } from '@velomi/contract/records'
import { copyText } from '@/components/clipboard/clipboard'
import { ListPage } from '@/components/lists/list-page'
import { pagedReply } from '@/components/lists/paged-list'

/** The tabs, in bar order: what each asks the backend for (`judgeshow` is the same number). */
export const TABS = [
  { tab: 0, label: '全部' },
  { tab: 1, label: '未申请' },
  { tab: 2, label: '已开票' },
] as const

type Tab = (typeof TABS)[number]

/** What an entry offers, by its `result`: invoiced, not applied for, or applied for and being issued. */
export type InvoiceState = 'invoiced' | 'none' | 'issuing'

export function invoiceState(result: number | string): InvoiceState {
  const value = Number(result)
  if (value === 0) return 'invoiced'
  if (value === 2) return 'issuing'
  return 'none'
}

/** The member's paid orders with their invoices: apply for one, or open the one there is. */
export default class FapsPage extends ListPage<InvoiceOrder, Tab> {
  judgeshow: Tab['tab'] = 0
  readonly list = this.pagedList(async (page) =>
    pagedReply(
      await this.ctx.api.call('invoice/orderlist', { page, tab: this.judgeshow, search: this.search }),
      (reply) => reply.data?.data,
    ),
  )
  protected readonly groups = TABS

  get current(): number {
    return this.judgeshow
  }

  protected showGroup(tab: Tab) {
    this.judgeshow = tab.tab
  }

  /** a tab */
  changelist(index: number) {
    return this.qiehuan(index)
  }

  state(item: InvoiceOrder): InvoiceState {
    return invoiceState(item.result)
  }

  /** the copy icon after the order number */
  async fuzhi(number: string) {
    await copyText(this.ctx, String(number))
  }

  /** "查看详情" */
  async JumpInvoicedetails(item: InvoiceOrder) {
    await this.ctx.nav.navigateTo(`pages/fapsx/fapsx?id=${encodeURIComponent(String(item.invoice_id))}`)
  }

  /** "申请发票" */
  async JumpiIndividual(item: InvoiceOrder) {
    await this.ctx.nav.navigateTo(`pages/fapsq/fapsq?id=${encodeURIComponent(String(item.id))}`)
  }
}
