import type { CommissionTotals, Store } from '@/backend/records'
import { RoleBar } from '@/components/workspace/bar'
import { PrinterSettings } from '@/components/workspace/printer-settings'
import { STORE } from '@/components/workspace/role'
import { MoneyPage } from '@/components/workspace/statistics'

/** The service point's centre: which point the member runs, its commission money, and its other screens. */
export default class MendzxPage extends MoneyPage {
  protected readonly role = STORE
  /** the service point; its reply's code is not consulted */
  info: Partial<Pick<Store, 'name' | 'tel'>> = {}
  /** figures as the backend sends them, empty until the first answer */
  totals: Partial<CommissionTotals> = {}
  readonly footer = new RoleBar(this.ctx.nav, () => this.role, 2)
  /** a service point prints the waybills of what it takes in, so it keeps printers as a courier does */
  readonly printerSetup = new PrinterSettings(this.ctx)

  /** each showing, so that a withdrawal made meanwhile shows on return */
  async onShow() {
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) return
    await Promise.all([this.loadInfo(), this.loadCentreTotals(), this.printerSetup.load()])
  }

  private async loadInfo() {
    const reply = await this.ctx.api.call('order/store_info', {})
    if (reply) this.info = reply.info ?? {}
  }

  private async loadCentreTotals() {
    const totals = await this.loadTotals()
    if (totals) this.totals = totals
  }

  /** "提现" */
  async withdraw() {
    await this.ctx.nav.navigateTo(this.role.money.withdrawPage)
  }

  /** "佣金订单" */
  async commissionOrders() {
    await this.ctx.nav.navigateTo('pagec/mendyjd/mendyjd')
  }

  /** "提现订单" */
  async withdrawals() {
    await this.ctx.nav.navigateTo('pagec/mendtxd/mendtxd')
  }

  /** "打印机设置" */
  printerSettings() {
    return this.printerSetup.open()
  }
}
