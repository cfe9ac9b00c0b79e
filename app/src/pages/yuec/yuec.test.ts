/*
 * Follows a recharge from the typed amount to the end of the payment. The page asks the backend
 * for a prepayment, turns the reply into a payment order and hands that to a fake payment service
 * whose result each case sets. Success goes back after a delay, a cancelled or failed payment
 * stays on the page, and leaving for WeChat's own page does neither and stays silent. Timers are
 * faked so that the delay can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type YuecPage from './yuec'

/**
 * The backend's reply, under its own field names. The first case shows the renaming, such as
 * mch_id to partnerid, and the timestamp turning from a number into text.
 */
const PREPAY = {
  code: 1,
  msg: '请完成支付',
  appid: 'wx1',
  nonce_str: 'n1',
  mch_id: 'm1',
  prepay_id: 'p1',
  timestamp: 1709600000,
  sign: 's1',
}

/** the balance page with the recharge page over it */
async function open() {
  // Both replies are set before the pages open, because the balance page asks for its balance as
  // it loads.
  const app = createTestApp()
  app.backend.reply('member/get_member_credit1', {
    code: 1,
    msg: '',
    data: { credit2: '0.00', creditlog: [] },
  })
  app.backend.reply('pay/recharge', PREPAY)
  await app.open('pages/yuex/yuex')
  const page = await app.push<YuecPage>('pages/yuec/yuec')
  return { app, page }
}

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each case, so a fake clock never outlives the case that set it.
afterEach(() => vi.useRealTimers())

describe('recharge page', () => {
  it('sends the amount as typed with the header in seconds and pays with the signed parameters', async () => {
    const { app, page } = await open()
    // Three decimals are more than money has, yet the text must go out unrounded, since the page
    // leaves judging it to the backend.
    page.number = '10.005'
    await page.pay()
    const call = app.backend.last('pay/recharge')!
    expect(call.params).toEqual({ money: '10.005', channel: 'app' })
    expect(call.header).toBe('s')
    expect(app.pay.requests).toEqual([
      {
        appid: 'wx1',
        noncestr: 'n1',
        package: 'Sign=WXPay',
        partnerid: 'm1',
        prepayid: 'p1',
        timestamp: '1709600000',
        sign: 's1',
      },
    ])
  })

  it('paid: "支付成功" for 1000 ms, then back to the balance page 1000 ms later, which asks again', async () => {
    const { app, page } = await open()
    page.number = '50'
    await page.pay()
    expect(app.ui.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 1000 }])
    // The toast and the wait before going back both start at success, so the page leaves at 1000
    // ms, just as the toast ends, not at 2000. One millisecond earlier it is still there.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.routes).toEqual(['pages/yuex/yuex', 'pages/yuec/yuec'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.routes).toEqual(['pages/yuex/yuex'])
    // The first call came from opening the balance page, the second from returning to it.
    expect(app.backend.callsOf('member/get_member_credit1')).toHaveLength(2)
  })

  it.each(['cancel', 'fail'] as const)(
    'a %s payment says "已取消" and keeps the page and the amount',
    async (result) => {
      const { app, page } = await open()
      app.pay.result = result
      page.number = '20'
      await page.pay()
      expect(app.ui.toasts).toEqual([{ title: '已取消', icon: 'none', duration: 1500 }])
      // Well past the 1000 ms that a success waits, so a return scheduled by mistake would have
      // happened by now.
      await vi.advanceTimersByTimeAsync(3000)
      expect(app.routes).toEqual(['pages/yuex/yuex', 'pages/yuec/yuec'])
      expect(page.number).toBe('20')
      // and it can be paid again
      await page.pay()
      expect(app.pay.requests).toHaveLength(2)
    },
  )

  it('an empty amount is sent empty; the refusal has no payment fields and ends in "已取消"', async () => {
    const { app, page } = await open()
    // Replaces the prepayment that open set up. The page does not look at the code, so the refusal
    // still goes on to the payment service.
    app.backend.reply('pay/recharge', { code: 0, msg: '请输入充值金额' })
    app.pay.result = 'fail'
    await page.pay()
    expect(app.backend.last('pay/recharge')!.params).toEqual({ money: '', channel: 'app' })
    // Missing fields become empty strings, while package is a constant and stays filled.
    expect(app.pay.requests[0]).toMatchObject({ appid: '', prepayid: '', sign: '', package: 'Sign=WXPay' })
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['已取消'])
  })

  it('no reply to the recharge request does nothing: no payment, no words', async () => {
    const { app, page } = await open()
    // A null reply stands for no answer at all, and pay stops before it builds an order.
    app.backend.reply('pay/recharge', null)
    await page.pay()
    expect(app.pay.requests).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it('asks once however often "立即充值" is tapped while a payment is under way', async () => {
    const { app, page } = await open()
    app.backend.hold('pay/recharge')
    const first = page.pay()
    await page.pay()
    // pay waits for the channel before it sends, so pending work needs a chance to run before the
    // held reply is released.
    await vi.advanceTimersByTimeAsync(0)
    app.backend.release('pay/recharge', PREPAY)
    await first
    expect(app.backend.callsOf('pay/recharge')).toHaveLength(1)
    expect(app.pay.requests).toHaveLength(1)
  })

  // These fields are spelled differently from the app's parameters, and the order must carry them
  // through unchanged.
  const JSAPI = {
    appId: 'wxmp1',
    timeStamp: '1709600000',
    nonceStr: 'n2',
    package: 'prepay_id=wx2',
    signType: 'RSA',
    paySign: 'sig2',
  }

  it.each([
    ['jsapi', { jsapi: JSAPI }, 'success', { jsapi: JSAPI }],
    [
      'h5',
      { h5_url: 'https://wx.tenpay.com/pay?prepay_id=wx3' },
      'left',
      { h5Url: 'https://wx.tenpay.com/pay?prepay_id=wx3' },
    ],
  ] as const)(
    'pays by %s with the fields the backend adds for it',
    async (channel, extra, result, handed) => {
      const { app, page } = await open()
      app.pay.payWith = channel
      app.pay.result = result
      app.backend.reply('pay/recharge', { ...PREPAY, ...extra })
      page.number = '20'
      await page.pay()
      expect(app.backend.last('pay/recharge')!.params).toEqual({ money: '20', channel })
      // Both channels also carry the balance page as the route to return to, not the recharge page
      // that started the payment.
      expect(app.pay.orders[0]).toMatchObject({ ...handed, returnRoute: 'pages/yuex/yuex' })
    },
  )

  it('gone to WeChat’s payment page: says nothing and stays, as the balance page it comes back to asks', async () => {
    const { app, page } = await open()
    app.pay.payWith = 'h5'
    app.pay.result = 'left'
    page.number = '20'
    await page.pay()
    // Waiting past the success delay proves that this outcome schedules no return of its own.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.ui.toasts).toEqual([])
    expect(app.routes).toEqual(['pages/yuex/yuex', 'pages/yuec/yuec'])
  })
})
