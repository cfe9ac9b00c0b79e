import type { Ble, Pay, Ui, WeChat } from './types'

/** An adapter whose every method answers with a promise. */
type Asynchronous<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }

/**
 * An adapter made on its first call: its code, or the choice of which one, waits until a screen
 * needs it, so the start does not carry what only a few screens use. `methods` names every method
 * (the compiler checks that none is missing). A make that failed (its file could not be fetched)
 * is tried again on the next call.
 */
export function onFirstCall<T extends Asynchronous<T>>(
  make: () => Promise<T>,
  methods: Record<keyof T, true>,
): T {
  let made: Promise<T> | null = null
  const adapter: Partial<Record<keyof T, (...args: unknown[]) => Promise<unknown>>> = {}
  for (const name of Object.keys(methods) as (keyof T)[]) {
    adapter[name] = async (...args) => {
      made ??= make().catch((error: unknown) => {
        made = null
        throw error
      })
      const target = await made
      const method = target[name] as unknown as (...a: unknown[]) => Promise<unknown>
      return method.apply(target, args)
    }
  }
  return adapter as unknown as T
}

export const BLE_METHODS: Record<keyof Ble, true> = {
  openAdapter: true,
  closeAdapter: true,
  adapterState: true,
  startDiscovery: true,
  stopDiscovery: true,
  connect: true,
  disconnect: true,
  services: true,
  characteristics: true,
  write: true,
}

export const WECHAT_METHODS: Record<keyof WeChat, true> = {
  kind: true,
  login: true,
  returnAddress: true,
  leaveFor: true,
  takeReturn: true,
}

export const PAY_METHODS: Record<keyof Pay, true> = { channel: true, requestPayment: true }

/** What the scanner says where the camera cannot be used and nothing stands in for it. */
export const NO_CAMERA = '无法使用相机扫码'

/**
 * Scans where the phone's camera cannot: the desk's simulated scanner (typed codes, album
 * pictures) only while the developer console is on; on a phone the member is told, since the
 * scanner takes the camera only.
 */
export function cameraStandIn(
  consoleOn: () => Promise<boolean>,
  simulate: () => Promise<string | null>,
  ui: Pick<Ui, 'toast'>,
): () => Promise<string | null> {
  return async () => {
    if (await consoleOn()) return simulate()
    ui.toast({ title: NO_CAMERA })
    return null
  }
}
