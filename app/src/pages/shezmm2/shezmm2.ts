import type { SignInRecord } from '@velomi/contract/records'
import { memberOf, signOut } from '@/components/member/member'
import { AppPage } from '@/screen/page'
import type { Query } from '@/runtime'

/** Password change, step 2: the new password, proved by the code of step 1 (and the old password where one is set). */
export default class Shezmm2Page extends AppPage {
  /** the code from step 1 */
  yanz = ''
  /** the Member record's `password`: "1" when one is set */
  password = ''
  password1 = ''
  password2 = ''
  password3 = ''
  /** the success overlay */
  zhezhao = false
  tokenid: SignInRecord | null = null

  get asksOldPassword(): boolean {
    return this.password === '1'
  }

  async onLoad(query: Query) {
    this.yanz = query.yanzm ?? ''
    this.tokenid = await this.readSignIn()
  }

  async onShow() {
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) return
    const member = memberOf(await this.ctx.api.call('member/index', {}))
    if (member) this.password = member.password
  }

  /** "确认修改" */
  control() {
    return this.submitOnce(async () => {
      const problem =
        (this.asksOldPassword && !this.password1 ? '请输入原密码' : null) ??
        (this.password2 ? null : '请输入密码') ??
        (this.password3 ? null : '请再次输入密码') ??
        (this.password2 === this.password3 ? null : '两次输入的密码不一致')
      if (problem) return this.say(problem)
      const reply = await this.ctx.api.call('member/editpass', {
        oldpass: this.password1,
        newpassw: this.password3,
        code: this.yanz,
      })
      if (!reply) return false
      if (reply.code !== 1) return this.say(reply.msg)
      this.zhezhao = true
      return true
    })
  }

  /** the overlay's "点击登录": the change ended every sign-in, this one too */
  Signin() {
    return signOut(this.ctx)
  }

  private say(title: string): false {
    this.ctx.ui.toast({ title, icon: 'none', duration: 1500 })
    return false
  }
}
