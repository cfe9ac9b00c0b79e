import type { ReplyOf } from '@velomi/contract/operations'
import type { Coupon, CustomerOrder, OrderAddress, PointsOffer } from '@velomi/contract/records'
import { copyText } from '@/components/clipboard/clipboard'
import { formatAddtime, isStatus, OrderStatus, placeLabel } from '@/components/order/order'
import { PayChoice } from '@/components/wechat-pay/pay-choice'
import { paymentOrder, payChannel } from '@/components/wechat-pay/wechat-pay'
import { AppPage } from '@/screen/page'
import type { Sheet } from '@/components/sheet/sheet'
import type { Query } from '@/runtime'

type EstimateReply = ReplyOf<'mail/calculation'>
type Id = number | string

/** Two amounts as the backend writes them ("12" and "12.00" are the same). */
function sameAmount(a: Id | undefined, b: Id | undefined): boolean {
  // '12' and '12.00' both become 12 and match. If either side is no number, for example undefined,
  // the two are compared as text.
  const x = Number(a)
  const y = Number(b)
  return Number.isNaN(x) || Number.isNaN(y) ? String(a) === String(b) : x === y
}

/** where a payment ends, paid or not: the list asks the backend how each order stands */
const ORDER_LIST = 'pages/qbdd/qbdd'

export default class DzhifPage extends AppPage {
  id = ''
  /** the order, its `addtime` already formatted */
  sr: (Omit<CustomerOrder, 'addtime'> & { addtime: string }) | null = null
  number = ''
  sendaddress: OrderAddress | null = null
  pickupaddress: OrderAddress | null = null
  kdid: Id = ''
  zl: Id = ''
  bao: Id = ''
  youhuiid: Id = ''
  youh = false
  jfen = false
  checkeds = ''
  youhui = ''
  guscg: EstimateReply | [] = []
  jflist: PointsOffer | null = null
  yhui_tanc: Sheet = ''
  woj_minx: Sheet = ''
  /** WeChat Pay, or "余额支付" while the balance covers the total */
  readonly payFrom = new PayChoice(this.ctx)

  get estimate(): Partial<EstimateReply> {
    return Array.isArray(this.guscg) ? {} : this.guscg
  }

  get sendPlace(): string {
    return placeLabel(this.sendaddress)
  }

  get pickupPlace(): string {
    return placeLabel(this.pickupaddress)
  }

  /** the freight before discounts, struck through while it differs from what is to pay */
  get struck(): boolean {
    // Before the first estimate `price` is undefined and nothing is struck.
    const { price, total } = this.estimate
    return price !== undefined && !sameAmount(price, total)
  }

  get pointsShown(): boolean {
    // Accepts 1 as number or text. While no offer is loaded this compares NaN, so the row stays
    // hidden.
    return Number(this.jflist?.status) === 1
  }

  /** paid already (in delivery or completed): nothing to pay, the way is to its detail */
  get paid(): boolean {
    const status = this.sr?.status
    return isStatus(status, OrderStatus.InDelivery) || isStatus(status, OrderStatus.Completed)
  }

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    const record = await this.readSignIn()
    if (!record?.token) return
    await Promise.all([this.loadOrder(), this.loadPoints(), this.payFrom.load()])
  }

  private async loadOrder() {
    const reply = await this.ctx.api.call('order/memberorderinfo', { id: this.id })
    if (!reply) return
    if (reply.code !== 1 || !reply.data) {
      this.ctx.ui.toast({ title: reply.msg })
      return
    }
    const o = reply.data
    this.sr = { ...o, addtime: formatAddtime(o.addtime) }
    this.number = o.number
    this.sendaddress = o.sendaddress
    this.pickupaddress = o.pickupaddress
    this.kdid = o.company
    this.zl = o.weight
    this.bao = Number(o.insured_price ?? 0) === 0 ? '不保价' : (o.insured_price as Id)
    this.youhuiid = o.mcoupon_id ?? ''
    // the order's coupon is applied from the start; with none (0) the row starts unticked
    this.youh = Number(o.mcoupon_id ?? 0) !== 0
    // a paid order keeps the price it was paid at; there is nothing to estimate
    if (!this.paid) await this.gusuan()
  }

  private async loadPoints() {
    const reply = await this.ctx.api.call('config/configcredit', {})
    if (!reply) return
    if (reply.code === 1) this.jflist = reply.data
    else this.ctx.ui.toast({ title: reply.msg })
  }

  /** Only an accepted estimate replaces the figures shown. */
  async gusuan() {
    const reply = await this.ctx.api.call('mail/calculation', {
      id: this.id,
      company: this.kdid,
      saddid: this.sendaddress?.id ?? '',
      eaddid: this.pickupaddress?.id ?? '',
      weight: this.zl,
      baojia: this.bao,
      couponid: this.youh ? this.youhuiid : '',
      credit1status: this.jfen ? 1 : 0,
    })
    if (!reply) return
    if (reply.code === 1) this.guscg = reply
    else this.ctx.ui.toast({ title: reply.msg })
  }

  async fuzhi() {
    await copyText(this.ctx, this.number)
  }

  minx() {
    // The first tap turns '' into 1, and later taps alternate between 2 and 1.
    this.woj_minx = this.woj_minx === 1 ? 2 : 1
  }

  woj_hui() {
    this.yhui_tanc = 1
  }

  guanb(sheet: 'yhui_tanc' | 'woj_minx') {
    this[sheet] = 2
  }

  /** the coupon row's box */
  async youhxz() {
    this.youh = !this.youh
    await this.gusuan()
  }

  /** the points row's box */
  async jfenxz() {
    this.jfen = !this.jfen
    await this.gusuan()
  }

  async youhx(coupon: Coupon, index: number) {
    this.checkeds = `a${index}`
    this.youhuiid = coupon.id
    this.youhui = coupon.name
    // Set before the estimate is asked for, since gusuan leaves the coupon out while this is
    // false.
    this.youh = true
    this.yhui_tanc = 2
    await this.gusuan()
  }

  pay() {
    return this.submitOnce(async () => {
      const total = this.estimate.total ?? ''
      if (this.payFrom.fromBalance(total)) return this.payFromBalance(total)
      const channel = await payChannel(this.ctx)
      const reply = await this.ctx.api.call('pay/wechatpay', { number: this.number, total, channel })
      if (!reply) return false
      // WeChat's payment page comes back to the order list, which asks the backend how it went
      const result = await this.ctx.pay.requestPayment(paymentOrder(reply, ORDER_LIST))
      if (result === 'left') return true
      if (result === 'success') return this.paidNow()
      this.ctx.ui.toast({ title: '已取消' })
      return false
    })
  }

  /** "查看订单": a paid order's detail, in place of this page */
  xiangq() {
    return this.ctx.nav.redirectTo(`pages/ddxq/ddxq?id=${encodeURIComponent(this.id)}`)
  }

  private async payFromBalance(total: string | number): Promise<boolean> {
    const reply = await this.ctx.api.call('pay/balancepay', { number: this.number, total })
    if (!reply) return false
    if (reply.code === 1) return this.paidNow()
    this.ctx.ui.toast({ title: reply.msg })
    // the balance may have moved elsewhere: what is offered follows it
    await this.payFrom.load()
    return false
  }

  private paidNow(): true {
    this.ctx.ui.toast({ title: '支付成功', icon: 'success', duration: 1500 })
    this.later(1500, () => this.ctx.nav.redirectTo(ORDER_LIST))
    return true
  }
}
