import { AppPage } from '@/screen/page'
import type { Params } from '@velomi/contract/operations'
import type { ExchangePreview, WechatPayOrder } from '@velomi/contract/records'
import { goodsPicture } from '@/components/mall/mall'
import { PayChoice } from '@/components/wechat-pay/pay-choice'
import { payChannel, paymentOrder } from '@/components/wechat-pay/wechat-pay'
import type { Query } from '@/runtime'

/**
 * The exchange confirmation: the goods go to the default address, at the backend's totals. It is
 * opened with `goods` and `num` (from the sheet) or `cart` (chosen cart lines), and `from`, how
 * many pages below it the mall page lies that the result page returns to.
 */
export default class DhspPage extends AppPage {
  selection: Required<Params<'mall/preview'>> = { goods: '', num: '', cart: '' }
  from = ''
  preview: ExchangePreview | null = null
  /** the cash part by WeChat Pay, or "余额支付" while the balance covers it */
  readonly payFrom = new PayChoice(this.ctx)

  get noAddress(): boolean {
    return this.preview !== null && this.preview.address === null
  }

  picture(path: string): string {
    return goodsPicture(this.ctx.settings, path)
  }

  onLoad(query: Query) {
    this.selection = { goods: query.goods ?? '', num: query.num ?? '', cart: query.cart ?? '' }
    this.from = query.from ?? ''
  }

  /** Asked again on every showing: the member may come back from adding an address, or a top-up. */
  async onShow() {
    const record = await this.readSignIn()
    if (!record?.token) return
    const [reply] = await Promise.all([
      this.ctx.api.call('mall/preview', this.selection),
      this.payFrom.load(),
    ])
    if (!reply) return
    if (reply.code === 1 && reply.data) this.preview = reply.data
    else this.ctx.ui.toast({ title: reply.msg })
  }

  /** the address block when there is no default address */
  tianj() {
    return this.ctx.nav.navigateTo('pages/xzlx/xzlx')
  }

  /** "立即兑换" */
  duihuan() {
    return this.submitOnce(async () => {
      const shown = this.preview
      if (!shown) return false
      if (!shown.address) {
        this.ctx.ui.toast({ title: '请先添加收货地址' })
        return false
      }
      const reply = await this.ctx.api.call('mall/exchange', {
        ...this.selection,
        points: shown.points,
        cash: shown.total,
        // the cash part is prepared for the WeChat Pay this phone pays with
        channel: await payChannel(this.ctx),
      })
      if (!reply) return false
      if (reply.code !== 1 || !reply.data) {
        this.ctx.ui.toast({ title: reply.msg })
        return false
      }
      const id = reply.data.id
      const confirmation = `pages/dhspc/dhspc?id=${id}&from=${encodeURIComponent(this.from)}`
      // the cash part: the exchange goes through once it is paid
      if (reply.data.status === 0) {
        const paid = this.payFrom.fromBalance(shown.total)
          ? await this.payFromBalance(id, shown.total)
          : await this.payWithWechat(reply, confirmation)
        if (paid === 'left') return true
        if (!paid) return false
      }
      // replaced, so going back never lands on a confirmation already spent
      await this.ctx.nav.redirectTo(confirmation)
      return true
    })
  }

  /** 'left': gone to WeChat's payment page, which comes back to the confirmation; it asks the backend */
  private async payWithWechat(
    order: Partial<WechatPayOrder>,
    confirmation: string,
  ): Promise<boolean | 'left'> {
    const result = await this.ctx.pay.requestPayment(paymentOrder(order, confirmation))
    if (result === 'left') return result
    if (result === 'success') return true
    this.ctx.ui.toast({ title: '已取消' })
    return false
  }

  private async payFromBalance(id: number, total: string): Promise<boolean> {
    const reply = await this.ctx.api.call('pay/exchangebalance', { id, total })
    if (!reply) return false
    if (reply.code === 1) return true
    this.ctx.ui.toast({ title: reply.msg })
    // the balance may have moved elsewhere: what is offered follows it
    await this.payFrom.load()
    return false
  }
}
