import type { JsapiRequest, Pay, PayChannel, PaymentOrder, PaymentRequest, PaymentResult } from '../types'
import { appAddress } from './wechat-return'

/** The object WeChat's browser puts on the page once it is ready. */
export interface WeixinJSBridge {
  invoke(
    name: 'getBrandWCPayRequest',
    request: JsapiRequest,
    done: (result: { err_msg?: string } | undefined) => void,
  ): void
}

type BridgeHost = Pick<Window, 'document'> & { WeixinJSBridge?: WeixinJSBridge }

/** How long WeChat's browser may take to put its bridge on a page just opened. */
const BRIDGE_WAIT_MS = 3000

/** Inside WeChat's browser: its bridge pays with the JSAPI fields the backend signed. */
export class JsapiPay implements Pay {
  constructor(
    private readonly win: BridgeHost = window as BridgeHost,
    private readonly waitMs = BRIDGE_WAIT_MS,
  ) {}

  async channel(): Promise<PayChannel> {
    return 'jsapi'
  }

  async requestPayment(order: PaymentOrder): Promise<PaymentResult> {
    const request = order.jsapi
    // A refusal carries no JSAPI fields: nothing to hand WeChat, which reads as failed.
    if (!request || Object.values(request).some((value) => !value)) return 'fail'
    const bridge = await this.bridge()
    if (!bridge) return 'fail'
    return new Promise((resolve) => {
      bridge.invoke('getBrandWCPayRequest', { ...request }, (result) => {
        const said = result?.err_msg ?? ''
        resolve(
          said === 'get_brand_wcpay_request:ok'
            ? 'success'
            : said === 'get_brand_wcpay_request:cancel'
              ? 'cancel'
              : 'fail',
        )
      })
    })
  }

  private bridge(): Promise<WeixinJSBridge | null> {
    if (this.win.WeixinJSBridge) return Promise.resolve(this.win.WeixinJSBridge)
    return new Promise((resolve) => {
      const ready = () => {
        clearTimeout(timer)
        resolve(this.win.WeixinJSBridge ?? null)
      }
      const timer = setTimeout(() => {
        this.win.document.removeEventListener('WeixinJSBridgeReady', ready)
        resolve(null)
      }, this.waitMs)
      this.win.document.addEventListener('WeixinJSBridgeReady', ready, { once: true })
    })
  }
}

/**
 * In any other phone browser: WeChat's H5 payment page, which afterwards sends the member to the
 * page the order names; that page asks the backend, as coming back says nothing of being paid.
 */
export class H5Pay implements Pay {
  constructor(private readonly win: Pick<Window, 'location'> = window) {}

  async channel(): Promise<PayChannel> {
    return 'h5'
  }

  async requestPayment(order: PaymentOrder): Promise<PaymentResult> {
    if (!order.h5Url || !/^https:\/\//i.test(order.h5Url)) return 'fail'
    const back = encodeURIComponent(appAddress(this.win.location, order.returnRoute))
    this.win.location.assign(`${order.h5Url}${order.h5Url.includes('?') ? '&' : '?'}redirect_url=${back}`)
    return 'left'
  }
}

/** In a native shell: WeChat's app payment through the shell's SDK, with the request the Parts describe. */
export class ShellPay implements Pay {
  constructor(private readonly shell: { requestPayment(request: PaymentRequest): Promise<PaymentResult> }) {}

  async channel(): Promise<PayChannel> {
    return 'app'
  }

  async requestPayment(order: PaymentOrder): Promise<PaymentResult> {
    if (Object.values(order.request).some((value) => value === '')) return 'fail'
    return this.shell.requestPayment(order.request)
  }
}
