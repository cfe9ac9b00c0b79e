/*
 * Exercises the WeChat sign-in return, the choice of sign-in and payment route, and the payment
 * classes against a made-up window instead of a browser. page() builds that window from an address
 * and a user agent, and its location and history only write down what they are told, so a test
 * reads navigation from the returned arrays. A shell or a payment bridge is put on the window by
 * the test itself, before the code under test looks for it. order() and bridge() supply the
 * payment input and the scripted answer.
 */
import { describe, expect, it, vi } from 'vitest'
import type { JsapiRequest, PaymentOrder, PaymentRequest } from '../types'
import { H5Pay, JsapiPay, type WeixinJSBridge } from './pay'
import { realPay, realWeChat, ShellWeChat, WebWeChat, type ShellBridge } from './wechat'
import { takeWechatReturn } from './wechat-return'

/**
 * Both strings are iPhone browsers; what inWeChatBrowser looks for is the MicroMessenger token,
 * present here and absent from SAFARI_UA.
 */
const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47'
const SAFARI_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Safari/604.1'

/** A page at `href`, recording where it was sent and how its address was rewritten. */
function page(href: string, userAgent = WECHAT_UA) {
  // URL does the split the code relies on: the query before the # lands in search, the route after
  // it in hash.
  const url = new URL(href)
  const rewritten: string[] = []
  const assigned: string[] = []
  // These values are fixed: assign and replaceState record but never change them, so a second
  // takeWechatReturn on the same page would find the code again.
  const location = {
    origin: url.origin,
    pathname: url.pathname,
    search: url.search,
    hash: url.hash,
    assign: (to: string) => void assigned.push(to),
  }
  const history = {
    state: { velomi: 0 },
    replaceState: (_state: unknown, _title: string, to: string) => void rewritten.push(to),
  }
  // A bare EventTarget is enough, as JsapiPay only adds and removes a listener on the document and
  // the test dispatches the event.
  const document = new EventTarget()
  return {
    win: { location, history, navigator: { userAgent }, document } as unknown as Window & {
      WeixinJSBridge?: WeixinJSBridge
      velomiShell?: ShellBridge
    },
    rewritten,
    assigned,
  }
}

describe('coming back from WeChat’s authorisation page', () => {
  it('reads the code and state before the #, and takes them out of the address, the rest kept', () => {
    const { win, rewritten } = page(
      'https://velomi.example.com/app/?code=C1&state=S0abc&from=menu#/pages/login/login',
    )
    expect(takeWechatReturn(win)).toEqual({ code: 'C1', state: 'S0abc' })
    // With code and state deleted the query is from=menu, so the address is /app/ + ?from=menu +
    // the untouched hash.
    expect(rewritten).toEqual(['/app/?from=menu#/pages/login/login'])
  })

  // A refusal still rewrites the address although it yields null: state is removed, the query is
  // then empty and its ? goes too. An ordinary start returns before replaceState, hence no
  // rewrites.
  it.each([
    ['a refusal, with the state alone', '/?state=S0abc#/pages/login/login', ['/#/pages/login/login']],
    ['an ordinary start', '/#/pages/index/index', []],
  ])('finds nothing in %s', (_case, path, rewrites) => {
    const { win, rewritten } = page(`https://velomi.example.com${path}`)
    expect(takeWechatReturn(win)).toBeNull()
    expect(rewritten).toEqual(rewrites)
  })

  it('hands the return over once, and only in WeChat’s browser', async () => {
    const returned = { code: 'C1', state: 'S0abc' }
    const { win } = page('https://velomi.example.com/')
    const inWechat = new WebWeChat('web', returned, win)
    // Array elements are evaluated in order, so the first takeReturn has cleared the stored value
    // before the second runs.
    expect([await inWechat.takeReturn(), await inWechat.takeReturn()]).toEqual([returned, null])
    expect(await new WebWeChat('none', returned, win).takeReturn()).toBeNull()
  })
})

describe('the phone’s own WeChat', () => {
  it.each([
    ['WeChat’s browser', WECHAT_UA, false, 'web', 'jsapi'],
    ['another phone browser', SAFARI_UA, false, 'none', 'h5'],
    ['a native shell', SAFARI_UA, true, 'app', 'app'],
  ] as const)('in %s chooses how it signs in and pays', async (_case, ua, shell, kind, channel) => {
    const { win } = page('https://velomi.example.com/', ua)
    // Must be set before realWeChat and realPay, which check for the shell first and only then the
    // user agent.
    if (shell) win.velomiShell = { wechatLogin: async () => null, requestPayment: async () => 'success' }
    expect(await realWeChat(win, null).kind()).toBe(kind)
    expect(await realPay(win).channel()).toBe(channel)
  })

  it('leaves for WeChat’s page and names the app’s own address to come back to', async () => {
    // The page's own hash differs from the route asked for: returnAddress uses just origin and
    // pathname, then appends the given route.
    const { win, assigned } = page('https://velomi.example.com/app/index.html#/pages/index/index')
    const wechat = new WebWeChat('web', null, win)
    expect(await wechat.returnAddress('pages/login/login')).toBe(
      'https://velomi.example.com/app/index.html#/pages/login/login',
    )
    await wechat.leaveFor('https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1#wechat_redirect')
    expect(assigned).toEqual([
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1#wechat_redirect',
    ])
  })

  it('in a native shell asks the shell’s WeChat SDK for the login', async () => {
    const login = { code: 'shell-code', profile: { openId: 'o1', nickName: '林', avatarUrl: '', gender: 1 } }
    const shell: ShellBridge = { wechatLogin: async () => login, requestPayment: async () => 'success' }
    expect(await new ShellWeChat(shell, page('https://velomi.example.com/').win).login()).toEqual(login)
  })
})

const JSAPI: JsapiRequest = {
  appId: 'wxmp1',
  timeStamp: '1709600000',
  nonceStr: 'n1',
  package: 'prepay_id=wx1',
  signType: 'RSA',
  paySign: 'sig',
}
/**
 * The blank prepayid would make ShellPay fail, but JsapiPay and H5Pay never read request. extra is
 * spread last, so a test can override either default.
 */
const order = (extra: Partial<PaymentOrder>): PaymentOrder => ({
  request: { prepayid: '' } as PaymentRequest,
  returnRoute: 'pages/qbdd/qbdd',
  ...extra,
})

/** WeChat's bridge standing in, answering the payment as scripted. */
function bridge(errMsg: string) {
  const invoked: [string, JsapiRequest][] = []
  const stand: WeixinJSBridge = {
    // Answers synchronously, inside invoke, after noting the arguments.
    invoke: (name, request, done) => {
      invoked.push([name, request])
      done({ err_msg: errMsg })
    },
  }
  return { stand, invoked }
}

describe('paying inside WeChat’s browser', () => {
  it.each([
    ['get_brand_wcpay_request:ok', 'success'],
    ['get_brand_wcpay_request:cancel', 'cancel'],
    ['get_brand_wcpay_request:fail', 'fail'],
  ])('hands the bridge the signed fields; %s reads %s', async (said, result) => {
    const { win } = page('https://velomi.example.com/')
    const { stand, invoked } = bridge(said)
    win.WeixinJSBridge = stand
    expect(await new JsapiPay(win).requestPayment(order({ jsapi: JSAPI }))).toBe(result)
    expect(invoked).toEqual([['getBrandWCPayRequest', JSAPI]])
  })

  it('waits for a bridge not yet on the page, and fails without one', async () => {
    // Faked before requestPayment so that the bridge timeout is set on the fake clock.
    vi.useFakeTimers()
    try {
      const { win } = page('https://velomi.example.com/')
      // An async function runs synchronously up to its first await, so the ready listener is
      // already registered when this call returns.
      const paying = new JsapiPay(win, 3000).requestPayment(order({ jsapi: JSAPI }))
      // The bridge goes on the window before the event, because the listener reads it from there
      // when it fires.
      win.WeixinJSBridge = bridge('get_brand_wcpay_request:ok').stand
      win.document.dispatchEvent(new Event('WeixinJSBridgeReady'))
      expect(await paying).toBe('success')

      const { win: bare } = page('https://velomi.example.com/')
      const never = new JsapiPay(bare, 3000).requestPayment(order({ jsapi: JSAPI }))
      // Reaches the 3000 ms limit exactly; the timeout resolves the bridge to null, which becomes
      // 'fail'.
      await vi.advanceTimersByTimeAsync(3000)
      expect(await never).toBe('fail')
    } finally {
      vi.useRealTimers()
    }
  })

  it('fails without asking WeChat when the reply had no JSAPI fields (a refusal)', async () => {
    const { win } = page('https://velomi.example.com/')
    const { stand, invoked } = bridge('get_brand_wcpay_request:ok')
    win.WeixinJSBridge = stand
    expect(await new JsapiPay(win).requestPayment(order({}))).toBe('fail')
    // One blank field is enough to refuse. The bridge is scripted to say ok, so 'fail' can't have
    // come from it.
    expect(await new JsapiPay(win).requestPayment(order({ jsapi: { ...JSAPI, paySign: '' } }))).toBe('fail')
    expect(invoked).toEqual([])
  })
})

describe('paying in another phone browser', () => {
  it('opens WeChat’s payment page with the way back to the page that asks the backend, encoded', async () => {
    const { win, assigned } = page('https://velomi.example.com/app/#/pages/dzhif/dzhif?id=41', SAFARI_UA)
    const result = await new H5Pay(win).requestPayment(
      order({ h5Url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2&package=123' }),
    )
    expect(result).toBe('left')
    // The payment address already has a ?, so the parameter joins with &. Its # is encoded as %23,
    // otherwise the route would become the fragment of the payment page. The route is the order's
    // returnRoute, not the page being left.
    expect(assigned).toEqual([
      'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2&package=123&redirect_url=' +
        'https%3A%2F%2Fvelomi.example.com%2Fapp%2F%23%2Fpages%2Fqbdd%2Fqbdd',
    ])
  })

  it.each([
    ['no payment page (a refusal)', undefined],
    ['an address that is not WeChat’s https page', 'javascript:alert(1)'],
  ])('fails on %s and stays', async (_case, h5Url) => {
    const { win, assigned } = page('https://velomi.example.com/', SAFARI_UA)
    expect(await new H5Pay(win).requestPayment(order(h5Url ? { h5Url } : {}))).toBe('fail')
    expect(assigned).toEqual([])
  })
})
