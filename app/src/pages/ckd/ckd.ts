import type { OrderListEntry, SignInRecord } from '@/backend/records'
import { withFormattedTime } from '@/components/order/order'
import { copyText } from '@/components/clipboard/clipboard'
import { PagedList } from '@/components/lists/paged-list'
import { SendCodePopup } from '@/components/sendcode/sendcode'
import { AppPage } from '@/app/page'

/** The three groups: `checkstatus` value and label, in bar order. */
export const GROUPS = [
  { num: 2, label: '进行中' },
  { num: 3, label: '已完成' },
  { num: 1, label: '已取消' },
] as const

export type GroupNum = (typeof GROUPS)[number]['num']

/** Parcel list tab: the member's own orders in three groups. */
export default class CkdPage extends AppPage {
  tokenid: SignInRecord | null = null
  /** `checkstatus` of the visible group */
  num: GroupNum = 2
  /** position of the visible group */
  current = 0
  search = ''
  readonly list = new PagedList<OrderListEntry>(this.ctx, {
    fetch: async (page) => {
      const reply = await this.ctx.api.call('order/memberorderlist', {
        page,
        checkstatus: this.num,
        status: '',
        types: 1,
        search: this.search,
      })
      return (
        reply && {
          code: reply.code,
          msg: reply.msg,
          // a refusal may carry "" or an object where the entries would be
          items: Array.isArray(reply.data?.data) ? withFormattedTime(reply.data.data) : null,
        }
      )
    },
    active: () => !!this.tokenid?.token,
  })
  readonly qr = new SendCodePopup(this.ctx)
  private signInRead: Promise<void> | null = null

  onLoad() {
    this.signInRead = this.readRecord()
  }

  async onShow() {
    // the first showing waits for the record read on load
    await this.signInRead
    await this.list.reload()
  }

  private async readRecord(): Promise<void> {
    this.tokenid = await this.readSignIn()
  }

  /** group bar */
  async qiehuan(index: number) {
    const group = GROUPS[index]
    if (!group) return
    this.current = index
    this.num = group.num
    await this.list.reload()
  }

  /** every change of the search text */
  async sousuo(text: string) {
    this.search = text
    await this.list.reload()
  }

  /** the bottom of the visible pane */
  async xiayiye() {
    await this.list.more()
  }

  async fuzhi(number: string) {
    await copyText(this.ctx, String(number))
  }

  async xiangq(id: number | string) {
    await this.ctx.nav.navigateTo(`pages/ddxq/ddxq?id=${encodeURIComponent(String(id))}`)
  }

  /** "寄件码" */
  async ewm(code: string | number) {
    await this.qr.open(code)
  }

  /** "删除", at once and without a question */
  async shanchu(id: number | string) {
    const reply = await this.ctx.api.call('order/deleteorder', { id })
    if (!reply) return
    if (reply.code === 1) {
      this.ctx.ui.toast({ title: '删除成功', icon: 'none', duration: 1500 })
      await this.list.reload()
    } else {
      this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
    }
  }
}
