import type { Coupon, SignInRecord } from '@velomi/contract/records'
import { AppPage } from '@/screen/page'

export function ownValidity(coupon: Pick<Coupon, 'validity'>): string {
  return `有效期 :${coupon.validity ?? '无限制'}`
}

/** My coupons: the member's usable coupons, listed once when the page opens. */
export default class WhuiPage extends AppPage {
  tokenid: SignInRecord | null = null
  list: Coupon[] = []
  /** the list request is under way: the empty panel waits for its answer rather than flashing up */
  asking = false

  get empty(): boolean {
    return this.list.length === 0 && !this.asking
  }

  async onLoad() {
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) return
    this.asking = true
    try {
      const reply = await this.ctx.api.call('member/mycoupon', { type: 1 })
      if (!reply) return
      if (reply.code === 1) this.list = Array.isArray(reply.data) ? reply.data : []
      else this.ctx.ui.toast({ title: reply.msg })
    } finally {
      this.asking = false
    }
  }

  /** the coupon is chosen on the shipping form, so nothing is carried home */
  yong() {
    return this.ctx.nav.reLaunch('pages/index/index')
  }

  JumpInvaild() {
    return this.ctx.nav.navigateTo('pages/whuis/whuis')
  }

  huoq() {
    return this.ctx.nav.navigateTo('pages/ljzx/ljzx')
  }
}
