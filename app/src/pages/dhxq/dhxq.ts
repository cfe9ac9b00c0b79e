import { AppPage } from '@/screen/page'
import type { ExchangeOrder } from '@velomi/contract/records'
import { goodsPicture, shortTime } from '@/components/mall/mall'
import type { Query } from '@/runtime'

/** The three states of an exchange on its way, each with the time it was reached ("" not yet). */
export interface Stage {
  status: string
  sentence: string
  icon: string
  reached: boolean
  time: string
}

/** One exchange order in full. */
export default class DhxqPage extends AppPage {
  id = ''
  order: ExchangeOrder | null = null

  /** All three shown at once; those the exchange has reached are marked, with their time. */
  get stages(): Stage[] {
    const o = this.order
    const status = o?.status ?? 0
    return [
      {
        status: '待发货',
        sentence: '商品已兑换成功，正在准备为您发货',
        icon: 'gift-o',
        at: 1,
        time: o?.paytime ?? 0,
      },
      { status: '待收货', sentence: '商品已发货', icon: 'logistics', at: 2, time: o?.shiptime ?? 0 },
      { status: '已完成', sentence: '兑换已完成', icon: 'passed', at: 3, time: o?.receivetime ?? 0 },
    ].map(({ at, time, ...stage }) => ({ ...stage, reached: status >= at, time: shortTime(time) }))
  }

  get addtime(): string {
    return this.order ? shortTime(this.order.addtime) : ''
  }

  picture(path: string): string {
    return goodsPicture(this.ctx.settings, path)
  }

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    const record = await this.readSignIn()
    if (!record?.token) return
    const reply = await this.ctx.api.call('mall/exchangeinfo', { id: this.id })
    if (!reply) return
    if (reply.code === 1 && reply.data) this.order = reply.data
    else this.ctx.ui.toast({ title: reply.msg })
  }
}
