import { AppPage } from '@/screen/page'
import type { Sheet } from '@/components/sheet/sheet'
import type { Query } from '@/runtime'

/** Forgotten password, second step: the new password, sent with the code of the first step. */
export default class LoginczPage extends AppPage {
  tel = ''
  yanzm = ''
  password1 = ''
  password2 = ''
  /** the success sheet */
  czmm_tanc: Sheet = ''

  onLoad(query: Query) {
    this.tel = query.tel ?? ''
    this.yanzm = query.yanzm ?? ''
  }

  /** "确定修改" */
  cz_login() {
    return this.submitOnce(async () => {
      const problem =
        (!this.password1 ? '请输入密码' : null) ??
        (!this.password2 ? '请再次输入密码' : null) ??
        (this.password1 !== this.password2 ? '两次输入的密码不一致' : null)
      if (problem) return this.say(problem)
      const reply = await this.ctx.api.call('login/editpass', {
        mobile: this.tel,
        password: this.password2,
        code: this.yanzm,
      })
      if (!reply) return false
      if (reply.code !== 1) return this.say(reply.msg)
      this.czmm_tanc = 1
      return true
    })
  }

  /** "去登陆" on the success sheet */
  login() {
    return this.ctx.nav.reLaunch('pages/login/login')
  }

  private say(title: string): false {
    this.ctx.ui.toast({ title, icon: 'none', duration: 1500 })
    return false
  }
}
