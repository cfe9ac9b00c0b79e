import { AppPage } from '@/app/page'
import type { CourierSummary, SignInRecord } from '@/backend/records'
import { RoleBar } from '@/components/workspace/bar'
import { maskPhone } from '@/components/workspace/phone'
import { PrinterSettings } from '@/components/workspace/printer-settings'
import { COURIER } from '@/components/workspace/role'

/** A figure of the money card: "0" while the summary has none. */
function figure(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? '0' : String(value)
}

/** The courier's centre: who they are, their commission money, and the doors to their other screens. */
export default class KdyzxPage extends AppPage {
  tokenid: SignInRecord | null = null
  /** the whole reply of courier/index, whatever its code */
  summary: Partial<CourierSummary> = {}
  readonly printerSetup = new PrinterSettings(this.ctx)
  readonly footer = new RoleBar(this.ctx.nav, () => COURIER, 2)

  /** each showing, so that printers, withdrawals and payouts made meanwhile show on return */
  async onShow() {
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) return
    await Promise.all([this.loadSummary(), this.printerSetup.load()])
  }

  /** printers are registered: unset until the first answer, then kept until the next */
  get printers(): boolean {
    return this.printerSetup.registered
  }

  get phone(): string {
    return maskPhone(this.summary.mobile)
  }

  get commission(): string {
    return figure(this.summary.commission)
  }

  get okcommission(): string {
    return figure(this.summary.okcommission)
  }

  private async loadSummary() {
    const reply = await this.ctx.api.call('courier/index', {})
    if (reply) this.summary = reply
  }

  /** "提现" */
  async withdraw() {
    await this.ctx.nav.navigateTo('pageb/kdytx/kdytx')
  }

  /** "管理的门店" */
  async stores() {
    await this.ctx.nav.navigateTo('pageb/kdygmd/kdygmd')
  }

  /** "佣金订单" */
  async commissionOrders() {
    await this.ctx.nav.navigateTo('pageb/kdyyjd/kdyyjd')
  }

  /** "提现订单" */
  async withdrawals() {
    await this.ctx.nav.navigateTo('pageb/kdytxd/kdytxd')
  }

  /** "打印机设置": my printers once any are known, else the screen that adds the first */
  printerSettings() {
    return this.printerSetup.open()
  }
}
