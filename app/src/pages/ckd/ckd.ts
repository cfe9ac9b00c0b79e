import { OrderListPage } from '@/components/lists/order-list-page'
import { pagedReply } from '@/components/lists/paged-list'
import { withFormattedTime } from '@/components/order/order'

/** The three groups: `checkstatus` value and label, in bar order. */
export const GROUPS = [
  { num: 2, label: '进行中' },
  { num: 3, label: '已完成' },
  { num: 1, label: '已取消' },
] as const

type Group = (typeof GROUPS)[number]
export type GroupNum = Group['num']

/** Parcel list tab: the member's own orders in three groups. */
export default class CkdPage extends OrderListPage<Group> {
  /** `checkstatus` of the visible group */
  num: GroupNum = 2
  /** position of the visible group */
  current = 0
  readonly list = this.pagedList(async (page) =>
    pagedReply(
      await this.ctx.api.call('order/memberorderlist', {
        page,
        checkstatus: this.num,
        status: '',
        types: 1,
        search: this.search,
      }),
      // a refusal may carry "" or an object where the entries would be
      (reply) => (Array.isArray(reply.data?.data) ? withFormattedTime(reply.data.data) : null),
    ),
  )
  protected readonly groups = GROUPS
  protected readonly detailPage = 'pages/ddxq/ddxq'
  protected readonly signInOnce = true

  protected showGroup(group: Group, index: number) {
    this.current = index
    this.num = group.num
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
