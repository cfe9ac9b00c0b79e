import { CODE_LABEL, CodeCountdown, codeProblem } from '@/components/countdown/countdown'
import { AppPage } from '@/app/page'
import { formatUrl } from '@/runtime/stack'

/** Forgotten password, first step: the phone number and a texted code, checked later by the reset. */
export default class LoginwPage extends AppPage {
  tel = ''
  yanzm = ''
  yanz = CODE_LABEL
  disabled = false
  num = 5

  private readonly code = new CodeCountdown(this.ctx, { seconds: 5, label: 'A', field: 'yanz' })

  onUnload() {
    this.code.stop()
  }

  yanzhe() {
    return this.code.request(this, this.tel)
  }

  /** "下一步" */
  xyb() {
    const problem = codeProblem(this.tel, this.yanzm)
    if (problem) return this.ctx.ui.toast({ title: problem, icon: 'none', duration: 1500 })
    return this.ctx.nav.navigateTo(formatUrl('pages/logincz/logincz', { tel: this.tel, yanzm: this.yanzm }))
  }
}
