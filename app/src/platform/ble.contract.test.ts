// What the print flow relies on of any Bluetooth adapter: the simulator, the browser's Web Bluetooth
// (over a small stand-in for navigator.bluetooth) and the test fake all keep it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimBle } from './sim/ble'
import { FakeBle } from './testing/ble'
import type { Ble, BleDevice } from './types'
import {
  WebBle,
  type WebBluetooth,
  type WebBluetoothCharacteristic,
  type WebBluetoothDevice,
} from './web/ble'

interface Harness {
  ble: Ble
  /** the printer discovery reports first */
  printer: { deviceId: string; name: string }
  /**
   * Every byte the device has taken so far, in order and joined together, so adapters can be
   * compared however they store their writes.
   */
  received(deviceId: string): number[]
}

/** A browser's Bluetooth with one printer in range; its chooser stays open 100 ms, then picks it. */
function webBluetooth(): { bluetooth: WebBluetooth; received: number[] } {
  const received: number[] = []
  let connected = false
  const write: WebBluetoothCharacteristic = {
    uuid: '0000ff02-0000-1000-8000-00805f9b34fb',
    properties: { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false },
    async writeValueWithResponse(value) {
      // Rejects as a browser would after a disconnect; the adapter has to turn this into a result
      // whose ok is false.
      if (!connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError')
      received.push(...new Uint8Array(value as ArrayBuffer))
    },
  }
  const device: WebBluetoothDevice = {
    id: 'k3JbQ0x+site/opaque==',
    name: 'QR-386A',
    gatt: {
      async connect() {
        connected = true
        return {
          // A getter, so a server object obtained earlier still reports the current state after
          // disconnect.
          get connected() {
            return connected
          },
          getPrimaryServices: async () => [
            {
              uuid: '0000ff00-0000-1000-8000-00805f9b34fb',
              isPrimary: true,
              getCharacteristics: async () => [write],
            },
          ],
        }
      },
      disconnect: () => (connected = false),
    },
  }
  const bluetooth: WebBluetooth = {
    // The delay leaves a gap between asking and picking, in which a test can stop discovery.
    requestDevice: () => new Promise((pick) => setTimeout(() => pick(device), 100)),
    getAvailability: async () => true,
  }
  // The same array that the characteristic appends to, so writes made later are visible to whoever
  // holds it.
  return { bluetooth, received }
}

const adapters: [string, () => Harness][] = [
  [
    'simulator',
    () => {
      const ble = new SimBle(undefined, { console: null })
      const [printer] = ble.printers
      return {
        ble,
        printer: { deviceId: printer.deviceId, name: printer.name },
        // Looks the printer up at each call and flattens its separate writes into one list of
        // bytes.
        received: (id) => ble.printers.find((p) => p.deviceId === id)!.writes.flatMap((w) => [...w]),
      }
    },
  ],
  [
    'Web Bluetooth',
    () => {
      const { bluetooth, received } = webBluetooth()
      return {
        ble: new WebBle(bluetooth),
        printer: { deviceId: 'k3JbQ0x+site/opaque==', name: 'QR-386A' },
        received: () => received,
      }
    },
  ],
  [
    'test fake',
    () => {
      const ble = new FakeBle()
      // Copied into a plain array, so that toEqual compares it with the expected number list like
      // for like.
      return { ble, printer: ble.inRange[0], received: (id) => [...ble.received(id)] }
    },
  ],
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Runs a step to its end on the fake clock. */
async function step<T>(work: Promise<T>): Promise<T> {
  // The work has already started when it is passed in, so its timers are pending by now. Moving
  // the clock before awaiting is essential: on a stopped clock, a wait such as the chooser's 100
  // ms would never end.
  await vi.advanceTimersByTimeAsync(2000)
  return work
}

describe.each(adapters)('Bluetooth adapter: %s', (_name, make) => {
  it('discovers the printer, connects, lists a writable characteristic and takes writes in order', async () => {
    const { ble, printer, received } = make()
    // Before openAdapter, discovery must answer with ok false rather than throw.
    expect((await ble.startDiscovery(() => {})).ok).toBe(false)
    expect((await ble.openAdapter()).ok).toBe(true)
    const state = await ble.adapterState()
    expect(state.ok && state.value.available).toBe(true)

    const found: BleDevice[] = []
    expect((await step(ble.startDiscovery((d) => found.push(d)))).ok).toBe(true)
    // Starting may finish before the first device is reported, so more time passes before the list
    // is read.
    await vi.advanceTimersByTimeAsync(2000)
    expect(found[0]).toMatchObject(printer)
    await ble.stopDiscovery()

    // An unknown id must fail without spoiling the connection to the real printer that follows.
    expect((await ble.connect('no-such-device')).ok).toBe(false)
    expect((await ble.connect(printer.deviceId)).ok).toBe(true)
    const services = await ble.services(printer.deviceId)
    if (!services.ok) throw new Error(services.message)
    const channels = []
    for (const service of services.value) {
      const list = await ble.characteristics(printer.deviceId, service.uuid)
      // Keeps each writable characteristic together with its service, since a write needs both
      // ids. A service whose characteristics cannot be listed is passed over.
      if (list.ok) for (const c of list.value) if (c.properties.write) channels.push([service.uuid, c.uuid])
    }
    expect(channels.length).toBeGreaterThan(0)
    const [serviceId, characteristicId] = channels[0]
    // Pieces of 3, 20 and 1 bytes, the middle one holding 10 to 29, with no value repeated across
    // them. The printer must end up with 24 bytes, and any swap or loss between pieces shows.
    const pieces = [
      Uint8Array.of(1, 2, 3),
      Uint8Array.from({ length: 20 }, (_, i) => i + 10),
      Uint8Array.of(255),
    ]
    for (const piece of pieces)
      expect((await step(ble.write(printer.deviceId, serviceId, characteristicId, piece))).ok).toBe(true)
    expect(received(printer.deviceId)).toEqual(pieces.flatMap((p) => [...p]))

    // closing the adapter ends the connection: the next write fails, and it does not throw
    await ble.closeAdapter()
    // Uses the same ids that worked a moment ago, so only the closed adapter can explain the
    // failure.
    expect((await step(ble.write(printer.deviceId, serviceId, characteristicId, pieces[0]))).ok).toBe(false)
    expect((await ble.startDiscovery(() => {})).ok).toBe(false)
  })

  it('reports nothing once discovery is stopped', async () => {
    const { ble } = make()
    await ble.openAdapter()
    const found: BleDevice[] = []
    // Not awaited, so that stopping comes while the start is still under way. With Web Bluetooth
    // the chooser picks its device 100 ms later, and that late result must be dropped.
    const started = ble.startDiscovery((d) => found.push(d))
    await ble.stopDiscovery()
    await step(started)
    // Gives slow reports time to arrive; an empty list checked at once would prove little.
    await vi.advanceTimersByTimeAsync(5000)
    expect(found).toEqual([])
  })
})
