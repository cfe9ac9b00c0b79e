/*
 * Sends the typed number and code to be bound to the account, and on success restarts the app at
 * the home page after the toast's 1500 ms.
 */
import type { SignInRecord } from '@velomi/contract/records'
import { HOME_PAGE } from '@/components/signin/signin-flow'
import { codeProblem } from '@/components/countdown/countdown'
import { CodeFormPage } from '@/components/countdown/code-form-page'

/** Binds a proved phone number to the signed-in account. */
export default class BtelPage extends CodeFormPage {
  tokenid: SignInRecord | null = null

  readonly code = this.countdown({ seconds: 60, label: 'A' })

  async onLoad() {
    this.tokenid = await this.readSignIn()
  }

  /** "绑定" */
  xyb() {
    return this.submitOnce(async () => {
      const problem = codeProblem(this.tel, this.yanzm)
      if (problem) return this.say(problem)
      const reply = await this.ctx.api.call('member/bindmobile', { mobile: this.tel, code: this.yanzm })
      if (!reply) return false
      if (reply.code !== 1) return this.say(reply.msg)
      this.ctx.ui.toast({ title: '绑定成功', icon: 'success', duration: 1500 })
      this.later(1500, () => this.ctx.nav.reLaunch(HOME_PAGE))
      return true
    })
  }

  /**
   * Returns false so that a caller can show the message and report the attempt as not done to
   * submitOnce in a single statement.
   */
  private say(title: string): false {
    this.ctx.ui.toast({ title, icon: 'none', duration: 1500 })
    return false
  }
}
