/*
 * Drives the order detail page in a simulated app and checks three things together: what the page
 * shows, which requests the backend received, and which toasts, routes, calls or print jobs
 * resulted. Replies are scripted before the page opens, because opening it loads and prices the
 * order at once. Most cases go through `detail`, which opens the page under `ROUTE`; the paid and
 * unpaid service point cases go through `store`, with another page and order request. Recorded
 * calls accumulate for the whole test, so the expected counts include those made on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import { footerControls, type HandlerOrderDetail } from './detail'
import { maskPhone } from './phone'

const ROUTE = 'pageb/kdyddxq/kdyddxq'

/**
 * Status 0 keeps the order unpaid, so it is priced on load and can be changed. The text amount '3'
 * must become the number 3, the insured price 0 must become 不保价, and the recipient's seven-digit
 * phone and empty area are the short forms the page has to cope with. Tests spread this object and
 * override single fields.
 */
const ORDER = {
  id: 42,
  number: 'VL20240001',
  status: 0,
  company: 3,
  type: 1,
  store_id: 0,
  starttime: '2024-03-05 10:00',
  endtime: '2024-03-05 11:00',
  item_type: '数码产品',
  weight: 2,
  amount: '3',
  insured_price: 0,
  mcoupon_id: 9,
  express: '顺丰速运',
  express_code: 'SF',
  sendaddress: {
    id: 11,
    name: '张三',
    mobile: '13812345678',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路1号',
  },
  pickupaddress: {
    id: 12,
    name: '李四',
    mobile: '1234567',
    province: '上海市',
    city: '上海市',
    area: '',
    address: '南京路2号',
  },
}

/** each estimate's total says the pieces it was asked for */
function priceByPieces(app: TestApp) {
  // Three pieces give '30.00' and four give '40.00', so a total that belongs to another piece
  // count shows up in the assertions.
  app.backend.reply('mail/calculation', (call) => ({ code: 1, msg: '', total: `${call.params.amount}0.00` }))
}

/**
 * `estimates` is a function because it has to read the recorded calls at the moment of each
 * assertion; a list taken here would stop at the estimate made on opening.
 */
async function detail(order: object = ORDER) {
  const app = createTestApp()
  app.backend.reply('order/courierorderinfo', { code: 1, msg: '', data: order })
  priceByPieces(app)
  const page = await app.open<HandlerOrderDetail>(ROUTE, { id: '42' })
  const estimates = () => app.backend.callsOf('mail/calculation').map((c) => c.params)
  return { app, page, estimates }
}

describe('handler order detail: the order as loaded', () => {
  it('fills both parties, shows 不保价 for 0, and prices the order with its pieces', async () => {
    const { app, page, estimates } = await detail()
    expect(page.jikd).toMatchObject({
      name: '张三',
      tel: '138****5678',
      tels: '13812345678',
      diz: '浙江省杭州市西湖区文三路1号',
    })
    expect(page.sokd?.tel).toBe('123****')
    expect([page.baoText, page.itemText, page.weightText, page.chargedWeight, page.shuzi]).toEqual([
      '不保价',
      '数码产品',
      '2KG',
      '2kg',
      3,
    ])
    expect(app.backend.last('order/courierorderinfo')).toMatchObject({ header: 'ms', params: { id: '42' } })
    // the first showing came before the order: only the order's own estimate was asked
    expect(estimates()).toEqual([
      {
        id: '42',
        company: '3',
        saddid: '11',
        eaddid: '12',
        weight: '2',
        baojia: '不保价',
        couponid: '9',
        amount: '3',
      },
    ])
    expect(page.totalText).toBe('￥30.00')
    // The call must dial the full number in `tels`, not the masked `tel` the page displays.
    page.call()
    expect(app.device.calls).toEqual(['13812345678'])
  })

  it('an empty goods type reads 文件 and an empty weight nothing; a refused order is said and not priced', async () => {
    const { page } = await detail({ ...ORDER, item_type: '', weight: '' })
    expect([page.itemText, page.weightText, page.chargedWeight]).toEqual(['文件', '', ''])
    const refused = createTestApp()
    refused.backend.reply('order/courierorderinfo', { code: 0, msg: '无权查看该订单' })
    const empty = await refused.open<HandlerOrderDetail>(ROUTE, { id: '42' })
    expect([
      empty.jikd,
      refused.ui.toasts.at(-1)?.title,
      refused.backend.callsOf('mail/calculation'),
    ]).toEqual([null, '无权查看该订单', []])
  })

  // In a seven-digit number the first three and last four digits together would give away all of
  // it, so the expected text drops the tail there; only the eleven-digit number keeps both ends.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****'],
    ['12', '12****'],
    ['', ''],
  ])('phone %j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  // Mode 2 wins over everything: even at status 0 with printing on, only saving is offered. In
  // mode 1 the two controls are independent of each other, and the status counts the same as a
  // number or as text.
  it.each([
    [1, 0, true, ['collect', 'print']],
    [1, '0', false, ['collect']],
    [1, 1, true, ['print']],
    [1, '2', false, []],
    [2, 0, true, ['save']],
    [2, 1, false, ['save']],
  ] as const)('edit mode %i with status %j, printing %j, offers %j', (gai, status, prints, controls) => {
    expect(footerControls(gai, status, prints)).toEqual(controls)
  })
})

describe('handler order detail: changing the order', () => {
  it('"-" at one piece says 最少为1件, keeps 1, asks no price, yet turns the edit mode on', async () => {
    const { app, page, estimates } = await detail({ ...ORDER, amount: 1 })
    await page.fewer()
    // The single estimate is the one from loading: at one piece `fewer` returns after its toast,
    // before it would price again, but after `gai` has become 2.
    expect([page.shuzi, page.gai, page.footer, estimates().length]).toEqual([1, 2, ['save'], 1])
    expect(app.ui.toasts.at(-1)).toEqual({ title: '最少为1件', icon: 'none', duration: 1500 })
  })

  it('each piece change is priced at once, and 确认修改 sends the total of the pieces on show', async () => {
    const { app, page, estimates } = await detail()
    await page.more()
    await page.more()
    await page.fewer()
    expect(estimates().map((p) => p.amount)).toEqual(['3', '4', '5', '4'])
    expect(page.totalText).toBe('￥40.00')
    app.backend.reply('mail/editorder', { code: 1, msg: '' })
    await page.save()
    // Compared whole, which pins that the save carries no piece count: the four pieces reach the
    // backend only through the total '40.00'. The numbers held by the page are recorded as text.
    expect(app.backend.last('mail/editorder')!.params).toEqual({
      id: '42',
      saddid: '11',
      eaddid: '12',
      weight: '2',
      baojia: '不保价',
      couponid: '9',
      type: '1',
      starttime: '2024-03-05 10:00',
      endtime: '2024-03-05 11:00',
      storeid: '0',
      total: '40.00',
      item_type: '数码产品',
    })
    expect([app.ui.toasts.at(-1), page.gai]).toEqual([{ title: '修改成功', icon: 'none', duration: 1000 }, 1])
  })

  it('a save waits for the estimate still out, and a late answer to an older count is not taken', async () => {
    const { app, page } = await detail()
    // Both piece changes start without being awaited, so the requests for four and five pieces are
    // out together and `save` finds the one for five in `estimating`.
    app.backend.hold('mail/calculation', 2)
    app.backend.reply('mail/editorder', { code: 1, msg: '' })
    const four = page.more()
    const five = page.more()
    const saved = page.save()
    // One turn of the timer queue lets pending promise steps run, so a save that did not wait
    // would already have sent its request.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(app.backend.callsOf('mail/editorder')).toEqual([])
    // The answers arrive in reverse: five pieces first, then four. By then `asked` holds the key
    // for five, so the '40.00' is dropped and '50.00' stays both on show and in the save.
    app.backend.release('mail/calculation', { code: 1, msg: '', total: '50.00' }, 1)
    app.backend.release('mail/calculation', { code: 1, msg: '', total: '40.00' }, 0)
    await Promise.all([four, five, saved])
    expect([page.shuzi, page.totalText, app.backend.last('mail/editorder')!.params.total]).toEqual([
      5,
      '￥50.00',
      '50.00',
    ])
  })

  it('an estimate that never came is asked again at the save; without one nothing is sent', async () => {
    const { app, page, estimates } = await detail()
    // With no reply for four pieces, `estimated` still holds the key for three. The save sees the
    // mismatch and asks again, hence '3', '4', '4'. Later no estimate is answered at all, so the
    // save for five pieces gives up and the count of sent saves stays at one.
    app.backend.replyOnce('mail/calculation', null)
    await page.more()
    app.backend.reply('mail/editorder', { code: 1, msg: '' })
    await page.save()
    expect(estimates().map((p) => p.amount)).toEqual(['3', '4', '4'])
    expect(app.backend.last('mail/editorder')!.params.total).toBe('40.00')
    app.backend.reply('mail/calculation', null)
    await page.more()
    await page.save()
    expect(app.backend.callsOf('mail/editorder')).toHaveLength(1)
  })

  it('a refused save keeps the edit mode on and says msg', async () => {
    const { app, page } = await detail()
    await page.more()
    app.backend.reply('mail/editorder', { code: 0, msg: '订单已揽收，不能修改' })
    await page.save()
    expect([page.gai, app.ui.toasts.at(-1)?.title]).toEqual([2, '订单已揽收，不能修改'])
  })

  it('a picker turns the edit mode on even when left without a choice; its choice is priced on return', async () => {
    const { app, page, estimates } = await detail()
    await page.pickItem()
    expect(app.routes.at(-1)).toBe('pages/wplx/wplx')
    expect(app.stack.top!.query).toEqual({ lx: '数码产品', zl: '2', lxid: '' })
    // Coming back runs `onShow`, which prices the order again even though nothing was chosen: one
    // estimate from loading and one from the return.
    await app.stack.navigateBack()
    await app.settle()
    expect([page.gai, estimates().length]).toEqual([2, 2])
    await page.pickInsurance()
    // Stands in for the insurance picker, which writes its choice into the page beneath it. The
    // estimate takes its coupon from `youhid`, as loaded with the order, so clearing `youhuiid`
    // leaves couponid at '9'.
    const below = app.stack.pageBelow<{ bao: string; youhuiid: string }>()!
    below.bao = '500'
    below.youhuiid = ''
    await app.stack.navigateBack()
    await app.settle()
    expect([page.gai, page.baoText, estimates().at(-1)]).toMatchObject([
      2,
      '￥500',
      { baojia: '500', couponid: '9' },
    ])
  })
})

describe('handler order detail: collecting', () => {
  it('APP收款 closes the sheet on success and reloads the order, whose new status hides 支付方式', async () => {
    const { app, page } = await detail()
    page.openCollect()
    app.backend.reply('order/paytype', { code: 1, msg: '已通知客户付款' })
    // Replaces the order reply before collecting, so the reload that follows the answer finds
    // status 1; the footer then loses 'collect' because it is derived from the status.
    app.backend.reply('order/courierorderinfo', { code: 1, msg: '', data: { ...ORDER, status: 1 } })
    await page.collectInApp()
    expect(app.backend.last('order/paytype')).toMatchObject({ header: 'ms', params: { id: '42', type: '1' } })
    expect([page.shouk, app.ui.toasts.at(-1), page.footer]).toEqual([
      2,
      { title: '已通知客户付款', icon: 'none', duration: 1500 },
      ['print'],
    ])
    expect(app.backend.callsOf('order/courierorderinfo')).toHaveLength(2)
  })

  it('a double tap on APP收款 asks once, and the success stays what is said', async () => {
    const { app, page } = await detail()
    page.openCollect()
    app.backend.hold('order/paytype')
    app.backend.reply('order/courierorderinfo', { code: 1, msg: '', data: { ...ORDER, status: 1 } })
    const first = page.collectInApp()
    const second = page.collectInApp()
    await new Promise((resolve) => setTimeout(resolve, 0))
    app.backend.release('order/paytype', { code: 1, msg: '已发起收款，待付30.00元' })
    await Promise.all([first, second])
    expect(app.backend.callsOf('order/paytype')).toHaveLength(1)
    // The whole toast list is compared, since a second request's refusal would otherwise cover the
    // success message.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['已发起收款，待付30.00元'])
    // the reply in, the control takes a tap again
    app.backend.reply('order/paytype', { code: 0, msg: '该订单不在待揽收状态' })
    await page.collectInApp()
    expect(app.backend.callsOf('order/paytype')).toHaveLength(2)
  })

  it('a refusal leaves the sheet open and reloads the order all the same', async () => {
    const { app, page } = await detail()
    page.openCollect()
    app.backend.reply('order/paytype', { code: 0, msg: '请先确认订单信息' })
    await page.collectInApp()
    // Only a reply with code 1 sets `shouk` to 2, so after a refusal the sheet stays at 1 until
    // `closeCollect`. The reload happens in both cases.
    expect([page.shouk, app.ui.toasts.at(-1)?.title]).toEqual([1, '请先确认订单信息'])
    expect(app.backend.callsOf('order/courierorderinfo')).toHaveLength(2)
    page.closeCollect()
    expect(page.shouk).toBe(2)
  })
})

describe('handler order detail: printing', () => {
  const PRINTER = { name: 'QR-386A 便携打印机', deviceid: 'SIM:QR:00:00:00:03' }
  const WAYBILL = {
    code: 1,
    msg: '',
    data: { Order: { LogisticCode: '75300000000042', MarkDestination: '300-A1' } },
  }

  // Faked only within this group, where the print flow's waits are stepped through. The groups
  // above await a real `setTimeout`, which would never fire under fake timers, so the real ones
  // are restored after each test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function courier() {
    const opened = await detail()
    const { app } = opened
    // Takes the simulated printers' round trips out of the timing, so the steps below can be given
    // in fixed milliseconds.
    for (const p of app.ble.printers) p.roundTripMs = 0
    app.backend.reply('order/printing', WAYBILL)
    const chosen = () => app.ble.printers.find((p) => p.deviceId === PRINTER.deviceid)!
    return { ...opened, chosen }
  }

  it('打印 opens the sheet at once and prints the label with both parties in full', async () => {
    const { app, page, chosen } = await courier()
    expect(app.backend.callsOf('courier/get_printer_list')).toHaveLength(1)
    // Left unawaited on purpose: the sheet has to be open before the waybill answer is in.
    const asked = page.dayin()
    expect(page.dayin_tanc).toBe(1)
    await asked
    expect(app.backend.last('order/printing')).toMatchObject({ params: { id: '42' }, header: 's' })
    await page.flow.print(PRINTER)
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.ui.toasts.at(-1)?.title).toBe('连接成功')
    await vi.advanceTimersByTimeAsync(1200)
    expect(app.ui.loading).toBe('正在发送打印数据')
    await vi.advanceTimersByTimeAsync(800)
    await app.ble.printed()
    expect(app.ui.toasts.at(-1)?.title).toBe('已打印')
    const text = chosen().jobs[0].text
    for (const part of ['75300000000042', '张三', '13812345678', '李四', '1234567'])
      expect(text).toContain(part)
  })

  it('a refused waybill is said and the sheet stays open', async () => {
    const { app, page } = await courier()
    app.backend.reply('order/printing', { code: 0, msg: '订单未支付，不能打印' })
    await page.dayin()
    expect([page.dayin_tanc, app.ui.toasts.at(-1)]).toEqual([
      1,
      { title: '订单未支付，不能打印', icon: 'none', duration: 1500 },
    ])
  })

  it('a label written whole is recorded with the order', async () => {
    const { app, page } = await courier()
    app.backend.reply('order/printed', { code: 1, msg: '' })
    await page.dayin()
    await page.flow.print(PRINTER)
    await vi.advanceTimersByTimeAsync(3000)
    // At 3000 ms the printer is connected but the label has not gone out, so nothing may be
    // recorded yet; the record follows only once printing has finished.
    expect(app.backend.callsOf('order/printed')).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    await app.ble.printed()
    expect(app.backend.callsOf('order/printed').map((c) => c.params)).toEqual([{ id: '42' }])
  })

  // `totalmoney` differs from what three pieces would be priced at, '36.00' against '30.00', so
  // the footer text reveals which of the two totals the page used.
  async function store(status: number) {
    const app = createTestApp()
    for (const p of app.ble.printers) p.roundTripMs = 0
    app.backend.reply('order/store_orderinfo', {
      code: 1,
      msg: '',
      data: { ...ORDER, type: 2, status, totalmoney: '36.00' },
    })
    app.backend.reply('order/printing', WAYBILL).reply('order/printed', { code: 1, msg: '' })
    priceByPieces(app)
    const page = await app.open<HandlerOrderDetail>('pagec/menddxq/menddxq', { id: '42' })
    return { app, page }
  }

  it('the service point prints nothing before payment: an order in status 1 offers no control', async () => {
    const { page } = await store(1)
    expect(page.footer).toEqual([])
  })

  it.each([2, 3])(
    'a paid order (status %i) shows its own total, offers 打印 at once and nothing to change',
    async (status) => {
      const { app, page } = await store(status)
      expect([page.footer, page.totalText, app.backend.callsOf('mail/calculation')]).toEqual([
        ['print'],
        '￥36.00',
        [],
      ])
      // Each of the four returns on `paid` before touching anything: the edit mode stays 1, the
      // pieces stay 3, and no picker is added to the routes.
      await page.more()
      await page.fewer()
      await page.pickItem()
      await page.pickInsurance()
      expect([page.gai, page.shuzi, page.footer, app.routes]).toEqual([
        1,
        3,
        ['print'],
        ['pagec/menddxq/menddxq'],
      ])
      // the service point's flow: the sheet once the waybill is there, the label 1500 ms after the link
      await page.dayin()
      expect(page.dayin_tanc).toBe(1)
      await page.flow.print(PRINTER)
      await vi.advanceTimersByTimeAsync(4500)
      await app.ble.printed()
      expect(app.ui.toasts.at(-1)?.title).toBe('已打印')
      expect(app.backend.callsOf('order/printed').map((c) => c.params)).toEqual([{ id: '42' }])
    },
  )
})
