// A Bluetooth radio that does what the test says: devices it reports, steps that fail, and a
// record of every call and write.
import type { Ble, BleCharacteristic, BleDevice, BleResult, BleService } from '../types'

/**
 * Compared with strict equality in `characteristics`, so a caller must pass the uuid back exactly
 * as `services` reported it; a lower-cased copy is refused.
 */
export const FAKE_SERVICE = '0000FF00-0000-1000-8000-00805F9B34FB'
export const FAKE_WRITE = '0000FF02-0000-1000-8000-00805F9B34FB'
const FAKE_NOTIFY = '0000FF01-0000-1000-8000-00805F9B34FB'

export interface FakeWrite {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

const NONE = { read: false, write: false, writeNoResponse: false, notify: false, indicate: false }
const ok = <T>(value: T): BleResult<T> => ({ ok: true, value })
const fail = (message: string): BleResult<never> => ({ ok: false, message })

export class FakeBle implements Ble {
  /** reported one after another, `reportEveryMs` apart, once discovery starts */
  inRange: BleDevice[] = [
    { deviceId: 'AA:01', name: 'QR-380A' },
    { deviceId: 'AA:02', name: 'QR-380A' },
  ]
  reportEveryMs = 100
  /** ms each write takes to be acknowledged */
  roundTripMs = 0
  openFails = false
  unavailable = false
  /** the browser has no Bluetooth at all */
  absent = false
  /** ids whose connection attempt fails */
  refusing = new Set<string>()
  servicesFail = false
  /** the service's characteristics allow no write */
  readOnly = false
  /** the write of this number (0 = the first) fails */
  failWriteAt: number | null = null

  /** every step asked, in order, as "connect AA:01" */
  readonly calls: string[] = []
  /**
   * Filled before a write's outcome is known, so writes that fail are recorded here too, and count
   * in `received` and in the numbering of `failWriteAt`.
   */
  readonly writes: FakeWrite[] = []
  /** the most writes that were under way at once */
  maxInFlight = 0

  open = false
  discovering = false
  readonly connected = new Set<string>()
  private onFound: ((device: BleDevice) => void) | null = null
  /**
   * Never emptied, so a device reported once stays known to `connect` after discovery ends or the
   * adapter closes, even when it is not in `inRange`.
   */
  private readonly reported = new Set<string>()
  private reports: ReturnType<typeof setTimeout>[] = []
  private inFlight = 0

  /** Reports a device now, as a radio does when one advertises. */
  report(device: BleDevice): void {
    // Outside discovery the report is dropped entirely: the id is not remembered either, so it
    // does not make the device connectable.
    if (!this.discovering) return
    this.reported.add(device.deviceId)
    this.onFound?.(device)
  }

  async openAdapter(): Promise<BleResult> {
    this.calls.push('openAdapter')
    if (this.openFails) return fail('openBluetoothAdapter:fail')
    this.open = true
    return ok(undefined)
  }

  async closeAdapter(): Promise<BleResult> {
    this.calls.push('closeAdapter')
    this.endDiscovery()
    this.open = false
    // Writes check this set once their round trip is over, so one still waiting when the adapter
    // closes resolves as a failure.
    this.connected.clear()
    return ok(undefined)
  }

  async adapterState(): Promise<BleResult<{ available: boolean; discovering: boolean }>> {
    this.calls.push('adapterState')
    if (!this.open) return fail('adapter not open')
    // Takes precedence over `unavailable`, and like it shows only once the adapter is open.
    if (this.absent) return ok({ available: false, discovering: false, absent: true })
    return ok({ available: !this.unavailable, discovering: this.discovering })
  }

  async startDiscovery(onFound: (device: BleDevice) => void): Promise<BleResult> {
    this.calls.push('startDiscovery')
    if (!this.open) return fail('adapter not open')
    // A restart must cancel the earlier round's timers first; `discovering` turns true again
    // below, so they would otherwise report to the new `onFound`.
    this.endDiscovery()
    this.discovering = true
    this.onFound = onFound
    // With the defaults the first device is reported at 100 ms and the second at 200 ms. Timers
    // also mean that no report arrives before this method has returned its promise.
    this.reports = this.inRange.map((device, i) =>
      setTimeout(() => this.report(device), this.reportEveryMs * (i + 1)),
    )
    return ok(undefined)
  }

  async stopDiscovery(): Promise<BleResult> {
    this.calls.push('stopDiscovery')
    this.endDiscovery()
    return ok(undefined)
  }

  async connect(deviceId: string): Promise<BleResult> {
    this.calls.push(`connect ${deviceId}`)
    const known = this.inRange.some((d) => d.deviceId === deviceId) || this.reported.has(deviceId)
    if (!this.open || !known || this.refusing.has(deviceId)) return fail('createBLEConnection:fail')
    this.connected.add(deviceId)
    return ok(undefined)
  }

  async disconnect(deviceId: string): Promise<BleResult> {
    this.calls.push(`disconnect ${deviceId}`)
    this.connected.delete(deviceId)
    return ok(undefined)
  }

  async services(deviceId: string): Promise<BleResult<BleService[]>> {
    this.calls.push(`services ${deviceId}`)
    if (this.servicesFail || !this.connected.has(deviceId)) return fail('getBLEDeviceServices:fail')
    return ok([{ uuid: FAKE_SERVICE, isPrimary: true }])
  }

  async characteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>> {
    this.calls.push(`characteristics ${deviceId}`)
    if (!this.connected.has(deviceId) || serviceId !== FAKE_SERVICE) return fail('no such service')
    return ok([
      { uuid: FAKE_NOTIFY, properties: { ...NONE, notify: true } },
      { uuid: FAKE_WRITE, properties: { ...NONE, write: !this.readOnly, read: true } },
    ])
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) {
    const index = this.writes.length
    // The copy keeps the record intact if the caller reuses its buffer for the next chunk.
    this.writes.push({ deviceId, serviceId, characteristicId, value: value.slice() })
    // Overlap is visible only when `roundTripMs` is above 0. At 0 nothing is awaited between the
    // increment and the decrement, so concurrent calls still count as one at a time.
    this.maxInFlight = Math.max(this.maxInFlight, ++this.inFlight)
    if (this.roundTripMs > 0) await new Promise((done) => setTimeout(done, this.roundTripMs))
    this.inFlight--
    // Checked after the wait, so a disconnect during the round trip fails the write, as a lost
    // link would.
    if (!this.connected.has(deviceId) || characteristicId !== FAKE_WRITE || this.readOnly)
      return fail('writeBLECharacteristicValue:fail')
    // The index runs over the writes to all devices since this fake was created, so 2 fails the
    // third write whichever device it goes to.
    if (index === this.failWriteAt) return fail('writeBLECharacteristicValue:fail')
    return ok(undefined)
  }

  /** the bytes written to one device, in order */
  received(deviceId: string): Uint8Array {
    const parts = this.writes.filter((w) => w.deviceId === deviceId).map((w) => w.value)
    const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
    // The accumulator is the offset of the next part: parts of 3 and 2 bytes land at 0 and 3 in an
    // array of 5.
    parts.reduce((at, p) => (all.set(p, at), at + p.length), 0)
    return all
  }

  private endDiscovery(): void {
    // Cancels the reports still due; those that already fired are unaffected.
    this.reports.forEach(clearTimeout)
    this.reports = []
    this.discovering = false
    this.onFound = null
  }
}
