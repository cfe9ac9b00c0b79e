import { AppPage } from '@/screen/page'
import type { SignInRecord } from '@velomi/contract/records'
import type { Query } from '@/runtime'

/** 0 personal, 1 organisation */
export type HeadType = 0 | 1

const MOBILE = /^1[3-9][0-9]{9}$/

/**
 * The application for one paid order's invoice. Both title types keep what was typed in them;
 * only the chosen one's fields count.
 */
export default class FapsqPage extends AppPage {
  head_type: HeadType = 0
  /** personal */
  name = ''
  phone = ''
  /** organisation: the invoice title and its taxpayer number */
  taitou = ''
  shuihao = ''
  /** the order the invoice is for */
  id = ''
  tokenid: SignInRecord | null = null

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    this.tokenid = await this.readSignIn()
  }

  /** "个人" / "单位" */
  changeHeadtype(type: HeadType) {
    this.head_type = type
  }

  /** the first of the chosen title type's checks that fails */
  problem(): string | null {
    if (this.head_type === 0) {
      if (!this.name.trim()) return '请填写您的名字'
      if (!this.phone.trim()) return '请填写您的电话号'
      if (!MOBILE.test(this.phone.trim())) return '请填写正确的手机号'
      return null
    }
    if (!this.taitou.trim()) return '请填写单位抬头名称'
    if (!this.shuihao.trim()) return '请填写单位的税号'
    return null
  }

  /** "提交"; the taxpayer number's form is the backend's to check, where it is kept */
  async tijiao() {
    const problem = this.problem()
    if (problem) return this.ctx.ui.toast({ title: problem, icon: 'none', duration: 1500 })
    if (!this.tokenid?.token) return
    await this.submitOnce(async () => {
      const reply = await this.ctx.api.call('invoice/apply', {
        id: this.id,
        head_type: this.head_type,
        name: this.name,
        tel: this.phone,
        title: this.taitou,
        tax_number: this.shuihao,
      })
      if (!reply) return false
      if (reply.code !== 1) {
        this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
        return false
      }
      this.ctx.ui.toast({ title: reply.msg || '提交成功', icon: 'success', duration: 1500 })
      this.later(1500, () => this.ctx.nav.navigateBack())
      return true
    })
  }
}
