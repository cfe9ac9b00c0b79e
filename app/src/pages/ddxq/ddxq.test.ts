/*
 * Exercises the customer's order detail against a scripted backend, with toasts, routes and device
 * calls recorded. order() builds the reply and open() places the page above another one, so that
 * going back can be seen in the routes. The earlier cases mostly read values derived from the
 * loaded order; the later ones mostly follow a cancellation, where fake timers control the delay
 * before the page leaves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type DdxqPage from './ddxq'

/**
 * By default the order awaits pick-up at a service point and has no waybill number. The extra
 * fields are spread last and replace the defaults, null included. insured_price is left out on
 * purpose of the insurance case that passes {}.
 */
function order(extra: Record<string, unknown> = {}) {
  return {
    id: 42,
    number: 'VL2024',
    status: 0,
    cstatus: '待揽收',
    type: 2,
    types: '西溪服务点',
    express_number: null,
    item_type: '文件',
    totalmoney: '12.00',
    weight: '1',
    sendaddress: {
      name: '林',
      mobile: '13800000001',
      province: '上海市',
      city: '市辖区',
      area: '徐汇区',
      address: '1号',
    },
    pickupaddress: {
      name: '周',
      mobile: '13800000002',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '2号',
    },
    trace: [],
    store_info: { name: '西溪服务点', tel: '0571-1234', address: '文一西路', lat: '30.28', lng: '120.07' },
    ...extra,
  }
}

async function open(extra: Record<string, unknown> = {}) {
  const app = createTestApp()
  app.backend.reply('order/memberorderinfo', { code: 1, msg: '', data: order(extra) })
  await app.open('pages/qbdd/qbdd')
  await app.stack.navigateTo('pages/ddxq/ddxq?id=42')
  await app.settle()
  return { app, page: app.top<DdxqPage>() }
}

// Several cases install fake timers; left in place, they would freeze the clock for the cases that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('order detail', () => {
  it('asks once, on load, for the order named in the address; not again when shown', async () => {
    const { app, page } = await open()
    expect(app.backend.callsOf('order/memberorderinfo')).toEqual([
      expect.objectContaining({ params: { id: '42' }, header: 'ms' }),
    ])
    // The address book covers the page and navigateBack shows it again; the count stays at one
    // because the request belongs to onLoad.
    await page.dizhi(1)
    expect(app.stack.top!.query).toEqual({ rid: '1' })
    await app.stack.navigateBack()
    await app.settle()
    expect(app.backend.callsOf('order/memberorderinfo')).toHaveLength(1)
    // The sender's city is 市辖区, and the label gives the province 上海市 in its place; the recipient's
    // 杭州市 is shown as it is.
    expect(page.sendPlace).toBe('上海市')
    expect(page.pickupPlace).toBe('杭州市')
  })

  // The status may come as text or number: "0" and 0 give the same arrow and actions. Type 2 adds
  // the service-point controls only while the actions show, so status 1 with type 2 has neither.
  it.each([
    ['0', 1, 'ckd3.png', true, false, false],
    [0, 2, 'ckd3.png', true, true, false],
    [1, 2, 'ckd3.png', false, false, false],
    ['2', 2, 'ddxq5.png', false, false, true],
    [3, 1, 'ddxq6.png', false, false, true],
    [-1, 2, null, false, false, false],
  ])(
    'status %j, type %i: arrow %s, actions %s, service-point controls %s, tracking %s',
    async (status, type, arrow, actions, store, trace) => {
      const { page } = await open({ status, type })
      expect(page.arrow).toBe(arrow)
      expect(page.showActions).toBe(actions)
      expect(page.showStore).toBe(store)
      expect(page.showTrace).toBe(trace)
    },
  )

  it('shows neither actions nor tracking before the reply, nor when it is refused', async () => {
    const app = createTestApp()
    app.backend.reply('order/memberorderinfo', { code: 0, msg: '订单不存在' })
    const page = await app.open<DdxqPage>('pages/ddxq/ddxq', { id: '9' })
    expect([page.info, page.arrow, page.showActions, page.showTrace]).toEqual([null, null, false, false])
    // onLoad returns on a code other than 1 without showing the msg.
    expect(app.ui.toasts).toEqual([])
  })

  it('labels the first event "已签收" only when completed', async () => {
    // Three events, so that the label of the first can be told from the rest: index 0 changes with
    // status 3, the others stay "运送中".
    const trace = [1, 2, 3].map((n) => ({ AcceptStation: `第${n}站`, AcceptTime: `2024-05-0${n}` }))
    const done = await open({ status: 3, trace })
    expect(done.page.trace.map((_e, i) => done.page.traceLabel(i))).toEqual(['已签收', '运送中', '运送中'])
    const moving = await open({ status: 2, trace })
    expect(moving.page.trace.map((_e, i) => moving.page.traceLabel(i))).toEqual([
      '运送中',
      '运送中',
      '运送中',
    ])
  })

  // Zero is a real amount and shows as "0元"; only null and a missing field give "无", so a plain
  // truthiness test in the getter would break the first row.
  it.each([
    [{ insured_price: 0 }, '0元'],
    [{ insured_price: '200' }, '200元'],
    [{ insured_price: null }, '无'],
    [{}, '无'],
  ])('insurance %j shows %s', async (extra, text) => {
    const { page } = await open(extra)
    expect(page.insurance).toBe(text)
  })

  it('shows "暂无" for a missing waybill number and copies nothing for it', async () => {
    const { app, page } = await open()
    expect(page.waybill).toBe('暂无')
    await page.fuzhi(page.info!.express_number)
    expect(app.device.clipboard).toBeNull()
    await page.fuzhi(page.info!.number)
    expect(app.device.clipboard).toBe('VL2024')
    expect(app.ui.toasts).toEqual([{ title: '已复制', icon: 'none', duration: 500 }])
  })

  it('cancels without a question and goes back 1500 ms after the toast', async () => {
    vi.useFakeTimers()
    const { app, page } = await open()
    app.backend.reply('order/cancelorder', { code: 1, msg: 'ok' })
    await page.quxiao()
    expect(app.ui.modals).toEqual([])
    expect(app.backend.last('order/cancelorder')).toMatchObject({ params: { id: '42' }, header: 'ms' })
    expect(app.ui.toasts).toEqual([{ title: '已取消订单', icon: 'none', duration: 1500 }])
    // One millisecond short of the delay the page must still be open; the next one closes it.
    vi.advanceTimersByTime(1499)
    await app.settle()
    expect(app.routes).toEqual(['pages/qbdd/qbdd', 'pages/ddxq/ddxq'])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.routes).toEqual(['pages/qbdd/qbdd'])
  })

  it('goes back once for a double tap, and not at all once the member has left', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.backend.reply('order/memberorderinfo', { code: 1, msg: '', data: order() })
    app.backend.reply('order/cancelorder', { code: 1, msg: 'ok' })
    await app.open('pages/qbdd/qbdd')
    // Two equal pages lie below, so that going back once too often would show as a single
    // remaining entry.
    const below = ['pages/qbdd/qbdd', 'pages/qbdd/qbdd']
    await app.stack.navigateTo('pages/qbdd/qbdd')
    await app.stack.navigateTo('pages/ddxq/ddxq?id=42')
    await app.settle()
    const page = app.top<DdxqPage>()
    await page.quxiao()
    // This tap falls between the first one's success and the end of its 1500 ms; a second timer
    // started here would go back twice.
    await page.quxiao()
    vi.advanceTimersByTime(1500)
    await app.settle()
    expect(app.routes).toEqual(below)

    await app.stack.navigateTo('pages/ddxq/ddxq?id=42')
    await app.settle()
    await app.top<DdxqPage>().quxiao()
    // The member leaves by hand while the timer is pending. If it outlived the page, it would take
    // another one off the stack.
    await app.stack.navigateBack()
    vi.advanceTimersByTime(1500)
    await app.settle()
    expect(app.routes).toEqual(below)
  })

  it('a second tap while the cancel is out sends nothing; a refusal lets the next tap send', async () => {
    vi.useFakeTimers()
    const { app, page } = await open()
    app.backend.replyOnce('order/cancelorder', { code: 0, msg: '网络繁忙' })
    await page.quxiao()
    app.backend.hold('order/cancelorder')
    const first = page.quxiao()
    await page.quxiao()
    await app.settle()
    // The refused attempt and the held one make two calls; the tap made while the second was out
    // adds none.
    expect(app.backend.callsOf('order/cancelorder')).toHaveLength(2)
    app.backend.release('order/cancelorder', { code: 1, msg: 'ok' })
    await first
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['网络繁忙', '已取消订单'])
  })

  it('a cancel answered after the member left takes nobody back', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.backend.reply('order/memberorderinfo', { code: 1, msg: '', data: order() })
    app.backend.hold('order/cancelorder')
    await app.open('pages/qbdd/qbdd')
    // Started without awaiting the cancel, whose reply is held: it could not finish before the
    // release below.
    const cancelling = (await app.push<DdxqPage>('pages/ddxq/ddxq?id=42')).quxiao()
    await app.stack.navigateBack()
    app.backend.release('order/cancelorder', { code: 1, msg: 'ok' })
    await cancelling
    vi.advanceTimersByTime(1500)
    await app.settle()
    expect(app.routes).toEqual(['pages/qbdd/qbdd'])
  })

  it('a refused cancel shows msg and stays', async () => {
    vi.useFakeTimers()
    const { app, page } = await open()
    app.backend.reply('order/cancelorder', { code: 0, msg: '订单已揽收' })
    await page.quxiao()
    // Twice the delay used after a success, so a timer started in spite of the refusal would have
    // fired by now.
    vi.advanceTimersByTime(3000)
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: '订单已揽收', icon: 'none', duration: 1500 }])
    expect(app.routes.at(-1)).toBe('pages/ddxq/ddxq')
    expect(page.showActions).toBe(true)
  })

  it('opens the shipping form with ddid and calls the service point', async () => {
    const { app, page } = await open()
    page.dianhua()
    expect(app.device.calls).toEqual(['0571-1234'])
    await page.xiugai()
    expect(app.routes.at(-1)).toBe('pages/woj/woj')
    expect(app.stack.top!.query).toEqual({ ddid: '42' })
  })

  it('routes to the service point in Baidu Maps on Android with its Chinese name percent-encoded', async () => {
    const { app, page } = await open()
    app.device.osName = 'android'
    page.map()
    expect(page.mapChooser.shown).toBe(true)
    await page.mapChooser.choose(1)
    // Latitude comes before longitude, and each Chinese character becomes three encoded UTF-8
    // bytes: 西 turns into %E8%A5%BF.
    expect(app.device.opened).toEqual([
      'baidumap://map/marker?location=30.28,120.07&title=%E8%A5%BF%E6%BA%AA%E6%9C%8D%E5%8A%A1%E7%82%B9' +
        '&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    ])
    expect(app.ui.modals).toEqual([])
  })
})
