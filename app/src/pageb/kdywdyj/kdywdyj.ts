import { AppPage } from '@/screen/page'
import type { Printer } from '@velomi/contract/records'
import type { Sheet } from '@/components/sheet/sheet'
import { MY_PRINTERS, PrintFlow } from '@/printing/flow'
import { namesTellingApart } from '@/printing/printer-names'

/** The member's registered printers, each to connect, test or delete. */
export default class KdywdyjPage extends AppPage {
  /** the printer list lives in the flow, which also links to the chosen printer */
  readonly flow = new PrintFlow(this.ctx, MY_PRINTERS)
  /** the printer tapped last */
  dyj: { name: string; deviceId: string } | null = null
  /** its action sheet */
  dyj_tanc: Sheet = ''

  /** the rows' names, two printers of one name told apart by the end of their ids */
  get names(): string[] {
    return namesTellingApart(this.flow.printers.map((p) => ({ name: p.name, id: p.deviceid })))
  }

  async onShow() {
    const record = await this.readSignIn()
    if (record?.token) await this.flow.loadPrinters()
  }

  onHide() {
    return this.flow.teardown()
  }

  onUnload() {
    return this.flow.teardown()
  }

  xuanz(printer: Printer) {
    this.dyj = { name: printer.name, deviceId: printer.deviceid }
    this.dyj_tanc = 1
  }

  guanb() {
    this.dyj_tanc = 2
  }

  ceshi() {
    return this.flow.testPrint()
  }

  /** Connects the chosen printer; the sheet stays open for the test print. */
  lianj() {
    if (!this.dyj) return
    return this.flow.connect({ name: this.dyj.name, deviceid: this.dyj.deviceId })
  }

  /** Unregisters the chosen printer at once, without asking. */
  async shanc() {
    if (!this.dyj) return
    const reply = await this.ctx.api.call('courier/del_printer', { deviceid: this.dyj.deviceId })
    if (!reply) return
    this.dyj_tanc = 2
    const reload = this.flow.loadPrinters()
    this.ctx.ui.toast({ title: '已删除', icon: 'success' })
    await reload
  }

  tianj() {
    return this.ctx.nav.navigateTo('pageb/kdydyss/kdydyss')
  }
}
