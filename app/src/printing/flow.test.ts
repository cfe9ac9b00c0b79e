import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBle, FAKE_WRITE } from '@/platform/testing'
import { createTestApp } from '@/testing'
import {
  COURIER_COMMISSION_ORDERS,
  COURIER_ORDER_DETAIL,
  MY_PRINTERS,
  PrintFlow,
  STORE_COMMISSION_ORDERS,
  type PrintFlowOptions,
} from './flow'

// a label of a chosen size, where the size is what a case is about
const label = vi.hoisted(() => ({ testBytes: null as Uint8Array | null }))
vi.mock('./label', async (importOriginal) => {
  const real = await importOriginal<typeof import('./label')>()
  return { ...real, testLabelBytes: () => label.testBytes ?? real.testLabelBytes() }
})

const A = { name: 'QR-380A', deviceid: 'AA:02' }
const B = { name: 'CP-M2', deviceid: 'BB:01' }
const ORDER = {
  id: 9,
  express: '中通快递',
  express_code: 'ZTO',
  sendaddress: {
    name: '张三',
    mobile: '13800000001',
    province: '浙江省',
    city: '杭州市',
    area: '',
    address: '文三路1号',
  },
  pickupaddress: {
    name: '李四',
    mobile: '13900000002',
    province: '广东省',
    city: '广州市',
    area: '',
    address: '天河路2号',
  },
}
const WAYBILL = {
  code: 1,
  msg: '',
  data: { Order: { LogisticCode: '75312345678901', MarkDestination: '300-A1' } },
}

function setup(options: PrintFlowOptions = COURIER_COMMISSION_ORDERS) {
  const app = createTestApp()
  const ble = new FakeBle()
  ble.inRange = [
    { deviceId: 'AA:01', name: 'QR-380A' },
    { deviceId: 'AA:02', name: 'QR-380A' },
    { deviceId: 'BB:01', name: 'CP-M2' },
  ]
  app.backend
    .reply('order/printing', WAYBILL)
    .reply('courier/get_printer_list', { code: 1, msg: '', data: [A, B] })
  const flow = new PrintFlow({ ...app.ctx, ble }, options)
  const texts = () => app.ui.toasts.map((t) => t.title)
  const sent = (deviceId: string) => new TextDecoder('gbk').decode(ble.received(deviceId))
  return { app, ble, flow, texts, sent }
}

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  label.testBytes = null
})

describe('print flow: link and print', () => {
  it('connects the printer whose id matches among two of one name, and prints the order on it', async () => {
    const { app, ble, flow, texts, sent } = setup()
    await flow.open(ORDER)
    expect(flow.sheet).toBe(1)
    await flow.print(A)
    expect(flow.sheet).toBe(2)
    expect(app.ui.loading).toBe('蓝牙连接中')
    await tick(300)
    expect(ble.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect AA:02'])
    expect(flow.found.map((d) => d.deviceId)).toEqual(['AA:01', 'AA:02'])
    await tick(2000)
    expect(texts()).toEqual(['连接成功'])
    await tick(4000)
    expect(texts()).toEqual(['连接成功', '已打印'])
    expect(app.ui.loading).toBeNull()
    expect(sent('AA:02')).toContain('B 128 2 0 80 0 180 75312345678901\r\n')
    expect(sent('AA:02')).toContain('T 8 0 80 330 李四\r\n')
    expect(ble.received('AA:01')).toHaveLength(0)
  })

  it('writes a 41-byte label as 20, 20 and 1 bytes, one at a time, and says "已打印" after the third', async () => {
    const { app, ble, flow, texts } = setup(MY_PRINTERS)
    label.testBytes = Uint8Array.from({ length: 41 }, (_, i) => i)
    ble.roundTripMs = 50
    await flow.connect(A)
    await tick(2300)
    void flow.testPrint()
    await tick(0)
    expect(ble.writes.map((w) => [w.characteristicId, w.value.length])).toEqual([[FAKE_WRITE, 20]])
    await tick(100)
    expect(ble.writes.map((w) => w.value.length)).toEqual([20, 20, 1])
    expect(texts()).toEqual(['连接成功'])
    await tick(50)
    expect(texts()).toEqual(['连接成功', '已打印'])
    expect(Array.from(ble.received('AA:02'))).toEqual(Array.from(label.testBytes))
    expect(ble.maxInFlight).toBe(1)
    // my printers shows no loading indicator for the test label
    expect(app.ui.loadings).toEqual(['蓝牙连接中'])
  })

  it('sends the second label to B after printing on A', async () => {
    const { ble, flow, sent } = setup()
    await flow.open(ORDER)
    await flow.print(A)
    await tick(6500)
    await flow.open({ ...ORDER, id: 10 })
    await flow.print(B)
    await tick(6500)
    expect(new Set(ble.writes.map((w) => w.deviceId))).toEqual(new Set(['AA:02', 'BB:01']))
    expect(sent('BB:01').startsWith('! 0 200 200 1024 1LINE 0 0 0 0 1\r\n')).toBe(true)
    expect(sent('BB:01').endsWith('FORM\r\nPRINT\r\n')).toBe(true)
  })

  it.each([
    // screen, when the sending text shows and the first piece goes, in ms after the service list
    ['courier', COURIER_ORDER_DETAIL, 1200, 2000],
    ['service point', STORE_COMMISSION_ORDERS, 1500, 1500],
  ])('%s: paces the label after the service list', async (_screen, options, loadingAt, labelAt) => {
    const { app, ble, flow } = setup(options)
    ble.roundTripMs = 20
    await flow.open(ORDER)
    await flow.print(A)
    await tick(200) // AA:02 found and connected
    expect(ble.calls).toContain('connect AA:02')
    await tick(1999)
    expect(ble.calls).not.toContain('services AA:02')
    await tick(1)
    expect([app.ui.loading, app.ui.toasts.at(-1)?.title]).toEqual([null, '连接成功'])
    const checkpoints = [...new Set([loadingAt - 1, loadingAt, labelAt - 1, labelAt])]
    const seen: [number, string | null, boolean][] = []
    let now = 0
    for (const at of checkpoints) {
      await tick(at - now)
      now = at
      seen.push([at, app.ui.loading, ble.writes.length > 0])
    }
    expect(seen).toEqual(
      checkpoints.map((at) => [at, at >= loadingAt ? '正在发送打印数据' : null, at >= labelAt]),
    )
  })
})

describe('print flow: a printer still connected', () => {
  it('prints the next label at once, without discovery or the waits, and tells the backend which printer it was', async () => {
    const { app, ble, flow, texts, sent } = setup()
    ble.roundTripMs = 5
    await flow.open(ORDER)
    await flow.print(A)
    await tick(6500)
    expect(app.backend.callsOf('courier/use_printer').map((c) => c.params)).toEqual([{ deviceid: 'AA:02' }])
    const before = { calls: ble.calls.length, writes: ble.writes.length }
    await flow.open({ ...ORDER, id: 10, pickupaddress: { ...ORDER.pickupaddress, name: '王五' } })
    const printing = flow.print(A)
    await tick(0)
    // the first piece goes at the tap; a new link would take 4 s of waits before it
    expect(ble.writes.length - before.writes).toBe(1)
    const pieces = before.writes
    await tick(5 * pieces)
    await printing
    expect(ble.writes.length - before.writes).toBe(pieces)
    expect(ble.calls.slice(before.calls)).toEqual([])
    expect(texts()).toEqual(['连接成功', '已打印', '已打印'])
    expect(sent('AA:02')).toContain('T 8 0 80 330 王五\r\n')
    expect(app.ui.loadings.at(-1)).toBe('正在发送打印数据')
    expect(app.backend.callsOf('courier/use_printer')).toHaveLength(1)
  })

  it.each([
    ['another printer is tapped', async (flow: PrintFlow) => flow.print(B), 'connect BB:01'],
    [
      'the screen was hidden between',
      async (flow: PrintFlow) => (await flow.teardown(), flow.print(A)),
      'connect AA:02',
    ],
  ])('links again when %s', async (_case, next, connects) => {
    const { ble, flow } = setup()
    await flow.open(ORDER)
    await flow.print(A)
    await tick(6500)
    ble.calls.length = 0
    await flow.open({ ...ORDER, id: 10 })
    await next(flow)
    await tick(6500)
    expect(ble.calls.filter((c) => c.startsWith('startDiscovery') || c.startsWith('connect'))).toEqual([
      'startDiscovery',
      connects,
    ])
  })

  it('hidden while a label is being written: the label finishes and counts as printed, then the adapter closes', async () => {
    const printed: unknown[] = []
    const { app, ble, flow, texts, sent } = setup({
      ...COURIER_COMMISSION_ORDERS,
      printed: (order) => printed.push(order),
    })
    ble.roundTripMs = 20
    await flow.open(ORDER)
    await flow.print(A)
    await tick(4320) // connected, the label due, its first pieces written
    expect(ble.writes.length).toBeGreaterThan(0)
    const closing = flow.teardown()
    expect(ble.calls).not.toContain('closeAdapter')
    await tick(20000)
    await closing
    expect(sent('AA:02').endsWith('FORM\r\nPRINT\r\n')).toBe(true)
    expect([texts(), ble.calls.at(-1), app.ui.loading]).toEqual([
      ['连接成功', '已打印'],
      'closeAdapter',
      null,
    ])
    expect(printed).toEqual([ORDER])
  })
})

describe('print flow: what the member is told when it goes wrong', () => {
  it('"测试打印" before "连接打印机" sends nothing and says so', async () => {
    const { ble, flow, texts } = setup(MY_PRINTERS)
    await flow.testPrint()
    expect(texts()).toEqual(['请先连接打印机'])
    expect(ble.writes).toHaveLength(0)
  })

  it.each([
    ['the connection fails', (ble: FakeBle) => ble.refusing.add('AA:02'), 0],
    ['no characteristic takes writes', (ble: FakeBle) => (ble.readOnly = true), 0],
    ['a write fails', (ble: FakeBle) => (ble.failWriteAt = 1), 2],
  ])('%s: the loading indicator ends with a message', async (_case, fault, writes) => {
    const { app, ble, flow, texts } = setup()
    fault(ble)
    await flow.open(ORDER)
    await flow.print(A)
    await tick(10000)
    expect(app.ui.loading).toBeNull()
    expect(texts().at(-1)).toBe('打印机连接失败，请重试')
    expect(ble.writes).toHaveLength(writes)
  })

  it.each([
    [COURIER_ORDER_DETAIL, (ble: FakeBle) => (ble.openFails = true), '请打开蓝牙'],
    [MY_PRINTERS, (ble: FakeBle) => (ble.openFails = true), '请打开蓝牙后重新进入此页面'],
    [MY_PRINTERS, (ble: FakeBle) => (ble.unavailable = true), '本机蓝牙不可用'],
    [
      COURIER_ORDER_DETAIL,
      (ble: FakeBle) => (ble.absent = true),
      '本机蓝牙不可用，请在安卓手机的 Chrome 中通过 HTTPS 打开',
    ],
  ])('an adapter that cannot serve: a notice, no discovery', async (options, fault, content) => {
    const { app, ble, flow } = setup(options)
    fault(ble)
    await flow.connect(A)
    expect(app.ui.modals).toEqual([{ title: '提示', content, showCancel: false }])
    expect(ble.calls).not.toContain('startDiscovery')
    expect(app.ui.loadings).toEqual([])
  })

  it('stops looking after 15 s without the printer', async () => {
    const { app, ble, flow, texts } = setup()
    ble.inRange = [{ deviceId: 'AA:09', name: 'QR-380A' }]
    await flow.open(ORDER)
    await flow.print(A)
    await tick(14999)
    expect(app.ui.loading).toBe('蓝牙连接中')
    await tick(1)
    expect([app.ui.loading, texts(), ble.discovering]).toEqual([null, ['未找到打印机'], false])
  })

  it('hiding the screen during discovery closes the adapter and the loading indicator, and nothing follows', async () => {
    const { app, ble, flow, texts } = setup()
    await flow.open(ORDER)
    await flow.print(A)
    await flow.teardown()
    expect(ble.calls.at(-1)).toBe('closeAdapter')
    expect(app.ui.loading).toBeNull()
    await tick(20000)
    expect(ble.calls.some((c) => c.startsWith('connect'))).toBe(false)
    expect(texts()).toEqual([])
  })
})

describe('print flow: the waybill', () => {
  it('commission orders: a refusal shows its message and the sheet stays closed', async () => {
    const { app, flow, texts } = setup(COURIER_COMMISSION_ORDERS)
    app.backend.reply('order/printing', { code: 0, msg: '订单未支付', data: null })
    await flow.open(ORDER)
    expect(app.backend.last('order/printing')).toMatchObject({ params: { id: '9' }, header: 's' })
    expect([flow.sheet, texts()]).toEqual(['', ['订单未支付']])
  })

  it('courier order detail: the sheet opens at once; a refusal, before or during the link, sends nothing', async () => {
    const { app, ble, flow, texts } = setup(COURIER_ORDER_DETAIL)
    app.backend.hold('order/printing')
    const opening = flow.open(ORDER)
    expect(flow.sheet).toBe(1)
    await flow.print(A)
    await tick(2500)
    app.backend.release('order/printing', { code: 0, msg: '面单获取失败', data: null })
    await opening
    await tick(3000)
    expect([app.ui.loading, texts(), ble.writes.length]).toEqual([
      null,
      ['连接成功', '面单获取失败', '面单获取失败'],
      0,
    ])

    // refused before the tap: no link at all
    ble.calls.length = 0
    app.backend.reply('order/printing', { code: 0, msg: '面单获取失败', data: null })
    await flow.open(ORDER)
    await flow.print(A)
    expect(ble.calls).toEqual([])
    expect(flow.sheet).toBe(2)
  })
})
