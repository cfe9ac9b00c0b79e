import type { LocationCandidate, SignInRecord } from '@velomi/contract/records'
import { AppPage } from '@/screen/page'
import { CodeCountdown, phoneProblem } from '@/components/countdown/countdown'
import { createRegionPicker } from '@/components/region'
import type { Sheet } from '@/components/sheet/sheet'
import { rejectionNotice } from '@/components/application-form/rejection'

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** Applying to be a service point: the shop, its owner, where it is, its hours and its pick-up range. */
export default class MendsqPage extends AppPage {
  /** shop name */
  mendm = ''
  /** owner's name */
  name = ''
  tel = ''
  /** the code typed */
  yanz = ''
  citydq = ''
  citydqs = ''
  /** street address */
  xdz = ''
  lonlat: LocationCandidate[] = []
  lat: number | string = ''
  lng: number | string = ''
  /** the hours wheels: opening hour, minute, closing hour, minute */
  timeval: [number, number, number, number] = [0, 0, 0, 0]
  startime = ''
  endtime = ''
  yyetime = ''
  /** pick-up range in km, as typed */
  fanw = ''
  yye_tanc: Sheet = ''
  mes_tanc: Sheet = ''
  dis = false
  tokenid: SignInRecord | null = null
  /** a notice that the last application was turned down, "" for none */
  rejection = ''

  readonly region = createRegionPicker()
  readonly code = new CodeCountdown(this.ctx, { seconds: 60, label: 'A' }, (ms, fn) => this.later(ms, fn))

  /** the code button's caption */
  get yanzm(): string {
    return this.code.label
  }

  get num(): number {
    return this.code.num
  }

  get coordinates(): string {
    return this.chosen ? `${this.lat}-${this.lng}` : ''
  }

  private get chosen(): boolean {
    return this.lat !== '' && this.lng !== ''
  }

  async onLoad() {
    // The backend offers a map key; the place search runs on the backend, so nothing here uses it.
    const [, record] = await Promise.all([this.ctx.api.call('config/configmap', {}), this.readSignIn()])
    if (record?.token) this.rejection = await rejectionNotice(this.ctx, 2)
  }

  async onShow() {
    this.tokenid = await this.readSignIn()
  }

  yanzhe() {
    return this.code.request(this.tel)
  }

  // ---- region ----

  xuanz() {
    this.region.open()
  }

  bindSure() {
    const choice = this.region.bindSure()
    this.citydq = choice.citydq
    this.citydqs = choice.citydqs
  }

  // ---- coordinates ----

  async llbtn() {
    if (!this.xdz) return this.say('请输入店铺详细地址')
    const reply = await this.ctx.api.call('order/getlocation', { keyword: this.citydqs + this.xdz })
    if (!reply) return
    if (reply.code !== 1) return this.say('无法获取，请重新输入')
    this.lonlat = Array.isArray(reply.data?.data) ? reply.data.data : []
    this.mes_tanc = 1
  }

  jwx(candidate: LocationCandidate) {
    // a place without coordinates leaves them to be filled
    this.lat = candidate.location?.lat ?? ''
    this.lng = candidate.location?.lng ?? ''
    this.mes_tanc = 2
  }

  mesguan() {
    this.mes_tanc = 2
  }

  // ---- opening hours ----

  yytime() {
    this.yye_tanc = 1
  }

  timeChange(positions: readonly number[]) {
    const [h1 = 0, m1 = 0, h2 = 0, m2 = 0] = positions
    this.timeval = [h1, m1, h2, m2]
    this.startime = `${twoDigits(h1)}:${twoDigits(m1)}`
    this.endtime = `${twoDigits(h2)}:${twoDigits(m2)}`
  }

  quetime() {
    this.yyetime = `${this.startime}-${this.endtime}`
    this.yye_tanc = 2
  }

  yyguan() {
    this.yye_tanc = 2
  }

  // ---- submitting ----

  /** After a success, or a request that got no reply, the button stays shut until the page opens anew. */
  async tijiao() {
    if (this.dis) return
    this.dis = true
    const problem =
      (this.mendm ? null : '请填写门店名称') ??
      (this.name ? null : '请输入姓名') ??
      phoneProblem(this.tel) ??
      (this.yanz ? null : '请输入验证码') ??
      (this.citydq ? null : '请选择所属区域') ??
      (this.xdz ? null : '请输入店铺详细地址') ??
      // a search alone is not enough: the member must have taken one of its places
      (this.chosen ? null : '请获取经纬度') ??
      (this.yyetime && this.yyetime !== '-' ? null : '请选择营业时间') ??
      (this.fanw ? null : '请填写取件范围')
    if (problem) {
      this.say(problem)
      this.dis = false
      return
    }
    const [province = '', city = '', area] = this.citydq.split(' ')
    const [start = '', end = ''] = this.yyetime.split('-')
    const reply = await this.ctx.api.call('member/store_add', {
      name: this.mendm,
      shopowner: this.name,
      tel: this.tel,
      code: this.yanz,
      province,
      city,
      ...(area === undefined ? {} : { area }),
      address: this.xdz,
      start_time: start,
      end_time: end,
      lat: this.lat,
      lng: this.lng,
      range: this.fanw,
      ranges: this.fanw,
    })
    if (!reply) return
    if (reply.code !== 1) {
      this.say(reply.msg)
      this.dis = false
      return
    }
    this.ctx.ui.toast({ title: '申请成功，等待审核', icon: 'none', duration: 1000 })
    this.later(1000, () => this.ctx.nav.navigateBack())
  }

  private say(title: string) {
    this.ctx.ui.toast({ title, icon: 'none', duration: 1500 })
  }
}
