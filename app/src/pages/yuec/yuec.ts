import type { SignInRecord } from '@velomi/contract/records'
import { paymentOrder, payChannel } from '@/components/wechat-pay/wechat-pay'
import { AppPage } from '@/screen/page'

/** Tops the balance up by any amount typed, paid in WeChat Pay. */
export default class YuecPage extends AppPage {
  /** the amount as typed; the backend alone judges it */
  number = ''
  tokenid: SignInRecord | null = null

  async onLoad() {
    this.tokenid = await this.readSignIn()
  }

  pay() {
    return this.submitOnce(async () => {
      const channel = await payChannel(this.ctx)
      const reply = await this.ctx.api.call('pay/recharge', { money: this.number, channel })
      if (!reply) return false
      // A refusal carries no payment fields: the payment service then fails, which reads "已取消".
      // WeChat's payment page comes back to the balance page, which asks the backend for the balance.
      const result = await this.ctx.pay.requestPayment(paymentOrder(reply, 'pages/yuex/yuex'))
      if (result === 'left') return true
      if (result === 'success') {
        this.ctx.ui.toast({ title: '支付成功', icon: 'success', duration: 1000 })
        this.later(1000, () => this.ctx.nav.navigateBack())
        return true
      }
      this.ctx.ui.toast({ title: '已取消' })
      return false
    })
  }
}
