import { reactive } from 'vue'
import type { PointsEntry } from '@velomi/contract/records'
import { ListPage } from '@/components/lists/list-page'
import { pagedReply } from '@/components/lists/paged-list'

/** The tabs in order: what each lists, as the points history's `type`. */
export const TABS = [
  { type: 0, label: '全部' },
  { type: 1, label: '获取' },
  { type: 2, label: '使用' },
] as const

type Tab = (typeof TABS)[number]

/** Points history: the member's points, and every change of them by tab, newest first. */
export default class JifxPage extends ListPage<PointsEntry, Tab> {
  /** the selected tab and the list area's page */
  current = 0
  /**
   * The head: the member's points, null until the backend said. Reactive of its own because the
   * list's request below writes it from outside the page's proxy.
   */
  readonly head = reactive({ credit1: null as number | null })
  readonly list = this.pagedList(async (page, kind) => {
    const reply = await this.ctx.api.call('credit/creditlog', { type: TABS[this.current].type, page })
    // the head follows each fresh first page, so it matches the list below it
    if (kind === 'reload' && reply?.code === 1 && reply.data) this.head.credit1 = reply.data.credit1
    return pagedReply(reply, (r) => r.data?.creditlog)
  })
  protected readonly groups = TABS

  protected showGroup(_tab: Tab, index: number) {
    this.current = index
  }

  /** the tab bar */
  changelist(index: number) {
    return this.qiehuan(index)
  }

  /** "积分商城" */
  jfs() {
    return this.ctx.nav.navigateTo('pages/jfsc/jfsc')
  }

  /** "兑换记录" */
  jfl() {
    return this.ctx.nav.navigateTo('pages/jfdhl/jfdhl')
  }
}
