/*
 * Fetches the member's expired coupons once as the page opens, provided someone is signed in, and
 * words the validity line for them; a refusal becomes a toast and leaves the list empty.
 */
import type { Coupon, SignInRecord } from '@velomi/contract/records'
import { AppPage } from '@/screen/page'

/**
 * A missing validity leaves the label alone.
 */
export function expiredValidity(coupon: Pick<Coupon, 'validity'>): string {
  return `有效期 ${coupon.validity ?? ''}`
}

/** Expired coupons: the member's coupons that ran out unspent. */
export default class WhuisPage extends AppPage {
  tokenid: SignInRecord | null = null
  list: Coupon[] = []

  async onLoad() {
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) return
    const reply = await this.ctx.api.call('member/mycoupon', { type: 2 })
    if (!reply) return
    if (reply.code === 1) this.list = Array.isArray(reply.data) ? reply.data : []
    else this.ctx.ui.toast({ title: reply.msg })
  }
}
