/*
 * Drives the exchange confirmation page from its loaded preview to the result page that takes its
 * place, with scripted replies standing in for the backend and the payment service. Replies are
 * scripted before the step that asks for them, and the test app records calls, toasts, payment
 * requests and routes for the assertions to read. The first suite covers the selection, the
 * address check and WeChat Pay; the second pays the cash part from the balance. Both helpers build
 * a fresh app per call, so no state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type DhspPage from './dhsp'

const ADDRESS = {
  name: '王小明',
  mobile: '13800000001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路90号',
}
/**
 * The points agree with the line: 2 pieces at 60 points make 120. Postage is zero, so `money` and
 * `total` can share one figure, and passing null as the address takes the no-address branch.
 */
const preview = (address: typeof ADDRESS | null, total: string) => ({
  code: 1,
  msg: '',
  data: {
    address,
    lines: [{ goodsid: 7, name: '坚果', image: 'g.png', points: 60, money: total, num: 2 }],
    points: 120,
    money: total,
    postage: '0.00',
    total,
  },
})
/**
 * Spread into the top level of the exchange reply, beside `data`, because `duihuan` hands the
 * whole reply to `paymentOrder`.
 */
const PAY = {
  appid: 'wx1',
  nonce_str: 'n',
  mch_id: 'm',
  prepay_id: 'p',
  package: 'Sign=WXPay',
  timestamp: 1,
  sign: 's',
}

/**
 * The preview has to be scripted before the page opens, since `onShow` asks for it at once.
 */
async function open(reply: object, query: Record<string, string> = { goods: '7', num: '2', from: '1' }) {
  const app = createTestApp()
  app.backend.reply('mall/preview', reply)
  const page = await app.open<DhspPage>('pages/dhsp/dhsp', query)
  return { app, page }
}

describe('exchange confirmation', () => {
  it('asks for the lines it was opened with, from the goods sheet or the cart', async () => {
    const { app } = await open(preview(ADDRESS, '0.00'))
    // The query has no `cart`, and `onLoad` turns a missing key into an empty string, so all three
    // keys are still sent.
    expect(app.backend.last('mall/preview')!.params).toEqual({ goods: '7', num: '2', cart: '' })
    const cart = await open(preview(ADDRESS, '0.00'), { cart: '3,4', from: '1' })
    expect(cart.app.backend.last('mall/preview')!.params).toEqual({ goods: '', num: '', cart: '3,4' })
  })

  it('exchanges for points at the totals shown and replaces itself with the result', async () => {
    const { app, page } = await open(preview(ADDRESS, '0.00'))
    // Status 1 means no payment is due, so `duihuan` skips the payment branch and redirects
    // straight away.
    app.backend.reply('mall/exchange', { code: 1, msg: '兑换成功', data: { id: 5, status: 1 } })
    await page.duihuan()
    await app.settle()
    // `points` and `cash` repeat the preview's figures, so the backend receives the totals the
    // member saw; the number 120 is recorded as text.
    expect(app.backend.last('mall/exchange')!.params).toEqual({
      goods: '7',
      num: '2',
      cart: '',
      points: '120',
      cash: '0.00',
      channel: 'app',
    })
    expect(app.pay.requests).toEqual([])
    expect(app.routes).toEqual(['pages/dhspc/dhspc'])
    // The result page needs `from` to find its way back to the mall page, so it has to survive the
    // redirect.
    expect(app.stack.top!.query).toEqual({ id: '5', from: '1' })
  })

  it('pays a cash part through WeChat Pay first; a cancel stays with "已取消" and can pay again', async () => {
    const { app, page } = await open(preview(ADDRESS, '19.80'))
    // Status 0 is what opens the payment branch; the payment fields come in the same reply.
    app.backend.reply('mall/exchange', { code: 1, msg: '请完成支付', data: { id: 6, status: 0 }, ...PAY })
    app.pay.result = 'cancel'
    await page.duihuan()
    expect(app.ui.lastToast).toEqual({ title: '已取消', icon: 'none', duration: 1500 })
    // A cancelled payment makes the submission return false, which leaves the page in place and
    // open to another tap.
    expect(app.routes).toEqual(['pages/dhsp/dhsp'])
    app.pay.result = 'success'
    await page.duihuan()
    await app.settle()
    // The request renames the reply's fields: `prepay_id` becomes `prepayid` and `mch_id` becomes
    // `partnerid`.
    expect(app.pay.requests.at(-1)).toMatchObject({ prepayid: 'p', partnerid: 'm', package: 'Sign=WXPay' })
    expect(app.routes).toEqual(['pages/dhspc/dhspc'])
  })

  it('asks for the cash part the WeChat Pay this phone pays with: in WeChat’s browser, JSAPI', async () => {
    const { app, page } = await open(preview(ADDRESS, '19.80'))
    // Setting this after opening is early enough, because `duihuan` asks for the channel only when
    // tapped.
    app.pay.payWith = 'jsapi'
    const jsapi = {
      appId: 'wxmp',
      timeStamp: '1',
      nonceStr: 'n',
      package: 'prepay_id=wx7',
      signType: 'RSA',
      paySign: 's',
    }
    // The reply carries both sets of payment fields, and the `jsapi` set has to reach the payment
    // service unchanged.
    app.backend.reply('mall/exchange', {
      code: 1,
      msg: '请完成支付',
      data: { id: 6, status: 0 },
      ...PAY,
      jsapi,
    })
    app.pay.result = 'success'
    await page.duihuan()
    await app.settle()
    expect(app.backend.last('mall/exchange')!.params).toMatchObject({ channel: 'jsapi' })
    expect(app.pay.orders.at(-1)).toMatchObject({ jsapi })
  })

  it('without a default address says so and exchanges nothing; a refusal shows its message', async () => {
    const { app, page } = await open(preview(null, '0.00'))
    expect(page.noAddress).toBe(true)
    await page.duihuan()
    expect(app.ui.lastToast?.title).toBe('请先添加收货地址')
    // The address check comes before the exchange call, so a missing address leaves no order
    // behind.
    expect(app.backend.callsOf('mall/exchange')).toEqual([])

    const other = await open(preview(ADDRESS, '0.00'))
    other.app.backend.reply('mall/exchange', { code: 0, msg: '积分不足' })
    await other.page.duihuan()
    expect(other.app.ui.lastToast?.title).toBe('积分不足')
    expect(other.app.routes).toEqual(['pages/dhsp/dhsp'])
  })
})

describe('exchange confirmation: the cash part from the balance', () => {
  const balance = (credit2: string) => ({ code: 1, msg: '', data: { credit2, creditlog: [], balancepay: 1 } })

  // Both the preview and the balance are requested when the page shows, so their replies are
  // scripted before opening. The exchange reply has status 0, so a cash part of 19.80 is due.
  async function withBalance(credit2: string) {
    const app = createTestApp()
    app.backend
      .reply('mall/preview', preview(ADDRESS, '19.80'))
      .reply('member/get_member_credit1', balance(credit2))
      .reply('mall/exchange', { code: 1, msg: '请完成支付', data: { id: 6, status: 0 }, ...PAY })
    const page = await app.open<DhspPage>('pages/dhsp/dhsp', { goods: '7', num: '2', from: '1' })
    return { app, page }
  }

  it('pays the cash shown from the balance, once however often tapped, and shows the result', async () => {
    const { app, page } = await withBalance('20.00')
    expect(page.payFrom.offered(page.preview?.total)).toBe(true)
    page.payFrom.choose('balance')
    // Holding the reply keeps the first submission unfinished while the second tap arrives.
    app.backend.hold('pay/exchangebalance')
    const first = page.duihuan()
    // The payment call comes only after the channel and the exchange reply have been awaited, so
    // the test waits for it before tapping again and releasing.
    await vi.waitFor(() => expect(app.backend.callsOf('pay/exchangebalance')).toHaveLength(1))
    await page.duihuan()
    app.backend.release('pay/exchangebalance', { code: 1, msg: '兑换成功', data: { id: 6, status: 1 } })
    await first
    await app.settle()
    // The guard spans the whole submission: a second tap must not create a second exchange order,
    // let alone a second payment.
    expect(app.backend.callsOf('mall/exchange')).toHaveLength(1)
    expect(app.backend.callsOf('pay/exchangebalance').map((c) => c.params)).toEqual([
      { id: '6', total: '19.80' },
    ])
    expect(app.pay.requests).toEqual([])
    expect(app.routes).toEqual(['pages/dhspc/dhspc'])
  })

  it('says a refusal and stays; a balance that no longer covers it is no longer offered', async () => {
    const { app, page } = await withBalance('20.00')
    page.payFrom.choose('balance')
    app.backend.reply('pay/exchangebalance', { code: 0, msg: '余额不足，请选择其他支付方式' })
    // Changed after opening, so the first load saw 20.00 and only the reload that follows the
    // refusal sees 1.00.
    app.backend.reply('member/get_member_credit1', balance('1.00'))
    await page.duihuan()
    expect(app.ui.lastToast?.title).toBe('余额不足，请选择其他支付方式')
    expect(app.routes).toEqual(['pages/dhsp/dhsp'])
    expect(page.payFrom.offered(page.preview?.total)).toBe(false)
  })

  it('pays with WeChat Pay while the balance falls short', async () => {
    // One fen below the 19.80 due: the balance stays chosen, but `fromBalance` is false for this
    // total and the payment goes to WeChat Pay.
    const { app, page } = await withBalance('19.79')
    page.payFrom.choose('balance')
    await page.duihuan()
    expect(app.backend.callsOf('pay/exchangebalance')).toEqual([])
    expect(app.pay.requests).toHaveLength(1)
  })
})
