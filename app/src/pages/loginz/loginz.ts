import { agreementProblem } from '@/components/account-form/agreement'
import { CODE_LABEL, CodeCountdown, codeProblem } from '@/components/countdown/countdown'
import { finishSignIn } from '@/components/signin/signin-flow'
import { AppPage } from '@/app/page'

/** Registration: a proved phone number and a password; success signs the new member in. */
export default class LoginzPage extends AppPage {
  tel = ''
  yanzm = ''
  password1 = ''
  password2 = ''
  checked = false
  /** the agreement box's own value */
  value = '0'
  yanz = CODE_LABEL
  disabled = false
  num = 60

  private readonly code = new CodeCountdown(this.ctx, { seconds: 60, label: 'A', field: 'yanz' })

  onUnload() {
    this.code.stop()
  }

  checkboxChange(values: string[]) {
    this.checked = values.includes('0')
  }

  yanzhe() {
    return this.code.request(this, this.tel)
  }

  async zhuc() {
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
    if (!reply) return
    if (reply.code === 1) await finishSignIn(this.ctx, (ms, fn) => this.later(ms, fn), reply.data, '注册成功')
    else this.say(reply.msg)
  }

  navigate(route: string) {
    return this.ctx.nav.navigateTo(route)
  }

  private say(title: string): void {
    this.ctx.ui.toast({ title, icon: 'none', duration: 1500 })
  }
}
