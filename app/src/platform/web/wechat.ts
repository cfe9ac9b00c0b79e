import type { Pay, PaymentRequest, WeChat, WeChatKind, WeChatLogin, WeChatReturn } from '../types'
import { appAddress } from './wechat-return'
import { H5Pay, JsapiPay, ShellPay } from './pay'

/** WeChat's own browser names itself in its user agent. */
export function inWeChatBrowser(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent)
}

/**
 * What a native shell that hosts this app gives it: WeChat's SDK for login and app payment, which
 * only a registered native app may use.
 */
export interface ShellBridge {
  wechatLogin(): Promise<WeChatLogin | null>
  requestPayment(request: PaymentRequest): Promise<'success' | 'fail' | 'cancel'>
}

type Host = Pick<Window, 'location' | 'navigator'> & { velomiShell?: ShellBridge }

/**
 * WeChat in a phone's browser: inside WeChat's own browser the official account's authorisation
 * page (`web`), elsewhere none at all; login() never answers here, as the page is left instead.
 */
export class WebWeChat implements WeChat {
  private returned: WeChatReturn | null

  constructor(
    private readonly where: Exclude<WeChatKind, 'app'>,
    returned: WeChatReturn | null,
    private readonly win: Pick<Window, 'location'> = window,
  ) {
    this.returned = returned
  }

  async kind(): Promise<WeChatKind> {
    return this.where
  }

  async login(): Promise<WeChatLogin | null> {
    return null
  }

  async returnAddress(route: string): Promise<string> {
    return appAddress(this.win.location, route)
  }

  async leaveFor(url: string): Promise<void> {
    this.win.location.assign(url)
  }

  async takeReturn(): Promise<WeChatReturn | null> {
    const returned = this.where === 'web' ? this.returned : null
    this.returned = null
    return returned
  }
}

/** WeChat through a native shell's SDK: the code and profile come back where the app is. */
export class ShellWeChat implements WeChat {
  constructor(
    private readonly shell: ShellBridge,
    private readonly win: Pick<Window, 'location'> = window,
  ) {}

  async kind(): Promise<WeChatKind> {
    return 'app'
  }

  login(): Promise<WeChatLogin | null> {
    return this.shell.wechatLogin()
  }

  async returnAddress(route: string): Promise<string> {
    return appAddress(this.win.location, route)
  }

  async leaveFor(): Promise<void> {
    throw new Error('a native shell signs in through its own WeChat SDK')
  }

  async takeReturn(): Promise<WeChatReturn | null> {
    return null
  }
}

/** The real WeChat of this phone: a native shell's, WeChat's own browser's, or none. */
export function realWeChat(win: Host, returned: WeChatReturn | null): WeChat {
  if (win.velomiShell) return new ShellWeChat(win.velomiShell, win)
  return new WebWeChat(inWeChatBrowser(win.navigator.userAgent) ? 'web' : 'none', returned, win)
}

/** The real WeChat Pay of this phone: a native shell's app payment, JSAPI in WeChat's browser, else H5. */
export function realPay(win: Host & Pick<Window, 'document'>): Pay {
  if (win.velomiShell) return new ShellPay(win.velomiShell)
  return inWeChatBrowser(win.navigator.userAgent) ? new JsapiPay(win) : new H5Pay(win)
}
