import type { Ble, BleCharacteristic, BleDevice, BleResult, BleService } from '../types'

export interface SimPrinter {
  deviceId: string
  name: string
  /** every value written, in order */
  writes: Uint8Array[]
}

const SERVICE = '0000FF00-0000-1000-8000-00805F9B34FB'
const NOTIFY = '0000FF01-0000-1000-8000-00805F9B34FB'
const WRITE = '0000FF02-0000-1000-8000-00805F9B34FB'

const ok = <T>(value: T): BleResult<T> => ({ ok: true, value })
const fail = (message: string): BleResult<never> => ({ ok: false, message })

/** Label printers in range of this desk. They keep what was written so it can be shown. */
export class SimBle implements Ble {
  readonly printers: SimPrinter[]
  private open = false
  private discovering = false
  private connected = new Set<string>()

  constructor(printers?: SimPrinter[]) {
    this.printers = printers ?? [
      { deviceId: 'SIM:CP:00:00:00:01', name: 'CP-M2 标签打印机', writes: [] },
      { deviceId: 'SIM:CP:00:00:00:02', name: 'QR-386A 便携打印机', writes: [] },
    ]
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
      setTimeout(() => {
        if (this.discovering) onFound({ deviceId: p.deviceId, name: p.name, RSSI: -50 - i * 7 })
      }, 300 * (i + 1)),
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

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleResult> {
    const printer = this.find(deviceId)
    if (!printer || !this.connected.has(deviceId)) return fail('设备未连接')
    if (serviceId !== SERVICE || characteristicId !== WRITE) return fail('该特征值不可写')
    // BLE writes carry at most 20 bytes without a negotiated MTU.
    if (value.length > 20) return fail('写入数据过长')
    printer.writes.push(value.slice())
    return ok(undefined)
  }

  private find(deviceId: string): SimPrinter | undefined {
    return this.printers.find((p) => p.deviceId === deviceId)
  }
}
