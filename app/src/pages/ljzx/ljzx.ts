import type { Coupon, SignInRecord } from '@velomi/contract/records'
import { AppPage } from '@/screen/page'

/** The validity of a coupon on offer: a number of days from collecting, 0 for none. */
export function offerValidity(coupon: Pick<Coupon, 'time_day'>): string {
  const days = coupon.time_day
  return `有效期 :${days === undefined || Number(days) === 0 ? '无限制' : `${days}天`}`
}

export function collected(coupon: Pick<Coupon, 'lqstatus'>): boolean {
  return Number(coupon.lqstatus) === 1
}

/** The coupon centre: coupons on offer, each collected with one tap. */
export default class LjzxPage extends AppPage {
  tokenid: SignInRecord | null = null
  list: Coupon[] = []
  /** coupons whose collection is on its way, so a second tap cannot turn "领取成功" into a refusal */
  private readonly collecting = new Set<string>()

  async onLoad() {
    this.tokenid = await this.readSignIn()
    if (this.tokenid?.token) await this.huoq()
  }

  /** the list, asked again after each collection so the card's button shows what the backend now holds */
  async huoq() {
    const reply = await this.ctx.api.call('coupon/couponlist', {})
    if (!reply) return
    if (reply.code === 1) this.list = Array.isArray(reply.data) ? reply.data : []
    else this.ctx.ui.toast({ title: reply.msg })
  }

  async linq(id: Coupon['id']) {
    const key = String(id)
    if (this.collecting.has(key)) return
    this.collecting.add(key)
    try {
      const reply = await this.ctx.api.call('coupon/receivecoupon', { id })
      if (!reply) return
      if (reply.code !== 1) {
        this.ctx.ui.toast({ title: reply.msg })
        return
      }
      this.ctx.ui.toast({ title: '领取成功' })
      await this.huoq()
    } finally {
      this.collecting.delete(key)
    }
  }
}
