import type { PendingOrder } from '@/backend/records'
import { MapChooser } from '@/components/map/map'
import { formatUrl } from '@/runtime/stack'
import { RoleBar } from './bar'
import { WorkspaceList } from './list'
import type { PendingTab } from './role'

/** The orders waiting for this handler to take them in, by tab. */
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

  /** "核对订单" */
  async check(id: number | string) {
    await this.ctx.nav.navigateTo(formatUrl(this.role.pending.checkPage, { id: String(id) }))
  }
}
