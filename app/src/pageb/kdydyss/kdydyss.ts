import { AppPage } from '@/screen/page'
import type { BleDevice } from '@/platform/types'
import type { Printer } from '@velomi/contract/records'
import { unavailable } from '@/printing/flow'
import { namesTellingApart } from '@/printing/printer-names'

/** A device the search found, as it is registered. */
export interface FoundPrinter {
  name: string
  deviceId: string
  /** write channels: none are known before a printer is connected */
  services: never[]
}

/** What phones report for a device that advertises no name. */
const NAMELESS = '未知设备'

/**
 * The Bluetooth search for a printer to register. Every showing searches again and adds what it
 * finds to the same list, so a printer found twice is listed twice.
 */
export default class KdydyssPage extends AppPage {
  list: FoundPrinter[] = []
  /** the member's printers, to mark those of the found list already registered */
  registered: Printer[] = []

  onShow() {
    return Promise.all([this.sous(), this.loadRegistered()])
  }

  /** the found rows' names, two devices of one name told apart by the end of their ids */
  get names(): string[] {
    return namesTellingApart(this.list.map((d) => ({ name: d.name, id: d.deviceId })))
  }

  isRegistered(device: FoundPrinter): boolean {
    return this.registered.some((p) => p.deviceid === device.deviceId)
  }

  private async loadRegistered() {
    const record = await this.readSignIn()
    if (!record?.token) return
    const reply = await this.ctx.api.call('courier/get_printer_list', {})
    if (reply) this.registered = Array.isArray(reply.data) ? reply.data : []
  }

  /** Also "搜索中...": in a browser only a tap may open its device chooser. */
  async sous() {
    const { ble, ui } = this.ctx
    const opened = await ble.openAdapter()
    if (!opened.ok) return ui.toast({ title: '请打开蓝牙', duration: 3000 })
    const state = await ble.adapterState()
    if (!state.ok || !state.value.available) return ui.toast({ title: unavailable(state), duration: 3000 })
    if (state.value.discovering) await ble.stopDiscovery()
    await ble.startDiscovery((device) => this.found(device))
  }

  private found(device: BleDevice) {
    if (!device.name || device.name === NAMELESS) return
    this.list.push({ name: device.name, deviceId: device.deviceId, services: [] })
  }

  /** Registers the tapped device; whatever the backend answers, my printers shows the list. */
  async tianj(printer: FoundPrinter) {
    await this.ctx.ble.stopDiscovery()
    const record = await this.readSignIn()
    if (!record?.token) return
    const reply = await this.ctx.api.call('courier/add_printer', {
      deviceid: printer.deviceId,
      name: printer.name,
      // no write channel is known before a connection: the list goes empty
      services: '',
    })
    if (reply) await this.ctx.nav.navigateTo('pageb/kdywdyj/kdywdyj')
  }

  wodyj() {
    return this.ctx.nav.navigateTo('pageb/kdywdyj/kdywdyj')
  }

  /** "查看更多帮助" leads nowhere yet. */
  bangz() {}
}
