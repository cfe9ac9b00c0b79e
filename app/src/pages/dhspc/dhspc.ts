import { AppPage } from '@/screen/page'
import type { ExchangeOrder } from '@velomi/contract/records'
import { failureNote, MALL_HOME } from '@/components/mall/mall'
import type { Query } from '@/runtime'

/** The exchange's outcome, as the backend has it: "兑换成功" only for one that went through. */
export default class DhspcPage extends AppPage {
  id = ''
  /** pages below this one to the mall page the exchange started from; "" when unknown */
  from = ''
  order: ExchangeOrder | null = null

  get succeeded(): boolean {
    return this.order !== null && this.order.status >= 1
  }

  get failed(): boolean {
    return this.order?.status === -1
  }

  /** titled for the outcome, never "成功" for one that failed or is not known yet */
  barTitle(): string {
    if (this.succeeded) return '兑换商品成功'
    return this.failed ? '兑换失败' : '兑换结果'
  }

  /** why it failed and where the cash went */
  get failureNote(): string {
    return this.order && this.failed ? failureNote(this.order) : ''
  }

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    this.from = query.from ?? ''
    const record = await this.readSignIn()
    if (!record?.token) return
    const reply = await this.ctx.api.call('mall/exchangeinfo', { id: this.id })
    if (!reply) return
    if (reply.code === 1 && reply.data) this.order = reply.data
    else this.ctx.ui.toast({ title: reply.msg })
  }

  /** "返回商城": back to the mall page the exchange started from, else the mall home in place of this page */
  fanh() {
    const depth = Number(this.from)
    if (Number.isInteger(depth) && depth >= 1 && depth <= 3) return this.ctx.nav.navigateBack(depth)
    return this.ctx.nav.redirectTo(MALL_HOME)
  }

  /** "查看详情" */
  xiangq() {
    return this.ctx.nav.navigateTo(`pages/dhxq/dhxq?id=${encodeURIComponent(this.id)}`)
  }
}
