// What the app needs from a phone. Pages see these only through their context,
// so the browser, the simulators and the test fakes are interchangeable.

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** JSON text or a multipart form */
  body?: string | FormData
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  text: string
}

export interface Http {
  /** Resolves null when no reply arrived (network down, time-out). */
  request(req: HttpRequest): Promise<HttpResponse | null>
}

/** Asynchronous key-value store; values are kept as text. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when not given */
  duration?: number
  /** where on the screen; the middle when not given */
  position?: 'top' | 'middle'
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(options: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true when confirmed. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves the index of the chosen item, or null when cancelled. */
  actionSheet(items: string[]): Promise<number | null>
}

export type OsName = 'android' | 'ios' | 'other'

export interface PickedImage {
  file: Blob
  name: string
  /** address to show a preview */
  previewUrl: string
}

export interface Device {
  setClipboard(text: string): Promise<boolean>
  makePhoneCall(phoneNumber: string): void
  /** Resolves false when the phone cannot open the address. */
  openUrl(url: string): Promise<boolean>
  os(): OsName
  /** Camera-only code scan; resolves null when cancelled. */
  scanCode(): Promise<string | null>
  chooseImage(options: { count: number }): Promise<PickedImage[]>
}

export interface WeChatProfile {
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
  unionId?: string
}

/** An authorised WeChat login: the one-time code the backend exchanges for the user, and the profile shown. */
export interface WeChatLogin {
  code: string
  profile: WeChatProfile
}

/**
 * How this phone signs in with WeChat: `app` answers `login()` where it is (a native shell, the
 * desk's simulator); `web` leaves for the official account's authorisation page in WeChat's own
 * browser and comes back with a code; `none` has no WeChat.
 */
export type WeChatKind = 'app' | 'web' | 'none'

/** What WeChat's authorisation page came back with, in the query before the `#`. */
export interface WeChatReturn {
  code: string
  state: string
}

export interface WeChat {
  kind(): Promise<WeChatKind>
  /** Resolves null when the user refuses or cancels, or where WeChat is not `app`. */
  login(): Promise<WeChatLogin | null>
  /** `web`: the app's own address of `route`, for WeChat's page to come back to */
  returnAddress(route: string): Promise<string>
  /** `web`: leaves the app for WeChat's page */
  leaveFor(url: string): Promise<void>
  /** `web`: the code and state the app was opened with, once; null when there were none */
  takeReturn(): Promise<WeChatReturn | null>
}

/** WeChat's in-browser payment, as the backend signed it for `getBrandWCPayRequest`. */
export interface JsapiRequest {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/**
 * Which WeChat Pay this phone pays with: `jsapi` inside WeChat's browser, `h5` in another phone
 * browser (WeChat's payment page), `app` in a native shell or on the desk's simulator.
 */
export type PayChannel = 'jsapi' | 'h5' | 'app'

/** One payment as the backend prepared it; each channel reads its own part. */
export interface PaymentOrder {
  request: PaymentRequest
  jsapi?: JsapiRequest
  h5Url?: string
  /** the page WeChat's payment page comes back to, which asks the backend how the payment went */
  returnRoute: string
}

export interface PaymentRequest {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** `left`: the phone went to WeChat's payment page; its return page tells how it went. */
export type PaymentResult = 'success' | 'fail' | 'cancel' | 'left'

export interface Pay {
  channel(): Promise<PayChannel>
  requestPayment(order: PaymentOrder): Promise<PaymentResult>
}

export interface BleDevice {
  deviceId: string
  name: string
  RSSI?: number
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean }
}

/** Every step resolves `{ ok: false, message }` instead of throwing, as a phone's Bluetooth API does. */
export type BleResult<T = void> = { ok: true; value: T } | { ok: false; message: string }

export interface AdapterState {
  available: boolean
  discovering: boolean
  /** this browser has no Bluetooth at all (an iPhone, a page over plain HTTP): another may have */
  absent?: boolean
}

/** What every adapter keeps (ble.contract.test.ts): the simulator, Web Bluetooth and the test fake. */
export interface Ble {
  openAdapter(): Promise<BleResult>
  /** ends discovery and every connection; writes fail from then on */
  closeAdapter(): Promise<BleResult>
  adapterState(): Promise<BleResult<AdapterState>>
  /**
   * Reports devices to `onFound` until stopped, one report per device found. Where a browser's
   * chooser stands in for discovery it resolves once the chooser closes, and `discovering` is then false.
   */
  startDiscovery(onFound: (device: BleDevice) => void): Promise<BleResult>
  /** no report reaches the last `onFound` after this */
  stopDiscovery(): Promise<BleResult>
  connect(deviceId: string): Promise<BleResult>
  disconnect(deviceId: string): Promise<BleResult>
  services(deviceId: string): Promise<BleResult<BleService[]>>
  characteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>>
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleResult>
}

export interface Platform {
  http: Http
  storage: KeyValueStore
  ui: Ui
  device: Device
  wechat: WeChat
  pay: Pay
  ble: Ble
}
