import { reactive } from 'vue'
import type { CommissionOrder } from '@velomi/contract/records'
import { withFormattedTime } from '@/components/order/order'
import { PrintFlow } from '@/printing/flow'
import { WorkspaceList } from './list'
import { recordPrint } from './printed'
import type { PrintLabel, PrintRule } from './role'

/** The tabs: the `status` each sends and its label, in pane order. */
export const COMMISSION_TABS = [
  { status: '', label: '全部' },
  { status: 1, label: '待揽收' },
  { status: 2, label: '配送中' },
  { status: 3, label: '已完成' },
] as const

type Tab = (typeof COMMISSION_TABS)[number]

const ARROWS: Record<string, string> = {
  待揽收: 'kdy/jiantou1.png',
  运送中: 'kdy/jiantou.png',
  已签收: 'kdy/jiantou2.png',
}

/** How one order's card looks on one pane. */
export interface CommissionCard {
  /** none for a status text "全部" does not know */
  arrow: string | null
  /** the print control's label, where it is offered */
  print: PrintLabel | null
  /** the "预计佣金：" line */
  commission: boolean
}

/**
 * The card of `order` on `pane`. `rule` is the role's print control, null while the screen offers
 * none: then every card shows its commission.
 */
export function commissionCard(
  pane: number,
  order: Pick<CommissionOrder, 'ostatus' | 'status' | 'express_number' | 'printed'>,
  rule: PrintRule | null,
): CommissionCard {
  const arrow =
    [ARROWS[order.ostatus] ?? null, ARROWS['待揽收'], ARROWS['运送中'], ARROWS['已签收']][pane] ?? null
  const printPane = pane === 0 || pane === 2
  const print = rule && printPane ? rule.control(order) : null
  const beside = pane === 2 && !!print && !!rule?.besideCommission(print)
  return { arrow, print, commission: !print || beside }
}

/** The lines under a commission order's route: how it was handed over, and when it was placed. */
export function commissionLines(order: Pick<CommissionOrder, 'type' | 'types' | 'addtime'>): string[] {
  const handOver =
    Number(order.type) === 2 ? '服务点寄件：' : Number(order.type) === 1 ? '预约上门时间：' : null
  return [...(handOver ? [`${handOver}${order.types ?? ''}`] : []), `下单时间：${order.addtime ?? ''}`]
}

/** The orders that earn the handler a commission, by state; loaded on opening, a tab or a search. */
export abstract class CommissionOrders extends WorkspaceList<CommissionOrder, Tab> {
  readonly list = this.pagedList(async (page, kind) => {
    const status = COMMISSION_TABS[this.current].status
    const reply = await this.role.commission.list.fetch(
      this.ctx.api,
      { page, search: this.search, status },
      kind,
    )
    return reply && { ...reply, items: Array.isArray(reply.items) ? withFormattedTime(reply.items) : null }
  })
  protected readonly groups = COMMISSION_TABS
  // the role is set by the page after this base's fields, hence the options asked late
  readonly flow = new PrintFlow(this.ctx, () => ({
    ...this.role.commission.print.flow,
    // through the page's proxy, as every handler runs, so the card on screen follows
    printed: (order) => (reactive(this) as this).printed(order.id),
  }))

  /** the Printer choice sheet */
  get dayin_tanc() {
    return this.flow.sheet
  }

  override async onLoad() {
    this.tokenid = await this.readSignIn()
    await Promise.all([this.list.reload(), this.tokenid?.token ? this.flow.loadPrinters() : null])
  }

  onHide() {
    return this.flow.teardown()
  }

  onUnload() {
    return this.flow.teardown()
  }

  card(pane: number, order: CommissionOrder): CommissionCard {
    return commissionCard(pane, order, this.role.commission.print)
  }

  /** A label went out whole: recorded with the order, and its card offers a print again. */
  async printed(id: number | string) {
    if (!(await recordPrint(this.ctx.api, id))) return
    for (const order of this.list.items) if (String(order.id) === String(id)) order.printed = 1
  }

  /** the print control of a card: its label needs the parties and the carrier besides the waybill */
  dayin(order: CommissionOrder) {
    const { id, sendaddress, pickupaddress, express, express_code } = order
    return this.flow.open({ id, sendaddress, pickupaddress, express, express_code })
  }
}
