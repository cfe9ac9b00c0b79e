import { RoleBar } from './bar'
import { PrinterSettings } from './printer-settings'
import { MoneyPage } from './statistics'

/**
 * A workspace centre, the courier's or the service point's: its own head and money figures, and
 * the doors both have — "提现", "佣金订单", "提现订单", "打印机设置" — and the bar.
 */
export abstract class WorkspaceCentre extends MoneyPage {
  /** both print waybills, so both keep printers */
  readonly printerSetup = new PrinterSettings(this.ctx)
  readonly footer = new RoleBar(this.ctx.nav, () => this.role, 2)

  /** the money card's figures; what shows for a missing one is the role's to say */
  abstract get commission(): string | number | null | undefined
  abstract get okcommission(): string | number | null | undefined

  /** the head and the money, each showing */
  protected abstract loadHead(): Promise<void>

  /** each showing, so that printers, withdrawals and payouts made meanwhile show on return */
  async onShow() {
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) return
    await Promise.all([this.loadHead(), this.printerSetup.load()])
  }

  /** printers are registered: unset until the first answer, then kept until the next */
  get printers(): boolean {
    return this.printerSetup.registered
  }

  /** "提现" */
  async withdraw() {
    await this.ctx.nav.navigateTo(this.role.money.withdrawPage)
  }

  /** "佣金订单" */
  async commissionOrders() {
    await this.ctx.nav.navigateTo(this.role.money.commissionOrdersPage)
  }

  /** "提现订单" */
  async withdrawals() {
    await this.ctx.nav.navigateTo(this.role.money.withdrawalsPage)
  }

  /** "打印机设置": my printers once any are known, else the screen that adds the first */
  printerSettings() {
    return this.printerSetup.open()
  }
}
