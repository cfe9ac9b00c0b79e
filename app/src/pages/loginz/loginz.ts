/*
 * Collects a phone number, a texted code, a password typed twice and the agreement, and turns them
 * into a signed-in member. The phone fields and the countdown come from CodeFormPage; zhuc runs
 * the checks inside submitOnce, sends login/reg and hands a successful reply to finishSignIn.
 * Refusals end in say, whose false lets the form be submitted again.
 */
import { agreementProblem } from '@/components/account-form/agreement'
import { finishSignIn } from '@/components/signin/signin-flow'
import { codeProblem } from '@/components/countdown/countdown'
import { CodeFormPage } from '@/components/countdown/code-form-page'

/** Registration: a proved phone number and a password; success signs the new member in. */
export default class LoginzPage extends CodeFormPage {
  password1 = ''
  password2 = ''
  checked = false
  /** the agreement box's own value */
  value = '0'

  readonly code = this.countdown({ seconds: 60, label: 'A' })

  checkboxChange(values: string[]) {
    this.checked = values.includes('0')
  }

  zhuc() {
    return this.submitOnce(async () => {
      // The ?? operator moves on only past null, so the first failing check supplies the message
      // and the later ones aren't evaluated.
      const problem =
        codeProblem(this.tel, this.yanzm) ??
        (!this.password1 ? '请输入密码' : null) ??
        (!this.password2 ? '请重复输入密码' : null) ??
        (this.password1 !== this.password2 ? '两次输入的密码不一致' : null) ??
        agreementProblem(this.checked)
      if (problem) return this.say(problem)
      const reply = await this.ctx.api.call('login/reg', {
        mobile: this.tel,
        code: this.yanzm,
        password: this.password2,
      })
      // No reply means no toast from here, only false to open the form again.
      if (!reply) return false
      if (reply.code === 1)
        return finishSignIn(this.ctx, (ms, fn) => this.later(ms, fn), reply.data, '注册成功')
      return this.say(reply.msg)
    })
  }

  navigate(route: string) {
    return this.ctx.nav.navigateTo(route)
  }

  private say(title: string): false {
    this.ctx.ui.toast({ title, icon: 'none', duration: 1500 })
    return false
  }
}
