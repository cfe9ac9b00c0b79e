import type { SignInRecord } from '@/backend/records'
import { CODE_LABEL, CodeCountdown, codeProblem } from '@/components/countdown/countdown'
import { HOME_PAGE } from '@/components/signin/signin-flow'
import { AppPage } from '@/app/page'

/** Binds a proved phone number to the signed-in account. */
export default class BtelPage extends AppPage {
  tel = ''
  yanzm = ''
  yanz = CODE_LABEL
  disabled = false
  num = 60
  tokenid: SignInRecord | null = null

  private readonly code = new CodeCountdown(this.ctx, { seconds: 60, label: 'A', field: 'yanz' })

  async onLoad() {
    this.tokenid = await this.readSignIn()
  }

  onUnload() {
    this.code.stop()
  }

  yanzhe() {
    return this.code.request(this, this.tel)
  }

  /** "绑定" */
  async xyb() {
    const problem = codeProblem(this.tel, this.yanzm)
    if (problem) return this.say(problem)
    const reply = await this.ctx.api.call('member/bindmobile', { mobile: this.tel, code: this.yanzm })
    if (!reply) return
    if (reply.code !== 1) return this.say(reply.msg)
    this.ctx.ui.toast({ title: '绑定成功', icon: 'success', duration: 1500 })
    this.later(1500, () => this.ctx.nav.reLaunch(HOME_PAGE))
  }

  private say(title: string): void {
    this.ctx.ui.toast({ title, icon: 'none', duration: 1500 })
  }
}
