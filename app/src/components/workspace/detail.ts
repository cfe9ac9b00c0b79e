import { AppPage } from '@/screen/page'
import type { ReplyOf } from '@velomi/contract/operations'
import type { Order, OrderAddress, SignInRecord } from '@velomi/contract/records'
import { fullAddress, isStatus, OrderStatus } from '@/components/order/order'
import type { Sheet } from '@/components/sheet/sheet'
import { PrintFlow } from '@/printing/flow'
import type { LabelParty } from '@/printing/label'
import type { Query } from '@/runtime'
import { formatUrl } from '@/runtime/stack'
import { maskPhone } from './phone'
import { recordPrint } from './printed'
import type { RoleAdapter } from './role'

type Id = number | string
type EstimateReply = ReplyOf<'mail/calculation'>

export const NOT_INSURED = '不保价'

/** A sender or recipient as the handler sees them: the phone masked, and in full for the call. */
export interface HandlerParty {
  id: Id
  name: string
  /** masked */
  tel: string
  /** in full */
  tels: string
  /** province, city, area and street run together */
  diz: string
  province: string
  city: string
  area: string
  address: string
}

export function handlerParty(given: OrderAddress | null | undefined): HandlerParty {
  // an order without this party still opens, with its lines empty
  const address: Partial<OrderAddress> = given && typeof given === 'object' ? given : {}
  return {
    id: address.id ?? '',
    name: address.name ?? '',
    tel: maskPhone(address.mobile),
    tels: String(address.mobile ?? ''),
    diz: fullAddress(address),
    province: address.province ?? '',
    city: address.city ?? '',
    area: address.area ?? '',
    address: address.address ?? '',
  }
}

export type FooterControl = 'collect' | 'print' | 'save'

/**
 * The footer's controls: collection while the saved order waits for pick-up and printing, where the
 * role prints, while it is saved; only saving while changed.
 */
export function footerControls(gai: 1 | 2, status: number | string, prints = false): FooterControl[] {
  if (gai === 2) return ['save']
  return [
    ...(isStatus(status, OrderStatus.AwaitingPickup) ? (['collect'] as const) : []),
    ...(prints ? (['print'] as const) : []),
  ]
}

/** A party as the label prints it: the phone in full. */
function labelParty(party: HandlerParty | null): LabelParty | null {
  if (!party) return null
  const { name, tels, province, city, area, address } = party
  return { name, mobile: tels, province, city, area, address }
}

/**
 * One order as its handler works on it at the parcel: the goods corrected, the order priced again
 * and saved, then payment asked of the customer. The piece count starts from the order's own, every
 * change of it is priced at once, and a save sends the total of the estimate made for what the page
 * shows, so that the backend keeps the pieces that total was worked out for and the footer shows
 * what collection will ask. Once paid there is nothing to correct: the order's own total shows.
 */
export abstract class HandlerOrderDetail extends AppPage {
  protected abstract readonly role: RoleAdapter
  /** the order, from the page address */
  ddid = ''
  tokenid: SignInRecord | null = null
  jikd: HandlerParty | null = null
  sokd: HandlerParty | null = null
  status: number | string = ''
  /** carrier */
  kdid: Id = ''
  /** hand-over: 1 at the door, 2 at a service point */
  wojx: Id = ''
  menid: Id = ''
  timeone = ''
  timetwo = ''
  /** the order's coupon, kept as loaded */
  youhid: Id = ''
  /** goods type name, and its number once the item picker chose one */
  lx = ''
  lxid = ''
  /** kg */
  zl: number | string = ''
  /** the insured value, or "不保价" */
  bao: number | string = ''
  /** pieces */
  shuzi = 1
  /** the one payment method, "寄付现结" */
  zhifs = 1
  /** the latest estimate, whole */
  guscg: EstimateReply | null = null
  /** 1 as saved, 2 changed and not yet saved */
  gai: 1 | 2 = 1
  /** the collection sheet */
  shouk: Sheet = ''
  /** the order's own total, shown once it is paid */
  totalmoney = ''
  /** kept for the waybill label */
  number = ''
  express = ''
  express_code = ''
  // the role is set by the page after this base's fields, hence the options asked late
  readonly flow = new PrintFlow(this.ctx, () => ({
    ...this.role.detail.print,
    printed: (order) => recordPrint(this.ctx.api, order.id),
  }))

  /** what the latest estimate was asked for, and the request while it is out */
  private estimated = ''
  private estimating: Promise<void> | null = null
  private asked = ''
  private saving = false

  async onLoad(query: Query) {
    this.ddid = query.id ?? ''
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) return
    await Promise.all([this.loadOrder(), this.flow.loadPrinters()])
  }

  /** back from a picker, the estimate follows its choice */
  async onShow() {
    await this.gusuan()
  }

  onHide() {
    return this.flow.teardown()
  }

  onUnload() {
    return this.flow.teardown()
  }

  /** whether this role prints this order from its detail */
  get prints(): boolean {
    return this.status !== '' && this.role.detail.printsAt(this.status)
  }

  /** paid: the goods are what was paid for, and stay as they are */
  get paid(): boolean {
    return isStatus(this.status, OrderStatus.InDelivery) || isStatus(this.status, OrderStatus.Completed)
  }

  /** the Printer choice sheet */
  get dayin_tanc() {
    return this.flow.sheet
  }

  get footer(): FooterControl[] {
    return footerControls(this.gai, this.status, this.prints)
  }

  get itemText(): string {
    return this.lx === '' ? '文件' : this.lx
  }

  get weightText(): string {
    return this.zl === '' ? '' : `${this.zl}KG`
  }

  get chargedWeight(): string {
    return this.zl === '' ? '' : `${this.zl}kg`
  }

  get baoText(): string {
    if (this.bao === '') return ''
    return this.bao === NOT_INSURED ? NOT_INSURED : `￥${this.bao}`
  }

  get totalText(): string {
    return `￥${this.paid ? this.totalmoney : (this.guscg?.total ?? '')}`
  }

  async loadOrder() {
    const answer = await this.role.detail.order.fetch(this.ctx.api, this.ddid)
    if (!answer) return
    if (answer.code !== 1 || !answer.value) {
      this.ctx.ui.toast({ title: answer.msg, icon: 'none', duration: 1500 })
      return
    }
    this.take(answer.value)
    await this.gusuan()
  }

  private take(order: Order) {
    this.jikd = handlerParty(order.sendaddress)
    this.sokd = handlerParty(order.pickupaddress)
    this.status = order.status
    this.kdid = order.company ?? ''
    this.wojx = order.type ?? ''
    this.menid = order.store_id ?? ''
    this.timeone = order.starttime ?? ''
    this.timetwo = order.endtime ?? ''
    this.youhid = order.mcoupon_id ?? ''
    this.lx = order.item_type ?? ''
    this.zl = order.weight ?? ''
    const insured = order.insured_price
    if (insured === null || insured === undefined || String(insured).trim() === '') this.bao = ''
    else this.bao = Number(insured) === 0 ? NOT_INSURED : insured
    this.shuzi = Math.max(1, Math.floor(Number(order.amount)) || 1)
    this.totalmoney = order.totalmoney ?? ''
    this.number = order.number ?? ''
    this.express = order.express ?? ''
    this.express_code = order.express_code ?? ''
  }

  /** the parties and goods, as both the estimate and the save send them */
  private get goods() {
    return {
      saddid: this.jikd?.id ?? '',
      eaddid: this.sokd?.id ?? '',
      weight: this.zl,
      baojia: this.bao,
      couponid: this.youhid,
    }
  }

  private get estimateParams() {
    return { id: this.ddid, company: this.kdid, ...this.goods, amount: this.shuzi }
  }

  /**
   * Prices the order as the page shows it, once sender and recipient are there. Only the answer to
   * the latest request is taken, so the total on show is always that of the pieces on show.
   */
  async gusuan() {
    if (!this.jikd || !this.sokd || this.paid) return
    const params = this.estimateParams
    const key = JSON.stringify(params)
    this.asked = key
    const run = (async () => {
      const reply = await this.ctx.api.call('mail/calculation', params)
      if (!reply || this.asked !== key) return
      this.guscg = reply
      this.estimated = key
    })()
    this.estimating = run
    await run
  }

  /** "拨打电话": the sender's full number */
  call() {
    if (this.jikd?.tels) this.ctx.device.makePhoneCall(this.jikd.tels)
  }

  /** "物品信息" and "重量" */
  async pickItem() {
    if (this.paid) return
    this.gai = 2
    await this.ctx.nav.navigateTo(
      formatUrl('pages/wplx/wplx', { lx: this.lx, zl: String(this.zl), lxid: String(this.lxid) }),
    )
  }

  /** "保价" */
  async pickInsurance() {
    if (this.paid) return
    this.gai = 2
    await this.ctx.nav.navigateTo('pages/wpbj/wpbj')
  }

  /** "-": never below one piece */
  async fewer() {
    if (this.paid) return
    this.gai = 2
    if (this.shuzi <= 1) {
      this.shuzi = 1
      this.ctx.ui.toast({ title: '最少为1件', icon: 'none', duration: 1500 })
      return
    }
    this.shuzi -= 1
    await this.gusuan()
  }

  /** "+" */
  async more() {
    if (this.paid) return
    this.gai = 2
    this.shuzi += 1
    await this.gusuan()
  }

  /** "寄付现结" is the only way and stays chosen */
  payBySender() {
    this.zhifs = 1
  }

  /**
   * "确认修改": the page's values with the total of their own estimate. An estimate still out is
   * waited for; one that never came is asked again, and without it nothing is sent.
   */
  async save() {
    if (this.saving) return
    this.saving = true
    try {
      await this.estimating
      if (this.estimated !== JSON.stringify(this.estimateParams)) await this.gusuan()
      if (this.estimated !== JSON.stringify(this.estimateParams)) return
      const reply = await this.ctx.api.call('mail/editorder', {
        id: this.ddid,
        ...this.goods,
        type: this.wojx,
        starttime: this.timeone,
        endtime: this.timetwo,
        storeid: this.menid,
        total: this.guscg?.total ?? '',
        item_type: this.lx,
      })
      if (!reply) return
      if (reply.code === 1) {
        this.ctx.ui.toast({ title: '修改成功', icon: 'none', duration: 1000 })
        this.gai = 1
      } else {
        this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
      }
    } finally {
      this.saving = false
    }
  }

  /** "支付方式" */
  openCollect() {
    this.shouk = 1
  }

  /** "打印": the label takes both parties with their phones in full */
  dayin() {
    if (!this.prints) return
    return this.flow.open({
      id: this.ddid,
      sendaddress: labelParty(this.jikd),
      pickupaddress: labelParty(this.sokd),
      express: this.express,
      express_code: this.express_code,
    })
  }

  /** the sheet's mask */
  closeCollect() {
    this.shouk = 2
  }

  /** "APP收款": whatever the answer, the order is loaded again so that its status follows the backend */
  collectInApp() {
    // a second tap while the first is out would be refused over its success
    return this.oneAtATime('collect', async () => {
      const reply = await this.role.detail.collect.fetch(this.ctx.api, this.ddid)
      if (!reply) return
      if (reply.code === 1) this.shouk = 2
      this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
      await this.loadOrder()
    })
  }
}
