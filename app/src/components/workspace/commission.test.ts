/*
 * Drives the commission order pages of both roles in the test app, and checks the card and line
 * functions directly with plain order objects. What a card shows depends on the pane, the order
 * and the role's print setting together, so the cases change one while keeping the others. The
 * printing tests follow one path: `dayin` asks for the waybill and opens the sheet, then
 * `flow.print` connects and writes the label. That path waits on timers, so these tests move a
 * fake clock forward step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type RecordedCall } from '@/testing'
import { commissionCard, commissionLines, type CommissionCard, type CommissionOrders } from './commission'
import { COURIER, STORE } from './role'

/**
 * The reply is computed from the request, so each row's id tells which call brought it: status
 * "2", page "1" gives "2-1", and the first load, with an empty status, gives "-1".
 */
async function courierList() {
  const app = createTestApp()
  app.backend.reply('order/couriercorder', (call: RecordedCall) => ({
    code: 1,
    msg: '',
    data: {
      data: [{ id: `${call.params.status}-${call.params.page}`, addtime: 1709600000, ostatus: '运送中' }],
    },
  }))
  const page = await app.open<CommissionOrders>('pageb/kdyyjd/kdyyjd')
  const asked = () =>
    app.backend.callsOf('order/couriercorder').map((c) => [c.params.status, c.params.page, c.header])
  return { app, page, asked }
}

describe('commission orders', () => {
  it('a reload goes with the time in seconds, a next page in milliseconds; every page shows its time formatted', async () => {
    const { page, asked } = await courierList()
    await page.xiayiye()
    await page.qiehuan(2)
    await page.sousuo('杭州')
    // The first row is the load on opening. `xiayiye` moves on to page 2, `qiehuan` starts the new
    // pane at page 1, and `sousuo` starts again at page 1 while keeping pane 2.
    expect(asked()).toEqual([
      ['', '1', 's'],
      ['', '2', 'ms'],
      ['2', '1', 's'],
      ['2', '1', 's'],
    ])
    await page.xiayiye()
    // Page 2 is added after page 1, and the rows loaded under the earlier pane are gone.
    // 1709600000 seconds is 00:53:20 UTC, shown here as 08:53:20, eight hours ahead.
    expect(page.list.items.map((o) => [o.id, o.addtime])).toEqual([
      ['2-1', '2024-03-05 08:53:20'],
      ['2-2', '2024-03-05 08:53:20'],
    ])
  })

  it('a refusal says msg and keeps the list', async () => {
    const { app, page } = await courierList()
    app.backend.reply('order/couriercorder', { code: 0, msg: '系统繁忙' })
    await page.qiehuan(1)
    // The one row left is the row loaded on opening.
    expect([page.list.items.length, app.ui.toasts.at(-1)?.title]).toEqual([1, '系统繁忙'])
  })

  it('says how the parcel was handed over and when it was ordered', () => {
    expect(commissionLines({ type: '2', types: '东门服务点', addtime: '2024-03-05 09:53:20' })).toEqual([
      '服务点寄件：东门服务点',
      '下单时间：2024-03-05 09:53:20',
    ])
    // `type` may be text or a number. It decides what `types` means: a service point's name for 2,
    // a pickup time for 1.
    expect(commissionLines({ type: 1, types: '今天 10:00-11:00', addtime: '' })[0]).toBe(
      '预约上门时间：今天 10:00-11:00',
    )
  })
})

describe('commission card by pane', () => {
  const inDelivery = { ostatus: '运送中', status: '2', express_number: null }
  // Has a waybill number but no `printed` field. That differs from `printed: 0`: the service point
  // offers no print for the first, and "待打印" for the second.
  const printed = { ...inDelivery, express_number: 'SF100' }
  // a backend that records prints: numbered when the waybill was asked, printed once the label went out
  const numbered = { ...printed, printed: 0 }
  const recorded = { ...printed, printed: '1' }
  // The pane can outweigh the order: `inDelivery` gets `jiantou1.png` and no print in pane 1, but
  // `jiantou.png` and "打印" in pane 2. Only in pane 0 does the courier's print label take the
  // commission's place.
  it.each<[string, number, object, CommissionCard]>([
    [
      'courier 全部, in delivery',
      0,
      inDelivery,
      { arrow: 'kdy/jiantou.png', print: '打印', commission: false },
    ],
    [
      'courier 全部, unknown text',
      0,
      { ostatus: '已取消', status: -1 },
      { arrow: null, print: null, commission: true },
    ],
    ['courier 待揽收', 1, inDelivery, { arrow: 'kdy/jiantou1.png', print: null, commission: true }],
    ['courier 配送中', 2, inDelivery, { arrow: 'kdy/jiantou.png', print: '打印', commission: true }],
    [
      'courier 已完成',
      3,
      { ostatus: '已签收', status: 3 },
      { arrow: 'kdy/jiantou2.png', print: null, commission: true },
    ],
  ])('%s', (_case, pane, order, card) => {
    expect(commissionCard(pane, order as never, COURIER.commission.print)).toEqual(card)
  })

  // In pane 2 the commission is hidden while the label is still to be printed and returns with
  // "重新打印"; in pane 0 either label hides it. The cards are partial because the arrow is not under
  // test here.
  it.each<[string, number, object, Partial<CommissionCard>]>([
    ['store 全部, not yet printed', 0, inDelivery, { print: '待打印', commission: false }],
    ['store 配送中, not yet printed', 2, inDelivery, { print: '待打印', commission: false }],
    ['store 全部, numbered (no print record kept)', 0, printed, { print: null, commission: true }],
    ['store 配送中, numbered (no print record kept)', 2, printed, { print: null, commission: true }],
    ['store 全部, numbered, not printed', 0, numbered, { print: '待打印', commission: false }],
    ['store 配送中, numbered, not printed', 2, numbered, { print: '待打印', commission: false }],
    ['store 全部, printed', 0, recorded, { print: '重新打印', commission: false }],
    ['store 配送中, printed', 2, recorded, { print: '重新打印', commission: true }],
    ['store 已完成, printed', 3, { ...recorded, status: 3 }, { print: null, commission: true }],
  ])('%s', (_case, pane, order, card) => {
    expect(commissionCard(pane, order as never, STORE.commission.print)).toMatchObject(card)
  })

  it('with no print control on offer every card shows its commission', () => {
    expect([0, 2].map((pane) => commissionCard(pane, inDelivery, null))).toEqual([
      { arrow: 'kdy/jiantou.png', print: null, commission: true },
      { arrow: 'kdy/jiantou.png', print: null, commission: true },
    ])
  })
})

describe('commission orders: printing', () => {
  const PRINTER = { name: 'QR-386A 便携打印机', deviceid: 'SIM:QR:00:00:00:03' }
  const ORDER = {
    id: 7,
    number: 'VL7',
    ostatus: '运送中',
    status: 2,
    addtime: 1709600000,
    commission: '1.20',
    express_number: null,
    express: '中通快递',
    express_code: 'ZTO',
    sendaddress: {
      id: 1,
      name: '张三',
      mobile: '13812345678',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路1号',
    },
    pickupaddress: {
      id: 2,
      name: '李四',
      mobile: '13987654321',
      province: '上海市',
      city: '上海市',
      area: '黄浦区',
      address: '南京路2号',
    },
  }
  const WAYBILL = {
    code: 1,
    msg: '',
    data: { Order: { LogisticCode: '75300000000001', MarkDestination: '300-A1' } },
  }

  // Must be in place before the app is created, so that its waits run on the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function open(route: 'pageb/kdyyjd/kdyyjd' | 'pagec/mendyjd/mendyjd') {
    const app = createTestApp()
    for (const p of app.ble.printers) p.roundTripMs = 0
    // The same list answers both roles' order requests, so either route can be opened with it.
    const list = { code: 1, msg: '', data: { data: [ORDER] } }
    app.backend
      .reply('order/couriercorder', list)
      .reply('order/store_commission_order', list)
      .reply('courier/get_printer_list', { code: 1, msg: '', data: [PRINTER] })
      .reply('order/printing', WAYBILL)
    const page = await app.open<CommissionOrders>(route)
    const chosen = () => app.ble.printers.find((p) => p.deviceId === PRINTER.deviceid)!
    return { app, page, chosen }
  }

  // `as const` keeps the routes as literal types, which `open` requires. The last number is how
  // long after the connection the label is written, and it differs by role.
  it.each([
    ['courier', 'pageb/kdyyjd/kdyyjd', '打印', 2000],
    ['service point', 'pagec/mendyjd/mendyjd', '待打印', 1500],
  ] as const)(
    '%s (%s): the sheet opens once the waybill came, and the label prints with both parties',
    async (_role, route, label, labelAfterMs) => {
      const { app, page, chosen } = await open(route)
      expect([page.flow.printers, page.card(2, page.list.items[0]).print]).toEqual([[PRINTER], label])
      expect(app.backend.last('courier/get_printer_list')!.header).toBe('ms')

      await page.dayin(page.list.items[0])
      expect(app.backend.last('order/printing')).toMatchObject({ params: { id: '7' }, header: 's' })
      expect(page.dayin_tanc).toBe(1)
      // Not awaited yet, so that the next line can see the sheet already hidden while the print is
      // still under way.
      const printing = page.flow.print(PRINTER)
      expect(page.dayin_tanc).toBe(2)
      await printing
      await vi.advanceTimersByTimeAsync(3000)
      expect(app.ui.toasts.map((t) => t.title)).toEqual(['连接成功'])
      await vi.advanceTimersByTimeAsync(labelAfterMs)
      await app.ble.printed()
      expect(app.ui.toasts.at(-1)).toEqual({ title: '已打印', icon: 'success', duration: 1500 })
      const text = chosen().jobs[0].text
      for (const part of ['75300000000001', '张三', '李四', '13812345678', '13987654321'])
        expect(text).toContain(part)
    },
  )

  it('a label written whole is recorded with the order, and the card then offers a print again', async () => {
    const { app, page } = await open('pagec/mendyjd/mendyjd')
    app.backend.reply('order/printed', { code: 1, msg: '' })
    // `printed: 0` marks an order whose prints are recorded, with none made so far. The copy
    // replaces the list's own row, because the card is read from the list again after printing.
    const order = { ...page.list.items[0], express_number: '75300000000001', printed: 0 }
    page.list.items.splice(0, 1, order)
    expect(page.card(2, page.list.items[0]).print).toBe('待打印')
    await page.dayin(page.list.items[0])
    await page.flow.print(PRINTER)
    await vi.advanceTimersByTimeAsync(3000)
    // connected, the label not yet written: nothing recorded
    expect(app.backend.callsOf('order/printed')).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    await app.ble.printed()
    await app.settle()
    expect(app.backend.callsOf('order/printed').map((c) => c.params)).toEqual([{ id: '7' }])
    expect(page.card(2, page.list.items[0])).toMatchObject({ print: '重新打印', commission: true })
  })

  it('a label cut short by a failed write records nothing', async () => {
    const { app, page } = await open('pagec/mendyjd/mendyjd')
    app.backend.reply('order/printed', { code: 1, msg: '' })
    // Bound before the spy is set, so that the other writes still reach the real method instead of
    // calling the mock again.
    const write = app.ble.write.bind(app.ble)
    let n = 0
    vi.spyOn(app.ble, 'write').mockImplementation((...args) =>
      ++n === 3 ? Promise.resolve({ ok: false, message: '写入失败' }) : write(...args),
    )
    await page.dayin(page.list.items[0])
    await page.flow.print(PRINTER)
    await vi.advanceTimersByTimeAsync(4500)
    await app.settle()
    // The count stays at 3: after the failed third write no more of the label is sent.
    expect([n, app.backend.callsOf('order/printed')]).toEqual([3, []])
    expect(page.card(2, page.list.items[0]).print).toBe('待打印')
  })

  it('a refused waybill is said and the sheet stays closed', async () => {
    const { app, page } = await open('pageb/kdyyjd/kdyyjd')
    app.backend.reply('order/printing', { code: 0, msg: '该订单未支付' })
    await page.dayin(page.list.items[0])
    // An empty text means the sheet was never shown, unlike 2, which would mean opened and then
    // hidden.
    expect([page.dayin_tanc, app.ui.toasts.at(-1)]).toEqual([
      '',
      { title: '该订单未支付', icon: 'none', duration: 1500 },
    ])
  })

  it('leaving the screen during discovery closes the adapter and the loading indicator', async () => {
    const { app, page, chosen } = await open('pagec/mendyjd/mendyjd')
    await page.dayin(page.list.items[0])
    await page.flow.print(PRINTER)
    expect(app.ui.loading).toBe('蓝牙连接中')
    await app.push('pageb/kdydyss/kdydyss')
    expect(app.ui.loading).toBeNull()
    // Longer than the 3000 ms to connect plus the 1500 ms to the label, so a timer left running
    // would have produced a toast or a write by now.
    await vi.advanceTimersByTimeAsync(6000)
    expect([app.ui.toasts.map((t) => t.title), chosen().writes]).toEqual([[], []])
  })
})
