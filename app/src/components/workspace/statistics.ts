import { AppPage } from '@/screen/page'
import type { CommissionTotals, SignInRecord } from '@velomi/contract/records'
import { RoleBar } from './bar'
import type { RoleAdapter } from './role'

/** A screen about the handler's commission money, which reads the role's totals. */
export abstract class MoneyPage extends AppPage {
  protected abstract readonly role: RoleAdapter
  tokenid: SignInRecord | null = null

  /** the totals, or nothing when refused (said as msg) or unanswered */
  protected async loadTotals(): Promise<Partial<CommissionTotals> | undefined> {
    const answer = await this.role.money.totals.fetch(this.ctx.api)
    if (!answer) return undefined
    if (answer.code === 1) return answer.value ?? {}
    this.ctx.ui.toast({ title: answer.msg, icon: 'none', duration: 1500 })
    return undefined
  }
}

/** The commission totals by state, asked afresh each time the screen comes into view. */
export abstract class CommissionStats extends MoneyPage {
  /** empty until the first answer */
  totals: Partial<CommissionTotals> = {}
  readonly footer = new RoleBar(this.ctx.nav, () => this.role, 1)
  private signIn: Promise<SignInRecord | null> | null = null

  onLoad() {
    this.signIn = this.readSignIn()
  }

  /** the first showing waits for the record read on load */
  async onShow() {
    const record = await (this.signIn ??= this.readSignIn())
    this.tokenid = record?.token ? record : null
    if (!this.tokenid) return
    const totals = await this.loadTotals()
    if (totals) this.totals = totals
  }

  /** "提现" */
  async withdraw() {
    await this.ctx.nav.navigateTo(this.role.money.withdrawPage)
  }
}
