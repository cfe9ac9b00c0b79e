import { markRaw, toRaw } from 'vue'
import type { Api } from '@/backend/request'
import type { Printer, Waybill } from '@velomi/contract/records'
import type { Ble, Ui } from '@/platform/types'
import { testLabelBytes, waybillLabelBytes, type LabelParty } from './label'

/** An order as the print control hands it over: what its label needs besides the waybill. */
export interface PrintOrder {
  id: number | string
  /** sender, the phone in full */
  sendaddress?: LabelParty | null
  /** recipient, the phone in full */
  pickupaddress?: LabelParty | null
  express?: string | null
  express_code?: string | null
}

/** The printer the member tapped. */
export interface ChosenPrinter {
  name: string
  deviceId: string
}

/** A characteristic of a connected printer that takes writes. */
export interface WriteChannel {
  serviceId: string
  characteristicId: string
}

/** A device of the chosen printer's name, as discovery found it. */
export interface FoundDevice {
  name: string
  deviceId: string
  services: WriteChannel[]
}

export type LinkPhase = 'idle' | 'discovering' | 'connecting' | 'connected' | 'sending' | 'printed'

/** What a screen's flow does after the printer's services are listed. */
export interface PrintFlowOptions {
  /** the Printer choice sheet opens at once beside the waybill request, or only once the waybill came */
  sheet?: 'at-once' | 'with-waybill'
  /** the label follows the link: `loadingAfterMs` to the sending text (else shown as sending starts) */
  send?: { loadingAfterMs?: number; labelAfterMs: number }
  /** the notice when the adapter cannot be opened */
  adapterOff?: string
  /** the last piece of an order's label was acknowledged (never called for a test label) */
  printed?: (order: PrintOrder) => unknown
}

/** The courier order detail: the sheet at once, the waybill asked beside it. */
export const COURIER_ORDER_DETAIL: PrintFlowOptions = {
  sheet: 'at-once',
  send: { loadingAfterMs: 1200, labelAfterMs: 2000 },
}
export const COURIER_COMMISSION_ORDERS: PrintFlowOptions = {
  sheet: 'with-waybill',
  send: { loadingAfterMs: 1200, labelAfterMs: 2000 },
}
export const STORE_COMMISSION_ORDERS: PrintFlowOptions = {
  sheet: 'with-waybill',
  send: { labelAfterMs: 1500 },
}
/** My printers: connect only; the test label goes when asked. */
export const MY_PRINTERS: PrintFlowOptions = { adapterOff: '请打开蓝牙后重新进入此页面' }

export const PIECE_BYTES = 20
/** from the connection to the service list */
export const SETTLE_MS = 2000
/** a printer not found by then is not in range */
export const DISCOVERY_LIMIT_MS = 15000

export const TEXTS = {
  notice: '提示',
  adapterOff: '请打开蓝牙',
  unavailable: '本机蓝牙不可用',
  /** after `unavailable` where the browser has no Bluetooth at all */
  elsewhere: '，请在安卓手机的 Chrome 中通过 HTTPS 打开',
  discovering: '蓝牙连接中',
  connected: '连接成功',
  sending: '正在发送打印数据',
  printed: '已打印',
  notFound: '未找到打印机',
  failed: '打印机连接失败，请重试',
  notConnected: '请先连接打印机',
  noWaybill: '未取得电子面单，请重试',
} as const

/** What the flow reaches of its screen's context. */
export interface PrintContext {
  api: Api
  ui: Ui
  ble: Ble
}

type Timer = ReturnType<typeof setTimeout>

/** Why the adapter cannot serve, and where a browser without Bluetooth can. */
export function unavailable(state: Awaited<ReturnType<Ble['adapterState']>>): string {
  return state.ok && state.value.absent ? TEXTS.unavailable + TEXTS.elsewhere : TEXTS.unavailable
}

/** The pieces of a label, in order: 20 bytes each, the last holding the rest. */
export function pieces(bytes: Uint8Array, size = PIECE_BYTES): Uint8Array[] {
  const out: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size))
  return out
}

/**
 * The Bluetooth print flow of one screen: the Printer choice sheet, the link to the chosen printer
 * and the label written to it piece by piece. Every screen that prints holds one, made reactive
 * with the screen. A new tap on a printer starts over; what an earlier start still had under way is
 * dropped, so that no label goes to a printer the member has since turned from.
 */
export class PrintFlow {
  printers: Printer[] = []
  /** the Printer choice sheet: 1 shown, 2 hidden, '' never shown */
  sheet: 1 | 2 | '' = ''
  chosen: ChosenPrinter | null = null
  /** every device of the chosen name found on this screen; never emptied */
  found: FoundDevice[] = []
  connectedId = ''
  phase: LinkPhase = 'idle'
  /** the order whose label is due, and its waybill once the backend gave it */
  order: PrintOrder | null = null
  waybill: Waybill | null = null
  /** the backend's refusal of the waybill, shown again when that order's label is asked for */
  refusal = ''

  private readonly optionsOf: () => PrintFlowOptions
  // kept out of the reactive state: bookkeeping of the run under way
  private readonly run = markRaw({
    id: 0,
    linked: false,
    timers: new Set<Timer>(),
    /** the label being written, while it is */
    writing: null as Promise<boolean> | null,
  })
  private waybillReply: Promise<void> = Promise.resolve()

  /**
   * `options` may be given as a function: a screen built on a shared base knows its role only
   * once its own fields are set, after the base's flow was made.
   */
  constructor(
    private readonly ctx: PrintContext,
    options: PrintFlowOptions | (() => PrintFlowOptions) = {},
  ) {
    this.optionsOf = typeof options === 'function' ? options : () => options
    markRaw(ctx)
  }

  private get options(): PrintFlowOptions {
    return this.optionsOf()
  }

  /** The member's registered printers; the reply's code is not looked at. */
  async loadPrinters(): Promise<void> {
    const reply = await this.ctx.api.call('courier/get_printer_list', {})
    if (reply) this.printers = Array.isArray(reply.data) ? reply.data : []
  }

  /** The print control of an order: its waybill is asked for and the sheet opens. */
  async open(order: PrintOrder): Promise<void> {
    this.order = order
    this.waybill = null
    this.refusal = ''
    const reply = this.askWaybill(order)
    if (this.options.sheet === 'at-once') {
      this.sheet = 1
      await reply
    } else {
      await reply
      if (this.waybill && this.isDue(order)) this.sheet = 1
    }
  }

  /** The mask of the sheet. */
  close(): void {
    this.sheet = 2
  }

  /**
   * A printer tapped in the sheet: link to it and print the order's label. While that printer is
   * still connected on this screen, the label goes at once, without discovery or the waits.
   */
  async print(printer: Printer): Promise<void> {
    this.sheet = 2
    if (this.refusal) return this.ctx.ui.toast({ title: this.refusal })
    // the label still being written finishes first: a page cut short garbles the next
    if (this.run.writing) await this.run.writing
    if (!this.isLinkedTo(printer)) return this.link(printer, true)
    const id = this.restartRun()
    this.ctx.ui.showLoading(TEXTS.sending)
    await this.printOrder(id)
  }

  /** Link to a printer without printing (my printers' "连接打印机"). */
  async connect(printer: Printer): Promise<void> {
    if (this.run.writing) await this.run.writing
    return this.link(printer, false)
  }

  /** The test label over the link made before. */
  async testPrint(): Promise<void> {
    if (!this.run.linked) return this.ctx.ui.toast({ title: TEXTS.notConnected })
    if (this.phase === 'sending') return
    await this.send(this.run.id, testLabelBytes(), false)
  }

  /**
   * The screen is hidden or closed: the adapter closes, ending discovery and connection. A label
   * being written finishes first, since a half-sent page garbles the next one the printer gets.
   */
  async teardown(): Promise<void> {
    // at once when nothing is being written: the next screen may open the adapter straight away
    if (this.run.writing) await this.run.writing
    this.stopRun()
    this.phase = 'idle'
    this.ctx.ui.hideLoading()
    await this.ctx.ble.closeAdapter()
  }

  private askWaybill(order: PrintOrder): Promise<void> {
    const reply = this.ctx.api.call('order/printing', { id: order.id }).then((answer) => {
      if (!answer || !this.isDue(order)) return
      if (answer.code === 1 && answer.data?.Order) {
        this.waybill = answer.data.Order
      } else {
        this.refusal = answer.msg
        this.ctx.ui.toast({ title: answer.msg })
      }
    })
    this.waybillReply = reply
    return reply
  }

  /** `order` is still the one whose label is due; read back through the screen's proxy it is wrapped */
  private isDue(order: PrintOrder): boolean {
    return !!this.order && toRaw(this.order) === toRaw(order)
  }

  /** The link stands and the chosen printer is still the one connected to. */
  private isLinkedTo(printer: Printer): boolean {
    return (
      this.run.linked &&
      this.connectedId === printer.deviceid &&
      this.chosen?.deviceId === printer.deviceid &&
      this.chosen.name === printer.name &&
      (this.phase === 'connected' || this.phase === 'printed')
    )
  }

  /** A new run over the link that stands. */
  private restartRun(): number {
    const id = this.stopRun()
    this.run.linked = true
    return id
  }

  private stopRun(): number {
    const run = this.run
    run.timers.forEach(clearTimeout)
    run.timers.clear()
    run.linked = false
    return ++run.id
  }

  private later(id: number, ms: number, step: () => unknown): void {
    const timer = setTimeout(() => {
      this.run.timers.delete(timer)
      if (id === this.run.id) void step()
    }, ms)
    this.run.timers.add(timer)
  }

  private async link(printer: Printer, print: boolean): Promise<void> {
    const { ble, ui } = this.ctx
    const id = this.stopRun()
    const live = () => id === this.run.id
    this.chosen = { name: printer.name, deviceId: printer.deviceid }
    this.phase = 'idle'
    const opened = await ble.openAdapter()
    if (!live()) return
    if (!opened.ok) return this.notice(this.options.adapterOff ?? TEXTS.adapterOff)
    const state = await ble.adapterState()
    if (!live()) return
    if (!state.ok || !state.value.available) return this.notice(unavailable(state))
    if (state.value.discovering) await ble.stopDiscovery()
    if (!live()) return
    ui.showLoading(TEXTS.discovering)
    this.phase = 'discovering'
    this.later(id, DISCOVERY_LIMIT_MS, () => this.notFound(id))
    const started = await ble.startDiscovery((device) =>
      this.onFound(id, device.deviceId, device.name, print),
    )
    if (!live() || this.phase !== 'discovering') return
    if (!started.ok) return this.notFound(id)
    // A browser's chooser is over when discovery resolves: with no match found, nothing more comes.
    const after = await ble.adapterState()
    if (live() && this.phase === 'discovering' && after.ok && !after.value.discovering) this.notFound(id)
  }

  private onFound(id: number, deviceId: string, name: string, print: boolean): void {
    const chosen = this.chosen
    if (id !== this.run.id || !chosen || name !== chosen.name) return
    this.found.push({ name, deviceId, services: [] })
    if (deviceId === chosen.deviceId && this.phase === 'discovering') void this.connectTo(id, deviceId, print)
  }

  private async connectTo(id: number, deviceId: string, print: boolean): Promise<void> {
    const { ble } = this.ctx
    this.phase = 'connecting'
    const result = await ble.connect(deviceId)
    await ble.stopDiscovery()
    if (id !== this.run.id) return
    if (!result.ok) return this.failed(id)
    this.connectedId = deviceId
    // the backend remembers it, to offer it first next time; nothing waits for the answer
    void this.ctx.api.call('courier/use_printer', { deviceid: deviceId })
    this.later(id, SETTLE_MS, () => this.listServices(id, deviceId, print))
  }

  private async listServices(id: number, deviceId: string, print: boolean): Promise<void> {
    const { ble, ui } = this.ctx
    const services = await ble.services(deviceId)
    if (id !== this.run.id) return
    if (!services.ok) return this.failed(id)
    // the characteristic lists come when they come; the label is due after a fixed wait all the same
    for (const service of services.value) void this.collectChannels(id, deviceId, service.uuid)
    ui.hideLoading()
    ui.toast({ title: TEXTS.connected, icon: 'success' })
    this.phase = 'connected'
    this.run.linked = true
    const send = this.options.send
    if (!print || !send) return
    if (send.loadingAfterMs !== undefined)
      this.later(id, send.loadingAfterMs, () => ui.showLoading(TEXTS.sending))
    this.later(id, send.labelAfterMs, () => this.printOrder(id))
  }

  private async collectChannels(id: number, deviceId: string, serviceId: string): Promise<void> {
    const list = await this.ctx.ble.characteristics(deviceId, serviceId)
    if (id !== this.run.id || !list.ok) return
    const entry = this.found.find((device) => device.deviceId === deviceId)
    for (const c of list.value)
      if (c.properties.write) entry?.services.push({ serviceId, characteristicId: c.uuid })
  }

  private async printOrder(id: number): Promise<void> {
    const order = this.order
    await this.waybillReply
    if (id !== this.run.id) return
    if (!order || !this.waybill || this.order !== order) {
      this.ctx.ui.hideLoading()
      this.ctx.ui.toast({ title: this.refusal || TEXTS.noWaybill })
      this.phase = 'connected'
      return
    }
    const bytes = waybillLabelBytes({
      expressCode: String(order.express_code ?? ''),
      express: String(order.express ?? ''),
      sortMark: String(this.waybill.MarkDestination ?? ''),
      waybillNumber: String(this.waybill.LogisticCode ?? ''),
      recipient: order.pickupaddress ?? {},
      sender: order.sendaddress ?? {},
    })
    // Recorded on the printer's word alone: a screen closed right after the last piece still counts.
    if (await this.send(id, bytes, true)) void this.options.printed?.(order)
  }

  /** Writes the label; true once its last piece was acknowledged. */
  private async send(id: number, bytes: Uint8Array, loading: boolean): Promise<boolean> {
    const channel = this.found.find((device) => device.deviceId === this.connectedId)?.services[0]
    if (!channel) {
      this.failed(id)
      return false
    }
    if (loading) this.ctx.ui.showLoading(TEXTS.sending)
    this.phase = 'sending'
    const writing = this.write(id, bytes, channel)
    this.run.writing = writing
    try {
      return await writing
    } finally {
      if (this.run.writing === writing) this.run.writing = null
    }
  }

  /** Piece by piece, each once the one before was acknowledged. */
  private async write(id: number, bytes: Uint8Array, channel: WriteChannel): Promise<boolean> {
    const { ble, ui } = this.ctx
    for (const piece of pieces(bytes)) {
      const written = await ble.write(this.connectedId, channel.serviceId, channel.characteristicId, piece)
      if (id !== this.run.id) return false
      if (!written.ok) {
        this.failed(id)
        return false
      }
    }
    ui.hideLoading()
    ui.toast({ title: TEXTS.printed, icon: 'success' })
    this.phase = 'printed'
    return true
  }

  private notice(content: string): void {
    this.phase = 'idle'
    void this.ctx.ui.modal({ title: TEXTS.notice, content, showCancel: false })
  }

  private notFound(id: number): void {
    if (id !== this.run.id || this.phase !== 'discovering') return
    this.stopRun()
    this.phase = 'idle'
    this.ctx.ui.hideLoading()
    this.ctx.ui.toast({ title: TEXTS.notFound })
    void this.ctx.ble.stopDiscovery()
  }

  /** A connection, a service list or a write that failed, or no channel to write to. */
  private failed(id: number): void {
    if (id !== this.run.id) return
    this.stopRun()
    this.phase = 'idle'
    this.ctx.ui.hideLoading()
    this.ctx.ui.toast({ title: TEXTS.failed })
  }
}
