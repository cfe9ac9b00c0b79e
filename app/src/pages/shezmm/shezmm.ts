import { CodeFormPage } from '@/components/countdown/code-form-page'
import type { Query } from '@/runtime'

/** Password change, step 1: a code goes to the bound phone as the page opens. */
export default class ShezmmPage extends CodeFormPage {
  // the number comes from the account page's address and is sent as it is
  readonly code = this.countdown({ seconds: 60, label: 'B', checkPhone: false, firstLabel: '重新获取' })

  async onLoad(query: Query) {
    this.tel = query.tel ?? ''
    await this.yanzhe()
  }

  /** "下一步": the code is proved by the backend in step 2 */
  JumpcChangepass2() {
    if (!this.yanzm) return this.ctx.ui.toast({ title: '请输入验证码', icon: 'none', duration: 1500 })
    const query = `tel=${encodeURIComponent(this.tel)}&yanzm=${encodeURIComponent(this.yanzm)}`
    return this.ctx.nav.navigateTo(`pages/shezmm2/shezmm2?${query}`)
  }
}
