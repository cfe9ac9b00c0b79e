// Bluetooth LE through the browser's Web Bluetooth. It differs from a phone's own Bluetooth API in
// ways the print flow has to live with:
// - there is no background discovery: `requestDevice` shows the browser's chooser, needs a tap,
//   and hands back the one device the member picked. `startDiscovery` is that chooser: it resolves
//   when the chooser closes, the picked device reported first, and discovery is then over;
// - a site sees only the services it listed before the chooser opened, hence LABEL_PRINTER_SERVICES;
// - `device.id` is an opaque id for this site, not the printer's address: a printer registered
//   elsewhere has another id, and the flow (which matches by name, then id) will not connect to it;
// - one GATT operation at a time per device, so writes are queued even if a caller overlaps them.
import type { AdapterState, Ble, BleCharacteristic, BleDevice, BleResult, BleService } from '../types'
import { BLE_METHODS, onFirstCall } from '../adapters'
import { inBrowserDialog } from '../browser-dialog'

/** Services through which common label printers take print data (transparent-UART profiles). */
export const LABEL_PRINTER_SERVICES = [
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '000018f0-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
]

// The part of Web Bluetooth used here (its types are not in TypeScript's DOM library).
export interface WebBluetoothCharacteristic {
  uuid: string
  properties: {
    read: boolean
    write: boolean
    writeWithoutResponse: boolean
    notify: boolean
    indicate: boolean
  }
  writeValueWithResponse(value: BufferSource): Promise<void>
}
export interface WebBluetoothService {
  uuid: string
  isPrimary: boolean
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>
}
export interface WebBluetoothServer {
  connected: boolean
  getPrimaryServices(): Promise<WebBluetoothService[]>
}
export interface WebBluetoothDevice {
  id: string
  name?: string
  gatt?: { connect(): Promise<WebBluetoothServer>; disconnect(): void }
}
export interface WebBluetooth {
  requestDevice(options: {
    acceptAllDevices: boolean
    optionalServices: string[]
  }): Promise<WebBluetoothDevice>
  getAvailability?(): Promise<boolean>
  /** devices this site may use without a chooser, where the browser has it */
  getDevices?(): Promise<WebBluetoothDevice[]>
}

const ok = <T>(value: T): BleResult<T> => ({ ok: true, value })
const fail = (message: string): BleResult<never> => ({ ok: false, message })
const why = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error))

export class WebBle implements Ble {
  private open = false
  private choosing = 0
  private discovery = 0
  private readonly devices = new Map<string, WebBluetoothDevice>()
  private readonly servers = new Map<string, WebBluetoothServer>()
  private readonly services_ = new Map<string, WebBluetoothService>()
  private readonly characteristics_ = new Map<string, WebBluetoothCharacteristic>()
  private readonly queues = new Map<string, Promise<unknown>>()

  constructor(private readonly bluetooth: WebBluetooth) {}

  async openAdapter(): Promise<BleResult> {
    this.open = true
    return ok(undefined)
  }

  async closeAdapter(): Promise<BleResult> {
    this.open = false
    this.discovery++
    for (const id of this.servers.keys()) this.devices.get(id)?.gatt?.disconnect()
    this.servers.clear()
    this.services_.clear()
    this.characteristics_.clear()
    return ok(undefined)
  }

  async adapterState(): Promise<BleResult<AdapterState>> {
    if (!this.open) return fail('adapter not open')
    const available = this.bluetooth.getAvailability
      ? await this.bluetooth.getAvailability().catch(() => false)
      : true
    return ok({ available, discovering: this.choosing > 0 })
  }

  async startDiscovery(onFound: (device: BleDevice) => void): Promise<BleResult> {
    if (!this.open) return fail('adapter not open')
    const round = ++this.discovery
    this.choosing++
    try {
      // the chooser, and the prompt to switch Bluetooth on that it may open, are not leaving the app
      const device = await inBrowserDialog(() =>
        this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: LABEL_PRINTER_SERVICES }),
      )
      this.devices.set(device.id, device)
      this.choosing--
      // stopped while the chooser was open (the screen went away): the pick is not reported
      if (round === this.discovery) onFound({ deviceId: device.id, name: device.name ?? '' })
      return ok(undefined)
    } catch (error) {
      this.choosing--
      // NotFoundError: the member closed the chooser; SecurityError: not started by a tap
      return fail(why(error))
    }
  }

  async stopDiscovery(): Promise<BleResult> {
    // the browser's chooser cannot be closed from the page; what it gives afterwards is dropped
    this.discovery++
    return ok(undefined)
  }

  async connect(deviceId: string): Promise<BleResult> {
    if (!this.open) return fail('adapter not open')
    const device = this.devices.get(deviceId) ?? (await this.allowed(deviceId))
    if (!device?.gatt) return fail('unknown device')
    try {
      this.servers.set(deviceId, await device.gatt.connect())
      return ok(undefined)
    } catch (error) {
      return fail(why(error))
    }
  }

  async disconnect(deviceId: string): Promise<BleResult> {
    this.devices.get(deviceId)?.gatt?.disconnect()
    this.servers.delete(deviceId)
    return ok(undefined)
  }

  async services(deviceId: string): Promise<BleResult<BleService[]>> {
    const server = this.servers.get(deviceId)
    if (!server?.connected) return fail('not connected')
    try {
      const list = await server.getPrimaryServices()
      for (const s of list) this.services_.set(`${deviceId}|${s.uuid}`, s)
      return ok(list.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary })))
    } catch (error) {
      return fail(why(error))
    }
  }

  async characteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>> {
    const service = this.services_.get(`${deviceId}|${serviceId}`)
    if (!service || !this.servers.get(deviceId)?.connected) return fail('no such service')
    try {
      const list = await service.getCharacteristics()
      for (const c of list) this.characteristics_.set(`${deviceId}|${serviceId}|${c.uuid}`, c)
      return ok(
        list.map((c) => ({
          uuid: c.uuid,
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeNoResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
          },
        })),
      )
    } catch (error) {
      return fail(why(error))
    }
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) {
    const characteristic = this.characteristics_.get(`${deviceId}|${serviceId}|${characteristicId}`)
    if (!characteristic || !this.servers.get(deviceId)?.connected) return fail('not connected')
    const before = this.queues.get(deviceId) ?? Promise.resolve()
    const done = before.then(() => characteristic.writeValueWithResponse(value.slice()))
    this.queues.set(
      deviceId,
      done.catch(() => undefined),
    )
    try {
      await done
      return ok(undefined)
    } catch (error) {
      return fail(why(error))
    }
  }

  private async allowed(deviceId: string): Promise<WebBluetoothDevice | undefined> {
    const known = (await this.bluetooth.getDevices?.().catch(() => [])) ?? []
    const device = known.find((d) => d.id === deviceId)
    if (device) this.devices.set(deviceId, device)
    return device
  }
}

/**
 * A browser without Web Bluetooth: the adapter opens and is never available, so a print says why
 * at the first step instead of failing somewhere on the way.
 */
export class AbsentBle implements Ble {
  async openAdapter(): Promise<BleResult> {
    return ok(undefined)
  }
  async closeAdapter(): Promise<BleResult> {
    return ok(undefined)
  }
  async adapterState(): Promise<BleResult<AdapterState>> {
    return ok({ available: false, discovering: false, absent: true })
  }
  async startDiscovery(): Promise<BleResult> {
    return fail('no Web Bluetooth')
  }
  async stopDiscovery(): Promise<BleResult> {
    return ok(undefined)
  }
  async connect(): Promise<BleResult> {
    return fail('no Web Bluetooth')
  }
  async disconnect(): Promise<BleResult> {
    return ok(undefined)
  }
  async services(): Promise<BleResult<BleService[]>> {
    return fail('no Web Bluetooth')
  }
  async characteristics(): Promise<BleResult<BleCharacteristic[]>> {
    return fail('no Web Bluetooth')
  }
  async write(): Promise<BleResult> {
    return fail('no Web Bluetooth')
  }
}

/** What the choice of a radio looks at; the browser's own by default. */
export interface BleSurroundings {
  bluetooth?: WebBluetooth
  /** the page address's `?ble=` */
  asked: string | null
  /** the choice kept from an earlier `?ble=` */
  store: Pick<Storage, 'getItem' | 'setItem'>
  touch: boolean
}

function browserSurroundings(): BleSurroundings {
  return {
    bluetooth: (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth,
    asked: new URLSearchParams(window.location.search).get('ble'),
    store: window.localStorage,
    touch: !!window.matchMedia?.('(pointer: coarse)').matches,
  }
}

/**
 * The phone's own radio where there is one: Web Bluetooth on a touch device whose browser has a
 * Bluetooth adapter. The desk's simulated printers stand in only while the developer console is
 * on, where it shows what they printed: elsewhere a label "printed" on them would be a failure
 * shown as success. `?ble=web` or `?ble=sim` in the address picks one for this browser from then
 * on, `sim` again only while the console is on.
 */
export async function chooseBle(
  simulator: () => Promise<Ble>,
  consoleOn: () => Promise<boolean>,
  around: BleSurroundings = browserSurroundings(),
): Promise<Ble> {
  const { bluetooth, asked, store, touch } = around
  if (asked === 'web' || asked === 'sim') store.setItem('velomi.ble', asked)
  const wanted = store.getItem('velomi.ble')
  const desk = await consoleOn()
  if (desk && (wanted === 'sim' || !bluetooth)) return simulator()
  if (!bluetooth) return new AbsentBle()
  if (!desk || wanted === 'web') return new WebBle(bluetooth)
  if (!touch) return simulator()
  // which one is decided on the first step
  return onFirstCall(
    async () =>
      (await bluetooth.getAvailability?.().catch(() => false)) ? new WebBle(bluetooth) : simulator(),
    BLE_METHODS,
  )
}
