import type { PendingOrder } from '@/backend/records'
import { copyText } from '@/components/clipboard/clipboard'
import { ListPage } from '@/components/lists/list-page'
import { MapChooser } from '@/components/map/map'
import { formatUrl } from '@/runtime/stack'
import { RoleBar } from './bar'
import type { PendingTab, RoleAdapter } from './role'

/**
 * The orders waiting for this handler, by tab. The list loads when the screen opens and on a tab
 * or search change only: coming back from an order check finds it as it was left.
 */
export abstract class PendingOrders extends ListPage<PendingOrder, PendingTab> {
  protected abstract readonly role: RoleAdapter
  /** the tab in view */
  current = 0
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

  async onLoad() {
    this.tokenid = await this.readSignIn()
    await this.list.reload()
  }

  override async onShow() {
    // the list stays as it was left, for example after an order check
  }

  protected showGroup(_tab: PendingTab, index: number) {
    this.current = index
  }

  /** the copy icon after the order number */
  async fuzhi(number: string | number) {
    await copyText(this.ctx, String(number))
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
