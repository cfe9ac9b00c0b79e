/*
 * Takes the payment page of a shipping order from loading through price estimates to payment by
 * WeChat Pay or from the balance. Loading fetches the order and the points offer, then asks for an
 * estimate; changing the coupon or points asks for a new one, and the total last accepted is the
 * amount sent for payment. The clock is faked throughout, since a successful payment leads on only
 * after a delay that the tests step through by hand. Orders that are already paid take a separate
 * path with no estimate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type DzhifPage from './dzhif'

/**
 * Carries no `status`; tests that depend on one add it. The zeros stand for no insurance and no
 * coupon, and single tests override them.
 */
const ORDER = {
  id: 41,
  number: 'VM2024030500001',
  addtime: 1607126589,
  company: 3,
  weight: 2,
  insured_price: 0,
  mcoupon_id: 0,
  sendaddress: {
    id: 1,
    name: '张三',
    mobile: '1',
    province: '北京市',
    city: '市辖区',
    area: '朝阳区',
    address: 'a',
  },
  pickupaddress: {
    id: 2,
    name: '李四',
    mobile: '2',
    province: '广东省',
    city: '广州市',
    area: '天河区',
    address: 'b',
  },
}
/**
 * The figures add up: 12.00 plus 3.00 for weight gives a price of 15.00, and with no coupon the
 * total is the same. The position of an entry in `couponlist` matters to the test that chooses
 * one.
 */
const ESTIMATE = {
  code: 1,
  msg: '',
  total: '15.00',
  price: '15.00',
  defaultprice: '12.00',
  weightprice: '3.00',
  baojia: '0.00',
  coupon: '0.00',
  couponlist: [
    { id: 31, name: '满10减5', type: 1, number: '5', full_money: '10', validity: '2024-04-01' },
    { id: 32, name: '八折券', type: 3, number: '8', full_money: '0', validity: '2024-04-01' },
  ],
}
/**
 * Has no `package` field and a numeric timestamp; the payment request is expected to have
 * "Sign=WXPay" and a text timestamp all the same.
 */
const PAY = {
  code: 1,
  msg: '',
  appid: 'wx1',
  nonce_str: 'n1',
  mch_id: 'm1',
  prepay_id: 'p1',
  timestamp: 1709600000,
  sign: 's1',
}

/**
 * Scripts every reply the page needs while loading, before it opens. The points offer is a
 * parameter so that tests can hide or refuse it.
 */
async function open(
  order: object = ORDER,
  points: object = { code: 1, msg: '', data: { status: 1, credit1: 300, money: '3.00' } },
) {
  const app = createTestApp()
  app.backend
    .reply('order/memberorderinfo', { code: 1, msg: '', data: order })
    .reply('config/configcredit', points)
    .reply('member/checkbind', { code: 1, msg: '' })
    .reply('mail/calculation', ESTIMATE)
  const page = await app.open<DzhifPage>('pages/dzhif/dzhif', { id: '41' })
  return { app, page }
}

/**
 * Reads the newest estimate request, so it must be called after the action under test has been
 * awaited.
 */
const lastEstimate = (app: TestApp) => app.backend.last('mail/calculation')!.params

// Installed before the page opens, so that the redirect delay runs on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('payment page: loading', () => {
  it('loads the order and the points offer, then estimates it without coupon or points', async () => {
    const { app, page } = await open()
    expect(app.backend.last('order/memberorderinfo')!.params).toEqual({ id: '41' })
    expect(app.backend.last('config/configcredit')!.header).toBe('ms')
    // The timestamp is 00:03:09 in UTC; the expected text is eight hours later, which is China
    // time.
    expect(page.sr?.addtime).toBe('2020-12-05 08:03:09')
    // For Beijing the `city` field holds only "市辖区", so the province is shown instead; Guangzhou
    // shows its own city.
    expect([page.sendPlace, page.pickupPlace]).toEqual(['北京市', '广州市'])
    expect([page.number, page.kdid, page.zl, page.bao, page.youhuiid, page.youh]).toEqual([
      'VM2024030500001',
      3,
      2,
      '不保价',
      0,
      false,
    ])
    // The address ids come from the two nested addresses, not from the order, and numbers are
    // recorded as text. An unticked coupon is sent as an empty string.
    expect(lastEstimate(app)).toEqual({
      id: '41',
      company: '3',
      saddid: '1',
      eaddid: '2',
      weight: '2',
      baojia: '不保价',
      couponid: '',
      credit1status: '0',
    })
    expect(page.pointsShown).toBe(true)
  })

  it("applies the order's coupon from the start", async () => {
    // An insured value given as text passes through as "200", where 0 would have been sent as
    // "不保价".
    const { app, page } = await open({ ...ORDER, mcoupon_id: 31, insured_price: '200' })
    expect(page.youh).toBe(true)
    expect(lastEstimate(app)).toMatchObject({ couponid: '31', baojia: '200' })
  })

  it.each([0, 2])('points offer status %s hides the points row', async (status) => {
    const { page } = await open(ORDER, { code: 1, msg: '', data: { status, credit1: 0, money: '0' } })
    expect(page.pointsShown).toBe(false)
  })

  it('refusals toast their message', async () => {
    // The refused points offer only hides its row and shows a message; the order has its own reply
    // and still loads.
    const { app, page } = await open(ORDER, { code: 0, msg: '积分暂不可用' })
    expect(page.pointsShown).toBe(false)
    const app2 = createTestApp()
    app2.backend.reply('order/memberorderinfo', { code: 0, msg: '订单不存在' })
    await app2.open('pages/dzhif/dzhif', { id: '9' })
    expect(app.ui.toasts.map((t) => t.title)).toContain('积分暂不可用')
    expect(app2.ui.toasts).toContainEqual({ title: '订单不存在', icon: 'none', duration: 1500 })
    // Without an order there is nothing to price, so no estimate is requested.
    expect(app2.backend.callsOf('mail/calculation')).toHaveLength(0)
  })
})

describe('payment page: coupon and points', () => {
  it('ticking the coupon row of an order without coupon sends couponid 0; unticking sends ""', async () => {
    const { app, page } = await open()
    await page.youhxz()
    // "0" means ticked with no coupon chosen, while the empty string means not ticked; the two
    // must stay distinct in the request.
    expect(lastEstimate(app).couponid).toBe('0')
    await page.youhxz()
    expect(lastEstimate(app).couponid).toBe('')
  })

  it('ticking points sends credit1status 1', async () => {
    const { app, page } = await open()
    await page.jfenxz()
    // Each tick is followed by a new estimate, so the request always shows the current state of
    // the row.
    expect(lastEstimate(app).credit1status).toBe('1')
    await page.jfenxz()
    expect(lastEstimate(app).credit1status).toBe('0')
  })

  it('choosing from the sheet ticks it by position and applies it', async () => {
    const { app, page } = await open()
    page.woj_hui()
    expect(page.yhui_tanc).toBe(1)
    // The position and the id are kept apart: position 1 gives the mark "a1", while the coupon
    // applied is number 32.
    await page.youhx(ESTIMATE.couponlist[1], 1)
    expect([page.checkeds, page.youhuiid, page.youhui, page.youh, page.yhui_tanc]).toEqual([
      'a1',
      32,
      '八折券',
      true,
      2,
    ])
    expect(lastEstimate(app).couponid).toBe('32')
  })

  it('only an accepted estimate replaces the figures; the struck price goes once price equals total', async () => {
    const { app, page } = await open()
    // Answers one estimate only: 15.00 less a coupon of 5.00 is 10.00, which differs from the
    // price, so the struck price appears.
    app.backend.replyOnce('mail/calculation', { ...ESTIMATE, total: '10.00', coupon: '5.00' })
    await page.youhxz()
    expect([page.estimate.total, page.struck]).toEqual(['10.00', true])
    app.backend.replyOnce('mail/calculation', { code: 0, msg: '优惠券已失效' })
    await page.jfenxz()
    expect(app.ui.lastToast).toEqual({ title: '优惠券已失效', icon: 'none', duration: 1500 })
    // The refused estimate leaves the previous figures in place, so the total on screen is still
    // one the backend accepted.
    expect(page.estimate.total).toBe('10.00')
    // "15" and "15.00" differ as text but are equal as amounts, so the comparison has to be
    // numeric for the struck price to go.
    app.backend.replyOnce('mail/calculation', { ...ESTIMATE, total: '15', price: '15.00' })
    await page.youhxz()
    expect(page.struck).toBe(false)
  })

  it('copies the order number with "已复制" for 500 ms', async () => {
    const { app, page } = await open()
    await page.fuzhi()
    expect(app.device.clipboard).toBe('VM2024030500001')
    expect(app.ui.lastToast).toEqual({ title: '已复制', icon: 'none', duration: 500 })
  })
})

describe('payment page: paying', () => {
  it('hands WeChat Pay the request built from the reply, then redirects to all orders 1500 ms after "支付成功"', async () => {
    const { app, page } = await open()
    app.backend.reply('pay/wechatpay', PAY)
    await page.pay()
    const call = app.backend.last('pay/wechatpay')!
    // The amount sent is the total of the last accepted estimate, in its original text form.
    expect(call.params).toEqual({ number: 'VM2024030500001', total: '15.00', channel: 'app' })
    expect(call.header).toBe('s')
    // The reply's field names are translated here: `nonce_str` to `noncestr`, `mch_id` to
    // `partnerid` and `prepay_id` to `prepayid`.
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
    expect(app.ui.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: 1500 })
    // One millisecond short of the delay, the page must still be there; the next step of 1 reaches
    // 1500 and triggers the redirect.
    vi.advanceTimersByTime(1499)
    await app.settle()
    expect(app.routes).toEqual(['pages/dzhif/dzhif'])
    vi.advanceTimersByTime(1)
    // The timer only starts the navigation, so the test lets it finish before reading the routes.
    await app.settle()
    expect(app.routes).toEqual(['pages/qbdd/qbdd'])
  })

  it('in another phone browser opens WeChat’s payment page, which comes back to all orders; nothing assumed paid', async () => {
    const { app, page } = await open()
    app.pay.payWith = 'h5'
    // "left" means the member has gone to another page to pay, so the outcome is unknown at this
    // point.
    app.pay.result = 'left'
    app.backend.reply('pay/wechatpay', { ...PAY, h5_url: 'https://wx.tenpay.com/pay?prepay_id=wx9' })
    await page.pay()
    expect(app.backend.last('pay/wechatpay')!.params).toMatchObject({ channel: 'h5' })
    // The order carries its own way back, because the member returns from outside the app.
    expect(app.pay.orders[0]).toMatchObject({
      h5Url: 'https://wx.tenpay.com/pay?prepay_id=wx9',
      returnRoute: 'pages/qbdd/qbdd',
    })
    // Twice the usual delay, so a redirect wrongly started for an unknown outcome would show up
    // here.
    await vi.advanceTimersByTimeAsync(3000)
    expect([app.ui.toasts, app.routes]).toEqual([[], ['pages/dzhif/dzhif']])
  })

  it('a member who leaves before the 1500 ms is not redirected from the page they went back to', async () => {
    const { app } = await open()
    app.backend.reply('pay/wechatpay', PAY)
    // Puts another page underneath, so that there is somewhere to go back to before the redirect
    // is due.
    await app.open('pages/sfxz/sfxz')
    await (await app.push<DzhifPage>('pages/dzhif/dzhif?id=41')).pay()
    // The pending redirect must end with its page; otherwise it would replace whatever page the
    // member is on by then.
    expect(await app.leaveAndWait(1500)).toEqual(['pages/sfxz/sfxz'])
  })

  it('asks to pay once however often "立即支付" is tapped while the payment is under way', async () => {
    const { app, page } = await open()
    app.backend.hold('pay/wechatpay')
    const first = page.pay()
    await page.pay()
    // Advancing by zero lets waiting promises run without moving the clock, so the request has
    // been made by the time it is counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.backend.callsOf('pay/wechatpay')).toHaveLength(1)
    app.backend.release('pay/wechatpay', PAY)
    await first
    // A third tap, after the payment succeeded but before the redirect, must not start another
    // payment.
    await page.pay()
    expect(app.pay.requests).toHaveLength(1)
  })

  it.each(['cancel', 'fail'] as const)(
    'a %s payment says "已取消" and stays to pay again',
    async (result) => {
      const { app, page } = await open()
      app.backend.reply('pay/wechatpay', PAY)
      app.pay.result = result
      await page.pay()
      expect(app.ui.lastToast).toEqual({ title: '已取消', icon: 'none', duration: 1500 })
      // Longer than the 1500 ms a success would wait, which shows that no redirect was scheduled.
      vi.advanceTimersByTime(2000)
      await app.settle()
      expect(app.routes).toEqual(['pages/dzhif/dzhif'])
    },
  )

  it('a refused payment start still goes to the payment service, with empty fields; no reply does nothing', async () => {
    const { app, page } = await open()
    // Given once only, so the second tap below gets no reply at all.
    app.backend.replyOnce('pay/wechatpay', { code: 0, msg: '金额不符' })
    app.pay.result = 'fail'
    await page.pay()
    // Missing fields become empty strings rather than undefined, and the fixed `package` value is
    // still filled in.
    expect(app.pay.requests[0]).toEqual({
      appid: '',
      noncestr: '',
      package: 'Sign=WXPay',
      partnerid: '',
      prepayid: '',
      timestamp: '',
      sign: '',
    })
    expect(app.ui.lastToast?.title).toBe('已取消')
    await page.pay()
    // Both counts stay at one: without a reply, the second tap neither opens a payment nor shows a
    // message.
    expect(app.pay.requests).toHaveLength(1)
    expect(app.ui.toasts).toHaveLength(1)
  })
})

describe('payment page: paying from the balance', () => {
  // Leaves the `balancepay` key out entirely when it is not given, which is how a backend that
  // takes no balance payments is represented.
  const balance = (credit2: string, balancepay?: number) => ({
    code: 1,
    msg: '',
    data: { credit2, creditlog: [], ...(balancepay === undefined ? {} : { balancepay }) },
  })

  // The points offer is switched off and the order is unpaid at status 1, so only the balance
  // reply varies between cases.
  async function withBalance(reply: object) {
    const app = createTestApp()
    app.backend
      .reply('order/memberorderinfo', { code: 1, msg: '', data: { ...ORDER, status: 1 } })
      .reply('config/configcredit', { code: 1, msg: '', data: { status: 0, credit1: 0, money: '0' } })
      .reply('member/checkbind', { code: 1, msg: '' })
      .reply('mail/calculation', ESTIMATE)
      .reply('member/get_member_credit1', reply)
    const page = await app.open<DzhifPage>('pages/dzhif/dzhif', { id: '41' })
    return { app, page }
  }

  // The total is 15.00. "15" covers it because amounts are compared by value, 14.99 falls one fen
  // short, and 99.00 is not enough when the backend lacks `balancepay`.
  it.each<[string, object, boolean]>([
    ['a balance above the total', balance('15.01', 1), true],
    ['a balance of just the total', balance('15', 1), true],
    ['a balance a fen short', balance('14.99', 1), false],
    ['a backend that takes no balance payments', balance('99.00'), false],
    ['a refused balance', { code: 0, msg: '请先登录' }, false],
  ])('offers "余额支付" for %s', async (_case, reply, offered) => {
    const { app, page } = await withBalance(reply)
    expect(page.payFrom.offered(page.estimate.total)).toBe(offered)
    // the balance is asked quietly: a refusal is no toast
    expect(app.ui.toasts).toEqual([])
  })

  it('pays from the balance once however often it is tapped, then goes on as a WeChat payment does', async () => {
    const { app, page } = await withBalance(balance('20.00', 1))
    page.payFrom.choose('balance')
    // Keeps the first payment open, so that the second tap falls inside it.
    app.backend.hold('pay/balancepay')
    const first = page.pay()
    await page.pay()
    await vi.advanceTimersByTimeAsync(0)
    app.backend.release('pay/balancepay', { code: 1, msg: '支付成功' })
    await first
    // Tapped again after the success but before the redirect, when a second charge would still be
    // possible without the guard.
    await page.pay()
    expect(app.backend.callsOf('pay/balancepay').map((c) => [c.params, c.header])).toEqual([
      [{ number: 'VM2024030500001', total: '15.00' }, 'ms'],
    ])
    // The two ways of paying exclude each other: a balance payment prepares no WeChat Pay order.
    expect(app.backend.callsOf('pay/wechatpay')).toEqual([])
    expect(app.pay.requests).toEqual([])
    expect(app.ui.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: 1500 })
    vi.advanceTimersByTime(1500)
    await app.settle()
    expect(app.routes).toEqual(['pages/qbdd/qbdd'])
  })

  it('says a refusal, stays, and asks the balance again; a total it no longer covers goes to WeChat Pay', async () => {
    const { app, page } = await withBalance(balance('20.00', 1))
    page.payFrom.choose('balance')
    app.backend.replyOnce('pay/balancepay', { code: 0, msg: '余额不足，请选择其他支付方式' })
    // Scripted after opening: the page first saw 20.00, and the request that follows the refusal
    // sees 3.00, below the total of 15.00.
    app.backend.reply('member/get_member_credit1', balance('3.00', 1))
    await page.pay()
    expect(app.ui.lastToast).toEqual({ title: '余额不足，请选择其他支付方式', icon: 'none', duration: 1500 })
    expect(app.routes).toEqual(['pages/dzhif/dzhif'])
    expect(page.payFrom.offered(page.estimate.total)).toBe(false)
    app.backend.reply('pay/wechatpay', PAY)
    // The balance is still the chosen way, but it no longer covers the total, so this tap goes to
    // WeChat Pay and the balance call count stays at one.
    await page.pay()
    expect(app.backend.callsOf('pay/balancepay')).toHaveLength(1)
    expect(app.pay.requests).toHaveLength(1)
  })
})

describe('payment page: an order paid already', () => {
  it('says it is paid, estimates nothing and leads to its detail in its place', async () => {
    const { app, page } = await open({ ...ORDER, status: 2, totalmoney: '12.00' })
    expect(page.paid).toBe(true)
    expect(app.backend.callsOf('mail/calculation')).toEqual([])
    await page.xiangq()
    // A single route shows that the detail page replaced this one, so going back does not return
    // to a payment page for a paid order.
    expect(app.routes).toEqual(['pages/ddxq/ddxq'])
    expect(app.stack.top?.query).toEqual({ id: '41' })
  })

  // The status may arrive as a number or as text, and "1" has to be judged the same as 1.
  it.each([0, 1, '1'])('an order at status %j is not paid', async (status) => {
    const { page } = await open({ ...ORDER, status })
    expect(page.paid).toBe(false)
  })
})
