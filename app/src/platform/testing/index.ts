// Recording fakes: each keeps what the app asked of it and answers as the test scripted.
import type {
  Device,
  KeyValueStore,
  ModalOptions,
  OsName,
  Pay,
  PayChannel,
  PaymentOrder,
  PaymentRequest,
  PaymentResult,
  PickedImage,
  ToastIcon,
  ToastOptions,
  Ui,
  WeChat,
  WeChatKind,
  WeChatLogin,
  WeChatProfile,
  WeChatReturn,
} from '../types'

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  /** set to make the next operations fail, as a full or locked store would */
  failing = false

  async get(key: string): Promise<string | null> {
    if (this.failing) throw new Error('storage unavailable')
    return this.values.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('storage unavailable')
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error('storage unavailable')
    this.values.delete(key)
  }
}

export interface RecordedToast {
  title: string
  icon: ToastIcon
  duration: number
  /** only recorded when the screen asked for one */
  position?: 'top' | 'middle'
}

export class RecordingUi implements Ui {
  readonly toasts: RecordedToast[] = []
  readonly modals: ModalOptions[] = []
  readonly sheets: string[][] = []
  /** titles of loading indicators shown; `loading` is the one showing now */
  readonly loadings: string[] = []
  loading: string | null = null
  private modalAnswers: boolean[] = []
  private sheetAnswers: (number | null)[] = []

  toast({ title, icon = 'none', duration = 1500, position }: ToastOptions): void {
    this.toasts.push(position ? { title, icon, duration, position } : { title, icon, duration })
  }

  get lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  showLoading(title: string): void {
    this.loadings.push(title)
    this.loading = title
  }

  hideLoading(): void {
    this.loading = null
  }

  /** The next modal resolves with this answer (true = confirm); unanswered modals stay open. */
  answerModal(confirm: boolean): void {
    this.modalAnswers.push(confirm)
  }

  modal(options: ModalOptions): Promise<boolean> {
    this.modals.push(options)
    const answer = this.modalAnswers.shift()
    return answer === undefined ? new Promise(() => {}) : Promise.resolve(answer)
  }

  answerSheet(index: number | null): void {
    this.sheetAnswers.push(index)
  }

  actionSheet(items: string[]): Promise<number | null> {
    this.sheets.push(items)
    const answer = this.sheetAnswers.shift()
    return answer === undefined ? new Promise(() => {}) : Promise.resolve(answer)
  }
}

export class FakeDevice implements Device {
  clipboard: string | null = null
  readonly calls: string[] = []
  readonly opened: string[] = []
  osName: OsName = 'android'
  /** whether openUrl finds an app for the address */
  canOpen = true
  scans: (string | null)[] = []
  images: PickedImage[][] = []

  async setClipboard(text: string): Promise<boolean> {
    this.clipboard = text
    return true
  }

  makePhoneCall(phoneNumber: string): void {
    this.calls.push(phoneNumber)
  }

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url)
    return this.canOpen
  }

  os(): OsName {
    return this.osName
  }

  async scanCode(): Promise<string | null> {
    return this.scans.shift() ?? null
  }

  async chooseImage(): Promise<PickedImage[]> {
    return this.images.shift() ?? []
  }
}

export class FakeWeChat implements WeChat {
  /** null = the user refuses */
  profile: WeChatProfile | null = {
    openId: 'test-openid',
    nickName: '测试微信用户',
    avatarUrl: 'https://example.test/a.png',
    gender: 1,
  }
  logins = 0

  /** the login code WeChat hands out with the profile */
  code = 'test-login-code'
  /** `web` stands for WeChat's own browser */
  where: WeChatKind = 'app'
  /** what WeChat's authorisation page came back with when the app opened */
  returned: WeChatReturn | null = null
  /** the pages of WeChat the app left for */
  readonly left: string[] = []

  async kind(): Promise<WeChatKind> {
    return this.where
  }

  async returnAddress(route: string): Promise<string> {
    return `https://velomi.test/app/#/${route}`
  }

  async leaveFor(url: string): Promise<void> {
    this.left.push(url)
  }

  async takeReturn(): Promise<WeChatReturn | null> {
    const returned = this.returned
    this.returned = null
    return returned
  }

  async login(): Promise<WeChatLogin | null> {
    this.logins++
    return this.profile && { code: this.code, profile: this.profile }
  }
}

export class FakePay implements Pay {
  /** the app-payment requests, as the payment service received them */
  readonly requests: PaymentRequest[] = []
  readonly orders: PaymentOrder[] = []
  result: PaymentResult = 'success'
  payWith: PayChannel = 'app'

  async channel(): Promise<PayChannel> {
    return this.payWith
  }

  async requestPayment(order: PaymentOrder): Promise<PaymentResult> {
    this.requests.push(order.request)
    this.orders.push(order)
    return this.result
  }
}
export { FakeBle, FAKE_SERVICE, FAKE_WRITE } from './ble'
export type { FakeWrite } from './ble'
