import type { Ble, BleCharacteristic, BleDevice, BleResult, BleService } from '../types'
import type { PrintedPage } from './cpcl'

/** One page a simulated printer printed. */
export interface SimJob {
  /** the page text, decoded from GBK as the printer reads it */
  text: string
  bytes: Uint8Array
  page: PrintedPage
  /** PNG data address of the printed label; "" without a canvas (tests) */
  picture: string
}

export interface SimPrinter {
  deviceId: string
  name: string
  /** ms until a write is acknowledged */
  roundTripMs: number
  /** every value written, in order */
  writes: Uint8Array[]
  jobs: SimJob[]
}

export interface SimBleOptions {
  /** where printed jobs are posted for the developer console; null: kept to this tab */
  console?: string | null
  fetcher?: (url: string, init: RequestInit) => Promise<unknown>
}

const SERVICE = '0000FF00-0000-1000-8000-00805F9B34FB'
const NOTIFY = '0000FF01-0000-1000-8000-00805F9B34FB'
const WRITE = '0000FF02-0000-1000-8000-00805F9B34FB'
/** the end of a page: the printer prints once it has read this line */
const PRINT_LINE = [13, 10, 80, 82, 73, 78, 84, 13, 10]

const ok = <T>(value: T): BleResult<T> => ({ ok: true, value })
const fail = (message: string): BleResult<never> => ({ ok: false, message })

const printer = (deviceId: string, name: string, roundTripMs: number): SimPrinter => ({
  deviceId,
  name,
  roundTripMs,
  writes: [],
  jobs: [],
})

function endOfPage(bytes: readonly number[], from: number): number {
  for (let at = Math.max(0, from); at + PRINT_LINE.length <= bytes.length; at++)
    if (PRINT_LINE.every((b, i) => bytes[at + i] === b)) return at + PRINT_LINE.length
  return -1
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/**
 * Label printers in range of this desk, two of them of one name as in a busy depot. Each puts
 * the writes it gets back together, reads the page, draws it and shows and posts what it printed.
 */
export class SimBle implements Ble {
  readonly printers: SimPrinter[]
  private open = false
  private discovering = false
  private connected = new Set<string>()
  private received = new Map<string, number[]>()
  private rendering: Promise<void>[] = []
  private readonly console: string | null
  private readonly fetcher: (url: string, init: RequestInit) => Promise<unknown>

  constructor(printers?: SimPrinter[], options: SimBleOptions = {}) {
    this.printers = printers ?? [
      printer('SIM:CP:00:00:00:01', 'CP-M2 标签打印机', 15),
      printer('SIM:QR:00:00:00:02', 'QR-386A 便携打印机', 20),
      printer('SIM:QR:00:00:00:03', 'QR-386A 便携打印机', 20),
    ]
    this.console = options.console === undefined ? '/dev/api/print-jobs' : options.console
    this.fetcher = options.fetcher ?? ((url, init) => fetch(url, init))
  }

  async openAdapter(): Promise<BleResult> {
    this.open = true
    return ok(undefined)
  }

  async closeAdapter(): Promise<BleResult> {
    this.open = false
    this.discovering = false
    this.connected.clear()
    return ok(undefined)
  }

  async adapterState(): Promise<BleResult<{ available: boolean; discovering: boolean }>> {
    return ok({ available: this.open, discovering: this.discovering })
  }

  async startDiscovery(onFound: (device: BleDevice) => void): Promise<BleResult> {
    if (!this.open) return fail('蓝牙适配器未打开')
    this.discovering = true
    this.printers.forEach((p, i) =>
      setTimeout(
        () => {
          if (this.discovering) onFound({ deviceId: p.deviceId, name: p.name, RSSI: -50 - i * 7 })
        },
        300 * (i + 1),
      ),
    )
    return ok(undefined)
  }

  async stopDiscovery(): Promise<BleResult> {
    this.discovering = false
    return ok(undefined)
  }

  async connect(deviceId: string): Promise<BleResult> {
    if (!this.open) return fail('蓝牙适配器未打开')
    if (!this.find(deviceId)) return fail('连接失败：找不到设备')
    this.connected.add(deviceId)
    return ok(undefined)
  }

  async disconnect(deviceId: string): Promise<BleResult> {
    this.connected.delete(deviceId)
    return ok(undefined)
  }

  async services(deviceId: string): Promise<BleResult<BleService[]>> {
    if (!this.connected.has(deviceId)) return fail('设备未连接')
    return ok([{ uuid: SERVICE, isPrimary: true }])
  }

  async characteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>> {
    if (!this.connected.has(deviceId)) return fail('设备未连接')
    if (serviceId !== SERVICE) return fail('没有这个服务')
    const none = { read: false, write: false, writeNoResponse: false, notify: false, indicate: false }
    return ok([
      { uuid: NOTIFY, properties: { ...none, notify: true } },
      { uuid: WRITE, properties: { ...none, write: true, writeNoResponse: true } },
    ])
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) {
    const printer = this.find(deviceId)
    if (!printer || !this.connected.has(deviceId)) return fail('设备未连接')
    if (serviceId !== SERVICE || characteristicId !== WRITE) return fail('该特征值不可写')
    // BLE writes carry at most 20 bytes without a negotiated MTU.
    if (value.length > 20) return fail('写入数据过长')
    if (printer.roundTripMs > 0) await new Promise((done) => setTimeout(done, printer.roundTripMs))
    if (!this.connected.has(deviceId)) return fail('设备未连接')
    printer.writes.push(value.slice())
    this.take(printer, value)
    return ok(undefined)
  }

  /** Waits until every page received so far has been read and drawn. */
  async printed(): Promise<void> {
    while (this.rendering.length) await Promise.all(this.rendering.splice(0))
  }

  private take(printer: SimPrinter, value: Uint8Array): void {
    const buffer = this.received.get(printer.deviceId) ?? []
    this.received.set(printer.deviceId, buffer)
    const from = buffer.length - PRINT_LINE.length
    buffer.push(...value)
    const end = endOfPage(buffer, from)
    if (end < 0) return
    const page = Uint8Array.from(buffer.splice(0, end))
    this.rendering.push(this.print(printer, page))
  }

  private async print(printer: SimPrinter, bytes: Uint8Array): Promise<void> {
    // the reader and the drawing load with the first page, not with the app
    const [{ readPage }, { pagePicture }] = await Promise.all([import('./cpcl'), import('./label-picture')])
    const text = new TextDecoder('gbk').decode(bytes)
    const page = readPage(text)
    const job: SimJob = { text, bytes, page, picture: pagePicture(page) }
    printer.jobs.push(job)
    if (!job.picture) return
    const { showPrintedLabel } = await import('./printer-panel')
    showPrintedLabel(printer, job)
    if (this.console) {
      const body = {
        printer: printer.name,
        deviceid: printer.deviceId,
        text,
        bytes: base64(bytes),
        picture: job.picture,
      }
      // the console may be off or elsewhere: the label has printed all the same
      await this.fetcher(this.console, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).catch(() => undefined)
    }
  }

  private find(deviceId: string): SimPrinter | undefined {
    return this.printers.find((p) => p.deviceId === deviceId)
  }
}
