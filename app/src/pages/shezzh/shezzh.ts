import type { Member, SignInRecord } from '@velomi/contract/records'
import { maskedPhone, memberOf } from '@/components/member/member'
import { askWechatProfile, finishSignIn } from '@/components/signin/signin-flow'
import { AppPage } from '@/screen/page'

/** Account and security: what is bound to the account, WeChat binding, and the door to the password change. */
export default class ShezzhPage extends AppPage {
  tel = ''
  tels = ''
  sr: Member | null = null
  /** member/checkbind's `code`: 98 no phone, 99 no WeChat; "" until it answers */
  yanz: number | '' = ''
  tokenid: SignInRecord | null = null

  get phoneUnbound(): boolean {
    return this.yanz === 98
  }

  /**
   * The binding question answers 99 only where the backend requires WeChat; the Member record
   * says whether it is bound at all, so either one showing it missing offers the binding.
   */
  get wechatUnbound(): boolean {
    return this.yanz === 99 || (this.sr?.wechat !== undefined && Number(this.sr.wechat) === 0)
  }

  async onShow() {
    const at = this.ctx.api.moment()
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) return
    await Promise.all([
      this.ctx.api.call('member/index', {}, { at }).then((reply) => {
        const member = memberOf(reply)
        if (!member) return
        this.sr = member
        this.tels = member.mobile ?? ''
        this.tel = maskedPhone(member.mobile)
      }),
      this.ctx.api.call('member/checkbind', {}, { at }).then((reply) => {
        if (reply) this.yanz = reply.code
      }),
    ])
  }

  /** phone "去绑定" */
  bang() {
    return this.ctx.nav.navigateTo('pages/btel/btel')
  }

  /** WeChat "去绑定": the reply signs the member in anew, and the app starts again at home. */
  weixin() {
    return this.submitOnce(async () => {
      const params = await askWechatProfile(this.ctx)
      if (!params) return false
      const reply = await this.ctx.api.call('member/bindwechat', params)
      if (!reply) return false
      if (reply.code === 1)
        return finishSignIn(this.ctx, (ms, fn) => this.later(ms, fn), reply.data, '登录成功')
      this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
      return false
    })
  }

  /** "去修改" */
  JumpChangePass() {
    return this.ctx.nav.navigateTo(`pages/shezmm/shezmm?tel=${encodeURIComponent(this.tels)}`)
  }
}
