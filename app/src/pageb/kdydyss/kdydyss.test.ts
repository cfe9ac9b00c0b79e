/*
 * Drives the Bluetooth printer search against simulated devices and scripted backend replies.
 * Opening the page starts both the search and the read of registered printers, so replies, extra
 * devices and faults have to be in place before app.open. Devices turn up on the fake clock, which
 * is why tests advance it before they look at the list or tap a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type KdydyssPage from './kdydyss'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open() {
  const app = createTestApp()
  // The copies differ from a real printer only in id and name, so nothing but the name can keep
  // them out: one is "", the other the text phones report for a nameless device.
  const qr = app.ble.printers[1]
  app.ble.printers.push(
    { ...qr, deviceId: 'SIM:NONAME', name: '' },
    { ...qr, deviceId: 'SIM:UNKNOWN', name: '未知设备' },
  )
  app.backend
    .reply('courier/add_printer', { code: 1, msg: '添加成功' })
    .reply('courier/get_printer_list', { code: 1, msg: '', data: [] })
  const page = await app.open<KdydyssPage>('pageb/kdydyss/kdydyss')
  return { app, page }
}

describe('printer search', () => {
  it('lists named devices as found, again after each search, and registers the tapped one', async () => {
    const { app, page } = await open()
    const [cp] = app.ble.printers
    await vi.advanceTimersByTimeAsync(2000)
    // the simulator's three printers, two of them of one name; the two without a name are left out
    expect(page.list.map((d) => d.deviceId)).toEqual([
      'SIM:CP:00:00:00:01',
      'SIM:QR:00:00:00:02',
      'SIM:QR:00:00:00:03',
    ])
    // A search appends without clearing, so 3 rows become 6 and index 3 is the first printer
    // again.
    await page.sous()
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.list).toHaveLength(6)
    expect(page.list[3]).toEqual({ name: cp.name, deviceId: cp.deviceId, services: [] })

    await page.tianj(page.list[3])
    expect(app.backend.last('courier/add_printer')).toMatchObject({
      params: { deviceid: cp.deviceId, name: cp.name, services: '' },
      header: 'ms',
    })
    expect(app.routes.at(-1)).toBe('pageb/kdywdyj/kdywdyj')
  })

  it('marks a device already registered, and tells two of one name apart', async () => {
    const { app } = await open()
    // Replaces the empty list set by open(); the page is then opened anew because registered
    // printers are read on showing.
    app.backend.reply('courier/get_printer_list', {
      code: 1,
      msg: '',
      data: [{ name: 'QR-386A 便携打印机', deviceid: 'SIM:QR:00:00:00:03', used_at: 0 }],
    })
    const page = await app.open<KdydyssPage>('pageb/kdydyss/kdydyss')
    await vi.advanceTimersByTimeAsync(2000)
    // Only the shared name gets the end of its id, and the mark goes by id, so the twin ending in
    // 00:02 stays unmarked.
    expect(page.list.map((d, i) => [page.names[i], page.isRegistered(d)])).toEqual([
      ['CP-M2 标签打印机', false],
      ['QR-386A 便携打印机 · 00:02', false],
      ['QR-386A 便携打印机 · 00:03', true],
    ])
  })

  it.each([
    ['adapter off', { openAdapter: async () => ({ ok: false as const, message: 'off' }) }, '请打开蓝牙'],
    [
      'no radio',
      { adapterState: async () => ({ ok: true as const, value: { available: false, discovering: false } }) },
      '本机蓝牙不可用',
    ],
    [
      'a browser without Bluetooth',
      {
        adapterState: async () => ({
          ok: true as const,
          value: { available: false, discovering: false, absent: true },
        }),
      },
      '本机蓝牙不可用，请在安卓手机的 Chrome 中通过 HTTPS 打开',
    ],
  ])('%s: a 3 s toast and no discovery', async (_case, fault, title) => {
    const app = createTestApp()
    // Overrides the simulator's own methods before the page opens, since the first showing calls
    // them at once.
    Object.assign(app.ble, fault)
    const start = vi.spyOn(app.ble, 'startDiscovery')
    await app.open<KdydyssPage>('pageb/kdydyss/kdydyss')
    expect(app.ui.toasts).toEqual([{ title, icon: 'none', duration: 3000 }])
    expect(start).not.toHaveBeenCalled()
  })

  it('stays on the search when registering gets no reply, and sends nothing without a sign-in', async () => {
    const { app, page } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    app.backend.reply('courier/add_printer', null)
    await page.tianj(page.list[0])
    expect(app.routes.at(-1)).toBe('pageb/kdydyss/kdydyss')
    // The record is asked for on each tap, so this second tap stops before the backend and the
    // count stays at 1.
    await app.storage.remove('tokenid')
    await page.tianj(page.list[0])
    expect(app.backend.callsOf('courier/add_printer')).toHaveLength(1)
  })
})
