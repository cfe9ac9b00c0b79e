import type { PendingOrder } from '@velomi/contract/records'
import { MapChooser } from '@/components/map/map'
import { formatUrl } from '@/runtime/stack'
import { RoleBar } from './bar'
import { WorkspaceList } from './list'
import type { PendingTab } from './role'

const isChecked = (order: Pick<PendingOrder, 'checked'>) => Number(order.checked) === 1

/** The orders waiting for this handler to take them in, by tab; those it checked already first. */
export abstract class PendingOrders extends WorkspaceList<PendingOrder, PendingTab> {
  readonly mapChooser = new MapChooser(this.ctx)
  readonly footer = new RoleBar(this.ctx.nav, () => this.role, 0)
  readonly list = this.pagedList((page, kind) =>
    this.role.pending.list.fetch(this.ctx.api, { page, search: this.search, tab: this.current }, kind),
  )

  protected get groups(): readonly PendingTab[] {
    return this.role.pending.tabs
  }

  get tabs(): readonly PendingTab[] {
    return this.role.pending.tabs
  }

  /** "拨打电话" */
  call(order: PendingOrder) {
    this.ctx.device.makePhoneCall(String(order.sendmobile ?? ''))
  }

  /** "导航" to the sender, or "导航门店" on a service point's card */
  route(order: PendingOrder, tab: PendingTab) {
    const name = tab.card === 'door' ? order.sendinfo : order.types
    this.mapChooser.open(order.lat ?? '', order.lng ?? '', name ?? '')
  }

  /** "核对订单": an order this handler checked already opens its detail without asking the code again */
  async check(order: Pick<PendingOrder, 'id' | 'checked'>) {
    const page = isChecked(order) ? this.role.check.detailPage : this.role.pending.checkPage
    await this.ctx.nav.navigateTo(formatUrl(page, { id: String(order.id) }))
  }

  /** the "已核对" mark of a card */
  checked(order: Pick<PendingOrder, 'checked'>): boolean {
    return isChecked(order)
  }
}
