import { AppPage } from '@/screen/page'
import { INSURED_REFUSAL, insuranceFeeFen, insuredYuanOf, NOT_INSURED } from '@velomi/contract/insurance'

/** The screen that opened the insurance picker. */
export interface InsuranceOpener {
  /** the insured value as typed, or "不保价" */
  bao: string
  youhui: string
  youhuiid: number | string
  checkeds: number | string
}

export default class WpbjPage extends AppPage {
  /** the insured value as typed; "--" until the field is first changed */
  num = '--'
  /** the insurance explanation, rich text from the backend */
  bj_content = ''

  async onLoad() {
    // this one screen sends the settings with the member's header, and so only when signed in
    const reply = await this.ctx.api.call('config/configbase', {}, { header: 'ms' })
    if (!reply) return
    if (reply.code === 1) this.bj_content = reply.data?.bj_content ?? ''
    else this.ctx.ui.toast({ title: reply.msg })
  }

  /** "费用：": what the estimate charges for the value typed; "--" for none it would take */
  get fee(): string {
    const yuan = this.num === '--' ? null : insuredYuanOf(this.num)
    if (yuan === null) return '--'
    const fen = insuranceFeeFen(yuan)
    return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
  }

  /** every change of the amount field */
  suan(text: string) {
    this.num = text
  }

  /** "不保价" */
  async bbao() {
    await this.handBack(NOT_INSURED)
  }

  /** "保价" */
  async bao() {
    if (this.num === '--') return this.ctx.ui.toast({ title: '请输入保价金额', position: 'top' })
    // refused here rather than by an empty estimate on the form below
    if (insuredYuanOf(this.num) === null)
      return this.ctx.ui.toast({ title: INSURED_REFUSAL, position: 'top' })
    await this.handBack(this.num)
  }

  private async handBack(bao: string) {
    const below = this.ctx.nav.pageBelow<InsuranceOpener>()
    if (below) {
      below.bao = bao
      below.youhui = ''
      below.youhuiid = ''
      below.checkeds = ''
    }
    await this.ctx.nav.navigateBack()
  }
}
