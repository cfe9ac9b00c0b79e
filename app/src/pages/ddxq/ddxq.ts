import type { CustomerOrder, OrderAddress, SignInRecord, Store, TraceEntry } from '@velomi/contract/records'
import { copyText } from '@/components/clipboard/clipboard'
import { OrderStatus, placeLabel, statusOf, waybillText } from '@/components/order/order'
import { MapChooser } from '@/components/map/map'
import { AppPage } from '@/screen/page'
import type { Query } from '@/runtime'

const BACK_AFTER_CANCEL_MS = 1500

/** The arrow of the head card by status; none for a cancelled or unknown one. */
export function arrowOf(status: number | string | undefined): string | null {
  switch (statusOf(status)) {
    case OrderStatus.AwaitingPickup:
    case OrderStatus.Unpaid:
      return 'ckd3.png'
    case OrderStatus.InDelivery:
      return 'ddxq5.png'
    case OrderStatus.Completed:
      return 'ddxq6.png'
    default:
      return null
  }
}

/** The customer's view of one of their orders. */
export default class DdxqPage extends AppPage {
  id = ''
  tokenid: SignInRecord | null = null
  /** the order as order/memberorderinfo sent it; null until it arrives */
  info: CustomerOrder | null = null
  /** the order's reply (or refusal) has come; until then the page shows it is loading */
  answered = false
  sendaddress: Partial<OrderAddress> = {}
  pickupaddress: Partial<OrderAddress> = {}
  trace: TraceEntry[] = []
  store_info: Partial<Store> = {}
  readonly mapChooser = new MapChooser(this.ctx)

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) {
      this.answered = true
      return
    }
    const reply = await this.ctx.api.call('order/memberorderinfo', { id: this.id })
    this.answered = reply !== null
    if (reply?.code !== 1 || !reply.data) return
    const order = reply.data
    this.info = order
    this.sendaddress = order.sendaddress ?? {}
    this.pickupaddress = order.pickupaddress ?? {}
    this.trace = Array.isArray(order.trace) ? order.trace : []
    if (order.store_info) this.store_info = order.store_info
  }

  get status(): number {
    return statusOf(this.info?.status)
  }

  get arrow(): string | null {
    return this.info ? arrowOf(this.info.status) : null
  }

  get sendPlace(): string {
    return placeLabel(this.sendaddress)
  }

  get pickupPlace(): string {
    return placeLabel(this.pickupaddress)
  }

  /** the tracking box, once the parcel is under way */
  get showTrace(): boolean {
    return this.status === OrderStatus.InDelivery || this.status === OrderStatus.Completed
  }

  /** the action row, while the order waits for pick-up */
  get showActions(): boolean {
    return this.status === OrderStatus.AwaitingPickup
  }

  /** "联系门店" and "门店导航", for an order handed in at a service point */
  get showStore(): boolean {
    return this.showActions && Number(this.info?.type) === 2
  }

  traceLabel(index: number): string {
    return index === 0 && this.status === OrderStatus.Completed ? '已签收' : '运送中'
  }

  get waybill(): string {
    return waybillText(this.info?.express_number)
  }

  /** "增值服务：" */
  get insurance(): string {
    const value = this.info?.insured_price
    return value === undefined || value === null ? '无' : `${value}元`
  }

  /** the copy icons; nothing to copy while there is no waybill number */
  async fuzhi(text: string | number | null | undefined) {
    if (text === null || text === undefined || text === '') return
    await copyText(this.ctx, String(text))
  }

  /** "取消订单", at once and without a question; the page leaves after a success */
  async quxiao() {
    // a second tap before the reply would be refused over the first one's success
    await this.submitOnce(() => this.cancel())
  }

  private async cancel(): Promise<boolean> {
    if (!this.info) return false
    const reply = await this.ctx.api.call('order/cancelorder', { id: this.info.id })
    if (!reply) return false
    if (reply.code !== 1) {
      this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
      return false
    }
    this.ctx.ui.toast({ title: '已取消订单', icon: 'none', duration: 1500 })
    this.later(BACK_AFTER_CANCEL_MS, () => this.ctx.nav.navigateBack(1))
    return true
  }

  /** "修改订单": the shipping form for this order */
  async xiugai() {
    if (!this.info) return
    await this.ctx.nav.navigateTo(`pages/woj/woj?ddid=${encodeURIComponent(String(this.info.id))}`)
  }

  /** "联系门店" */
  dianhua() {
    if (this.store_info.tel) this.ctx.device.makePhoneCall(String(this.store_info.tel))
  }

  /** "门店导航": the map chooser for the service point */
  map() {
    const { lat = '', lng = '', name = '' } = this.store_info
    this.mapChooser.open(lat, lng, name)
  }

  /** sender (1) or recipient (2) block: the address book; its choice changes nothing here */
  async dizhi(rid: 1 | 2) {
    await this.ctx.nav.navigateTo(`pages/dzbu/dzbu?rid=${rid}`)
  }
}
