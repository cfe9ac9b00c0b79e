import type { CustomerServiceSettings, Member, SignInRecord } from '@velomi/contract/records'
import { maskedPhone, memberOf } from '@/components/member/member'
import { AppPage } from '@/screen/page'

/** Courier tile: label and target by the Member record's `courier_status`. */
const COURIER: Record<number, { label: string; open?: string }> = {
  1: { label: '快递员申请', open: 'pages/kdysq/kdysq' },
  2: { label: '申请审核中' },
  3: { label: '快递员入口', open: 'pageb/kdyddd/kdyddd' },
}

/** Service-point tile: label and target by member/member_has_store's `status`. */
const STORE: Record<number, { label: string; open?: string }> = {
  99: { label: '加盟门店', open: 'pages/mendsq/mendsq' },
  98: { label: '门店审核中' },
  97: { label: '门店入口', open: 'pagec/menddq/menddq' },
}

/** Member tab: who is signed in, wallet figures, order shortcuts and the doors into the two other roles. */
export default class WodPage extends AppPage {
  sr: Member | null = null
  tel = ''
  tokenid: SignInRecord | null = null
  kefu: CustomerServiceSettings | null = null
  /** service-point role state: 99, 98, 97, or "" before the first reply */
  mendsh: number | '' = ''
  /** `check_status`: 0 shows the balance box */
  kongz = 0

  get courierLabel(): string {
    return this.sr ? (COURIER[Number(this.sr.courier_status)]?.label ?? '') : ''
  }

  get storeLabel(): string {
    return this.mendsh === '' ? '' : (STORE[this.mendsh]?.label ?? '')
  }

  /** Everything again on every show; each reply fills only its own fields, in whatever order they come. */
  async onShow() {
    const config = this.ctx.api.call('config/configbase', {}).then((reply) => {
      if (reply?.data && 'check_status' in reply.data) this.kongz = Number(reply.data.check_status)
    })
    const at = this.ctx.api.moment()
    const record = await this.readSignIn()
    if (!record?.token) return config
    this.tokenid = record
    await Promise.all([
      config,
      this.ctx.api.call('member/get_baseconfig', {}, { at }).then((reply) => {
        if (reply?.data) this.kefu = reply.data
      }),
      this.ctx.api.call('member/index', {}, { at }).then((reply) => {
        const member = memberOf(reply)
        if (!member) return
        this.sr = member
        this.tel = maskedPhone(member.mobile)
      }),
      this.ctx.api.call('member/member_has_store', {}, { at }).then((reply) => {
        if (reply?.status !== undefined) this.mendsh = Number(reply.status)
      }),
    ])
  }

  Jumpsetup() {
    return this.ctx.nav.navigateTo('pages/shez/shez')
  }

  JumpBalance() {
    return this.ctx.nav.navigateTo('pages/yuex/yuex')
  }

  JumpCoupon() {
    return this.ctx.nav.navigateTo('pages/whui/whui')
  }

  /** the points box */
  JumpIntegral() {
    return this.ctx.nav.navigateTo('pages/jifx/jifx')
  }

  /** the invoice tile */
  JumpInvoice() {
    return this.ctx.nav.navigateTo('pages/faps/faps')
  }

  /** "更多" (4) and the four status shortcuts (0 to 3) */
  JumpAllorders(num: number) {
    return this.ctx.nav.navigateTo(`pages/qbdd/qbdd?num=${num}`)
  }

  /** Acts on the state loaded at show time. */
  async kdysq() {
    if (!this.sr) return
    await this.roleStep(COURIER[Number(this.sr.courier_status)])
  }

  /** Asks again first: an application may have been decided since the label was drawn. */
  async mdsq() {
    if (!this.tokenid?.token) return
    const reply = await this.ctx.api.call('member/member_has_store', {})
    if (reply?.status === undefined) return
    await this.roleStep(STORE[Number(reply.status)])
  }

  JumpComplaint() {
    return this.ctx.nav.navigateTo('pages/tous/tous')
  }

  zaix() {
    return this.ctx.nav.navigateTo('pages/zaixk/zaixk')
  }

  ktel() {
    const hotline = this.kefu?.baseic?.hotline
    if (hotline) this.ctx.device.makePhoneCall(hotline)
  }

  private async roleStep(state: { open?: string } | undefined) {
    if (!state) return
    if (state.open) await this.ctx.nav.navigateTo(state.open)
    else this.ctx.ui.toast({ title: '审核中', icon: 'none', duration: 1500 })
  }
}
