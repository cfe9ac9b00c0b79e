import { agreementProblem } from '@/components/account-form/agreement'
import {
  askWechatProfile,
  finishSignIn,
  homeLearningPayer,
  leaveForWechat,
  SIGN_IN_ROUTE,
  wechatHere,
  wechatOnTheWeb,
  wechatReturnFor,
} from '@/components/signin/signin-flow'
import { codeProblem, phoneProblem } from '@/components/countdown/countdown'
import { CodeFormPage } from '@/components/countdown/code-form-page'

/** Sign-in by texted code, by password, or with WeChat. */
export default class LoginPage extends CodeFormPage {
  /** "1" code sign-in, "2" password sign-in */
  loginz: '1' | '2' = '1'
  mim = ''
  /** the password field hides its text */
  chakmm = true
  checked = false
  /** the agreement box's own value */
  value = '0'
  /** `check_status`: 0 offers WeChat sign-in */
  kongz = 0
  /** this phone can sign in with WeChat: a native shell, WeChat's own browser, the desk's simulator */
  wechatHere = false

  readonly code = this.countdown({ seconds: 5, label: 'A' })

  /** Coming back from WeChat's authorisation page, the code it gave signs the member in. */
  async onLoad() {
    const [returned, here] = await Promise.all([wechatReturnFor(this.ctx, 'S'), wechatHere(this.ctx)])
    this.wechatHere = here
    if (returned)
      await this.submitOnce(async () => this.signedIn(await this.ctx.api.call('login/mplogin', returned)))
  }

  async onShow() {
    const reply = await this.ctx.api.call('config/configbase', {})
    if (!reply) return
    if (reply.code === 1) this.kongz = Number(reply.data?.check_status ?? 0)
    else this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
  }

  /** tab captions */
  loginfs(tab: '1' | '2') {
    this.loginz = tab
  }

  /** the eye after the password field */
  chak() {
    this.chakmm = !this.chakmm
  }

  checkboxChange(values: string[]) {
    this.checked = values.includes('0')
  }

  yz_login() {
    return this.submitOnce(async () => {
      const problem = codeProblem(this.tel, this.yanzm) ?? agreementProblem(this.checked)
      if (problem) return this.say(problem)
      const reply = await this.ctx.api.call('login/login', { mobile: this.tel, type: 1, code: this.yanzm })
      return this.signedIn(reply, () => homeLearningPayer(this.ctx))
    })
  }

  mm_login() {
    return this.submitOnce(async () => {
      const problem =
        phoneProblem(this.tel) ?? (this.mim ? null : '请输入密码') ?? agreementProblem(this.checked)
      if (problem) return this.say(problem)
      const reply = await this.ctx.api.call('login/login', { mobile: this.tel, type: 2, password: this.mim })
      // The record is stored before the relaunch, or the home page's guard may find none.
      return this.signedIn(reply, () => homeLearningPayer(this.ctx))
    })
  }

  /** The agreement box plays no part in WeChat sign-in. */
  weixin() {
    return this.submitOnce(async () => {
      // in WeChat's own browser the official account's page signs in, and comes back here
      if (await wechatOnTheWeb(this.ctx)) return leaveForWechat(this.ctx, SIGN_IN_ROUTE, 'sign-in')
      const params = await askWechatProfile(this.ctx)
      if (!params) return false
      const reply = await this.ctx.api.call('login/thirdlogin', params)
      return this.signedIn(reply)
    })
  }

  navigate(route: string) {
    return this.ctx.nav.navigateTo(route)
  }

  private async signedIn(
    reply: { code: number; msg: string; data?: { memberid: string | number; token: string } } | null,
    onward?: () => Promise<unknown>,
  ): Promise<boolean> {
    if (!reply) return false
    if (reply.code === 1)
      return finishSignIn(this.ctx, (ms, fn) => this.later(ms, fn), reply.data, '登录成功', onward)
    return this.say(reply.msg)
  }

  /** a refusal: the toast, and the form open again */
  private say(title: string): false {
    this.ctx.ui.toast({ title, icon: 'none', duration: 1500 })
    return false
  }
}
