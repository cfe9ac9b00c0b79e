import type { Member, SignInRecord } from '@velomi/contract/records'
import { maskedPhone, memberOf } from '@/components/member/member'
import {
  ACCOUNT_ROUTE,
  askWechatProfile,
  finishSignIn,
  leaveForWechat,
  wechatHere,
  wechatOnTheWeb,
  wechatReturnFor,
} from '@/components/signin/signin-flow'
import { AppPage } from '@/screen/page'

/** Account and security: what is bound to the account, WeChat binding, and the door to the password change. */
export default class ShezzhPage extends AppPage {
  tel = ''
  tels = ''
  sr: Member | null = null
  /** member/checkbind's `code`: 98 no phone, 99 no WeChat; "" until it answers */
  yanz: number | '' = ''
  tokenid: SignInRecord | null = null
  /** this phone can bind WeChat: a native shell, WeChat's own browser, the desk's simulator */
  wechatHere = false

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

  /** The binding is offered only where WeChat can be reached; a bound WeChat is shown anywhere. */
  get wechatRow(): 'bind' | 'bound' | null {
    if (!this.wechatUnbound) return 'bound'
    return this.wechatHere ? 'bind' : null
  }

  /** Coming back from WeChat's authorisation page, its code binds WeChat. */
  async onLoad() {
    const returned = await wechatReturnFor(this.ctx, 'B')
    if (returned)
      await this.submitOnce(async () => this.bound(await this.ctx.api.call('member/mpreturn', returned)))
  }

  async onShow() {
    const at = this.ctx.api.moment()
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) return
    this.wechatHere = await wechatHere(this.ctx)
    await Promise.all([
      this.ctx.api.call('member/index', {}, { at }).then((reply) => {
        const member = memberOf(reply)
        if (!member) return
        this.sr = member
        this.tels = member.mobile ?? ''
        this.tel = maskedPhone(member.mobile)
      }),
      this.ctx.api.call('member/checkbind', { wechat: this.wechatHere ? 1 : 0 }, { at }).then((reply) => {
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
      // in WeChat's own browser the official account's page binds, and comes back here
      if (await wechatOnTheWeb(this.ctx)) return leaveForWechat(this.ctx, ACCOUNT_ROUTE, 'bind')
      const params = await askWechatProfile(this.ctx)
      if (!params) return false
      return this.bound(await this.ctx.api.call('member/bindwechat', params))
    })
  }

  private async bound(reply: { code: number; msg: string; data?: SignInRecord } | null): Promise<boolean> {
    if (!reply) return false
    if (reply.code === 1)
      return finishSignIn(this.ctx, (ms, fn) => this.later(ms, fn), reply.data, '登录成功')
    this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
    return false
  }

  /** "去修改" */
  JumpChangePass() {
    return this.ctx.nav.navigateTo(`pages/shezmm/shezmm?tel=${encodeURIComponent(this.tels)}`)
  }
}
