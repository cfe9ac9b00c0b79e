/*
 * Runs the shipping form, both for a new order and for changing an existing one, which is the case
 * when ddid is set. Loading fetches the settings, the default sender and the order being changed
 * side by side, so the replies may come in any order. The choices live in public fields that pages
 * opened on top can write to. Those fields feed the price estimate, which is asked for again on
 * every show, and finally the order that is sent.
 */
import type { ReplyOf } from '@velomi/contract/operations'
import type { ConfigBase, Coupon, SignInRecord } from '@velomi/contract/records'
import { isChosen, toFormContact, type FormParty } from '@/components/order/order'
import {
  chooseWindow,
  pickupWindows,
  withinOneHour,
  type PickupChoice,
  type PickupWindow,
} from '@/components/pickup-windows/pickup-windows'
import { AppPage } from '@/screen/page'
import type { Sheet } from '@/components/sheet/sheet'
import type { Query } from '@/runtime'
import { formatUrl } from '@/runtime/stack'

export type SheetName = 'time_tanc' | 'yhui_tanc' | 'woj_minx' | 'xieyi_tanc'
type EstimateReply = ReplyOf<'mail/calculation'>

const NOTICE_SECONDS = 5

export default class WojPage extends AppPage {
  kdid: number | string = ''
  ddid: number | string = ''
  /**
   * An empty array stands for a party not chosen yet; isChosen must pass before id is read.
   */
  jikd: FormParty = []
  sokd: FormParty = []
  /**
   * '' until chosen, '1' for pick-up at the door, '2' for a service point; the value is sent as
   * the order's type.
   */
  wojx = ''
  /**
   * 1 while door pick-up is possible, 2 once the check says no. It starts at 1, so the option is
   * open until the first answer.
   */
  zcqu = 1
  xuantime = ''
  timeone = ''
  timetwo = ''
  today: PickupWindow[] = []
  tomorrow: PickupWindow[] = []
  tomorrows: PickupWindow[] = []
  woj_times = '1'
  fwd = '服务点'
  menid: number | string = ''
  juli: number | string = ''
  lx = ''
  lxid: number | string = ''
  zl: number | string = ''
  /**
   * '' while nothing is decided, 不保价 when insurance is declined, otherwise the insured amount.
   */
  bao: number | string = ''
  youhuiid: number | string = ''
  checkeds: number | string = ''
  youhui = ''
  /**
   * The empty array means no reply yet. After that it holds the last reply whole, a refusal
   * included, so read it through estimate.
   */
  guscg: EstimateReply | [] = []
  tip_title = ''
  tip_content = ''
  outtimenum = NOTICE_SECONDS
  outtimedis = true
  /**
   * Each sheet starts as '', turns 1 when opened and 2 when closed.
   */
  time_tanc: Sheet = ''
  yhui_tanc: Sheet = ''
  woj_minx: Sheet = ''
  xieyi_tanc: Sheet = ''
  tokenid: SignInRecord | null = null

  /** the sender came from the order being changed */
  private orderSender = false

  // ---- what the view reads ----

  /** the latest estimate, or nothing before the first reply */
  get estimate(): Partial<EstimateReply> {
    return Array.isArray(this.guscg) ? {} : this.guscg
  }

  get haveEstimate(): boolean {
    return !Array.isArray(this.guscg)
  }

  get bothChosen(): boolean {
    return isChosen(this.jikd) && isChosen(this.sokd)
  }

  /** an order's "0" coupon id means none */
  get couponChosen(): boolean {
    return this.youhuiid !== '' && Number(this.youhuiid) !== 0
  }

  get totalText(): string {
    return this.haveEstimate ? `￥${this.estimate.total ?? ''}` : '-'
  }

  /**
   * With lx '文件' and zl 3 this reads 文件/3公斤内.
   */
  get itemText(): string {
    return this.lx === '' ? '' : `${this.lx}/${this.zl}公斤内`
  }

  get baoText(): string {
    if (this.bao === '') return ''
    return this.bao === '不保价' ? '不保价' : `${this.bao}元`
  }

  get juliText(): string {
    return this.juli === '' ? '' : `${this.juli}m`
  }

  get noticeButton(): string {
    return this.outtimedis ? `( ${this.outtimenum}s )` : '已阅读'
  }

  /**
   * The tabs are '1' today, '2' tomorrow and '3' the day list in tomorrows; any other value falls
   * back to today.
   */
  get windows(): PickupWindow[] {
    return this.woj_times === '2' ? this.tomorrow : this.woj_times === '3' ? this.tomorrows : this.today
  }

  // ---- lifecycle ----

  async onLoad(query: Query) {
    this.kdid = query.id ?? ''
    this.ddid = query.ddid ?? ''
    // Started before the sign-in is read and awaited only at the end, so the settings load for a
    // signed-out visitor too and do not hold up the rest.
    const config = this.setime()
    const record = await this.readSignIn()
    const work: Promise<unknown>[] = [config]
    if (record?.token) {
      this.tokenid = record
      work.push(this.moren())
      this.xieyi_tanc = 1
      this.outtime()
    }
    if (this.ddid !== '') work.push(this.xiuxq())
    await Promise.all(work)
  }

  /**
   * Coming back from a picker page lands here, so the price and the door check follow whatever was
   * changed there. Both calls return at once while the parties they need are missing.
   */
  async onShow() {
    this.ctx.ui.hideTabBar()
    await Promise.all([this.gusuan(), this.pandsm()])
  }

  onHide() {
    this.ctx.ui.showTabBar()
  }

  // ---- loading ----

  /** The notice and the pick-up windows, from the backend's public settings. */
  async setime() {
    const reply = await this.ctx.api.call('config/configbase', {})
    if (!reply) return
    if (reply.code !== 1) {
      this.ctx.ui.toast({ title: reply.msg })
      return
    }
    const data: Partial<ConfigBase> = reply.data ?? {}
    this.tip_title = data.tip_title ?? ''
    this.tip_content = data.tip_content ?? ''
    // Missing opening hours are passed on as empty strings.
    const days = pickupWindows(data.start_time ?? '', data.end_time ?? '', new Date())
    this.today = days.today
    this.tomorrow = days.tomorrow
    this.tomorrows = days.tomorrows
  }

  /** The default sender. */
  async moren() {
    const reply = await this.ctx.api.call('member/defaultmyadd', {})
    if (reply?.code !== 1 || !reply.data) return
    // An order being changed keeps its own sender, whichever reply came first; while that order
    // has not come (or was refused) the default stands in, so the locked block is not left empty.
    if (!this.orderSender) this.jikd = toFormContact(reply.data)
    await this.pandsm()
  }

  /** Whether a courier can come to the sender's door. */
  async pandsm() {
    if (!isChosen(this.jikd)) return
    const reply = await this.ctx.api.call('store/checkstore', { saddid: this.jikd.id })
    if (!reply) return
    // No reply keeps the previous answer; any code other than 1 rules door pick-up out.
    this.zcqu = reply.code === 1 ? 1 : 2
  }

  /** Fills the form from the order being changed. */
  async xiuxq() {
    const reply = await this.ctx.api.call('order/memberorderinfo', { id: this.ddid })
    if (!reply) return
    if (reply.code !== 1 || !reply.data) {
      this.ctx.ui.toast({ title: reply.msg })
      return
    }
    const o = reply.data
    const door = Number(o.type) === 1
    this.jikd = toFormContact(o.sendaddress)
    // Set with no await after the sender is filled in, so moren can never see the order's sender
    // without this flag. If the default came first, it has just been overwritten.
    this.orderSender = true
    this.sokd = toFormContact(o.pickupaddress)
    this.kdid = o.company
    this.wojx = String(o.type ?? '')
    this.menid = o.store_id ?? ''
    // The order's types field has two uses: for type 1 it is the pick-up time text, for type 2 the
    // service point's name. Each goes to its own field here and the other one gets its blank
    // value.
    this.fwd = door ? '服务点' : o.types
    this.xuantime = Number(o.type) === 2 ? '' : o.types
    this.juli = o.juli ?? ''
    this.lx = o.item_type ?? ''
    this.zl = o.weight ?? ''
    // A price of 0, '0' or null becomes 不保价, while '200' is kept as '200'.
    this.bao = Number(o.insured_price ?? 0) === 0 ? '不保价' : (o.insured_price as number | string)
    this.youhuiid = o.mcoupon_id ?? ''
    this.checkeds = o.mcoupon_id ?? ''
    this.youhui = o.mcoupon_name ?? ''
    this.timeone = o.starttime ?? ''
    this.timetwo = o.endtime ?? ''
    // Must come last, since the estimate is built from the fields filled in above.
    await this.gusuan()
  }

  /** Asks for a price once both parties are known; whatever comes back is kept whole. */
  async gusuan() {
    if (!isChosen(this.jikd) || !isChosen(this.sokd)) return
    const reply = await this.ctx.api.call('mail/calculation', {
      id: this.ddid,
      company: this.kdid,
      saddid: this.jikd.id,
      eaddid: this.sokd.id,
      weight: this.zl,
      baojia: this.bao,
      couponid: this.youhuiid,
    })
    // Without a reply the earlier estimate stays on show.
    if (reply) this.guscg = reply
  }

  // ---- the notice ----

  outtime() {
    // One step of the countdown, which schedules the next. From 5 the button shows 5, 4, 3, 2, 1
    // and 0 for a second each, so it unlocks after six steps and not five.
    const left = this.outtimenum
    this.later(1000, () => {
      if (left === 0) {
        this.outtimenum = -1
        this.outtimedis = false
      } else {
        this.outtimenum = left - 1
        this.outtime()
      }
    })
  }

  xyzzc() {
    if (this.outtimedis) return
    this.xieyi_tanc = 2
  }

  // ---- controls ----

  /** Mask taps; the notice cannot be closed that way. */
  guanb(sheet: Exclude<SheetName, 'xieyi_tanc'>) {
    this[sheet] = 2
  }

  dzbu(rid: 1 | 2) {
    // The sender is locked while an order is being changed; the recipient (rid 2) can still be
    // replaced.
    if (rid === 1 && this.ddid !== '') return
    void this.ctx.nav.navigateTo(`pages/dzbu/dzbu?rid=${rid}`)
  }

  woj_x(value: '1' | '2') {
    // Door pick-up is ignored without a word when no courier can come.
    if (value === '1' && this.zcqu !== 1) return
    if (!isChosen(this.jikd)) {
      this.ctx.ui.toast({ title: '请选择寄件人' })
      return
    }
    this.wojx = value
  }

  xuansj() {
    this.time_tanc = 1
  }

  woj_tx(day: '1' | '2' | '3') {
    this.woj_times = day
  }

  onetime() {
    this.pick(withinOneHour(new Date()))
  }

  shangtime(window: PickupWindow) {
    this.pick(chooseWindow(window))
  }

  /**
   * The three time fields belong together: xuantime is the text shown and checked, timeone and
   * timetwo are what the order sends.
   */
  private pick(choice: PickupChoice) {
    this.xuantime = choice.xuantime
    this.timeone = choice.timeone
    this.timetwo = choice.timetwo
    this.time_tanc = 2
  }

  xfwd() {
    const jjr = String(isChosen(this.jikd) ? this.jikd.id : '')
    void this.ctx.nav.navigateTo(formatUrl('pages/xfwd/xfwd', { jjr }))
  }

  wplx() {
    const query = { lx: this.lx, zl: String(this.zl), lxid: String(this.lxid) }
    void this.ctx.nav.navigateTo(formatUrl('pages/wplx/wplx', query))
  }

  wpbj() {
    void this.ctx.nav.navigateTo('pages/wpbj/wpbj')
  }

  /**
   * The coupon sheet opens only when both parties and the weight are known; otherwise the first
   * thing missing is named.
   */
  woj_hui() {
    if (!isChosen(this.jikd)) return this.ctx.ui.toast({ title: '请选择寄件人' })
    if (!isChosen(this.sokd)) return this.ctx.ui.toast({ title: '请选择收件人' })
    if (this.zl === '') return this.ctx.ui.toast({ title: '请选择物品类型与重量' })
    this.yhui_tanc = 1
  }

  youhx(coupon: Coupon) {
    this.checkeds = coupon.id
    this.youhuiid = coupon.id
    this.youhui = coupon.name
    this.yhui_tanc = 2
    // The ids have to be set before this, because gusuan reads youhuiid when it builds its
    // request.
    void this.gusuan()
  }

  minx() {
    // The untouched '' counts as closed, so the first tap opens the details.
    this.woj_minx = this.woj_minx === 1 ? 2 : 1
  }

  // ---- placing ----

  xiad() {
    // The result of place matters here: false lets the member tap again, true marks the order as
    // gone through.
    return this.submitOnce(() => this.place())
  }

  /** The checks in the form's order, then the order placed or changed; true once it went through. */
  private async place(): Promise<boolean> {
    const ui = this.ctx.ui
    // Returns false so that a check can show its message and end the placing in one statement.
    const refuse = (title: string): false => {
      ui.toast({ title })
      return false
    }
    if (!isChosen(this.jikd)) return refuse('请选择寄件人')
    if (!isChosen(this.sokd)) return refuse('请选择收件人')
    if (this.wojx === '') return refuse('请选择寄件方式')
    // The time is required only for door pick-up and the service point only for drop-off, judged
    // by whether its distance is filled in.
    if (this.wojx === '1' && this.xuantime === '') return refuse('请选择上门时间')
    if (this.wojx === '2' && this.juli === '') return refuse('请选择服务点')
    if (this.zl === '') return refuse('请选择物品类型与重量')
    ui.showLoading('下单中')
    const order = {
      saddid: this.jikd.id,
      eaddid: this.sokd.id,
      weight: this.zl,
      baojia: this.bao,
      couponid: this.youhuiid,
      type: this.wojx,
      starttime: this.timeone,
      endtime: this.timetwo,
      storeid: this.menid,
      // Before any estimate came back there is no figure to send: the backend then answers that
      // the price is still being worked out, and the member taps again once it shows.
      total: this.estimate.total ?? '',
      item_type: this.lx,
    }
    if (this.ddid === '') {
      const reply = await this.ctx.api.call('mail/createorder', { company: this.kdid, ...order })
      // Cleared before the reply is looked at, so the loading sign also goes away after a refusal
      // or no reply.
      ui.hideLoading()
      if (!reply) return false
      if (reply.code !== 1) return refuse(reply.msg)
      // reLaunch closes the form, so going back cannot lead to an order already placed.
      await this.ctx.nav.reLaunch(formatUrl('pages/xdcg/xdcg', { ordernum: String(reply.ordernum ?? '') }))
      return true
    }
    const reply = await this.ctx.api.call('mail/editorder', { id: this.ddid, ...order })
    ui.hideLoading()
    if (!reply) return false
    if (reply.code !== 1) return refuse(reply.msg)
    ui.toast({ title: '修改成功', duration: 1500 })
    // The delay equals the toast's duration, so the message can be read before the page changes.
    this.later(1500, () => this.ctx.nav.reLaunch('pages/ckd/ckd'))
    return true
  }
}
