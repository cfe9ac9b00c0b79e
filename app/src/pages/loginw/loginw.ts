import { codeProblem } from '@/components/countdown/countdown'
import { CodeFormPage } from '@/components/countdown/code-form-page'
import { formatUrl } from '@/runtime/stack'

/** Forgotten password, first step: the phone number and a texted code, checked later by the reset. */
export default class LoginwPage extends CodeFormPage {
  readonly code = this.countdown({ seconds: 5, label: 'A' })

  /** "下一步" */
  xyb() {
    const problem = codeProblem(this.tel, this.yanzm)
    if (problem) return this.ctx.ui.toast({ title: problem, icon: 'none', duration: 1500 })
    return this.ctx.nav.navigateTo(formatUrl('pages/logincz/logincz', { tel: this.tel, yanzm: this.yanzm }))
  }
}
