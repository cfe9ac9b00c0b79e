import type { Coupon, SignInRecord } from '@velomi/contract/records'
import { AppPage } from '@/screen/page'

/** How many coupons the poster's card has room for. */
export const POSTER_COUPONS = 3

/**
 * The coupons the poster shows: those on offer, the ones still to collect first, in the centre's
 * order otherwise. The list is the member's own, so a coupon not offered to them never shows.
 */
export function posterCoupons(list: readonly Coupon[]): Coupon[] {
  const open = list.filter((coupon) => Number(coupon.lqstatus) !== 1)
  const taken = list.filter((coupon) => Number(coupon.lqstatus) === 1)
  return [...open, ...taken].slice(0, POSTER_COUPONS)
}

/** The rewards tab: the coupon poster, and the ways to the task centre and the daily sign-in. */
export default class FlzxPage extends AppPage {
  tokenid: SignInRecord | null = null
  /** the coupon centre's list, for the poster */
  offer: Coupon[] = []
  /** the first show comes with the load, which asks already */
  private shown = false

  async onLoad() {
    this.tokenid = await this.readSignIn()
    if (this.tokenid?.token) await this.huoq()
  }

  // a tab stays alive: collecting in the centre and coming back shows what is left on offer
  async onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    if (this.tokenid?.token) await this.huoq()
  }

  get poster(): Coupon[] {
    return posterCoupons(this.offer)
  }

  // The poster is a door to the centre, which speaks for refusals: here one leaves it as it was.
  private async huoq() {
    const reply = await this.ctx.api.call('coupon/couponlist', {})
    if (reply?.code === 1) this.offer = Array.isArray(reply.data) ? reply.data : []
  }

  /** the poster */
  JumpCoupon() {
    return this.ctx.nav.navigateTo('pages/ljzx/ljzx')
  }

  JumpTask() {
    return this.ctx.nav.navigateTo('pages/rwzx/rwzx')
  }

  JumpSignIn() {
    return this.ctx.nav.navigateTo('pages/jfen/jfen')
  }
}
