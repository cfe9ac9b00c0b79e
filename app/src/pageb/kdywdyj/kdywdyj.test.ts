/*
 * Exercises the registered-printer screen from choosing a row through connecting, test printing
 * and deleting, with simulated printers and canned replies. The chosen printer and its sheet live
 * on the page, while the list and the link live in its flow, so tests check both. Connecting takes
 * time on the fake clock: lianj() returns while discovery still runs, and the outcome shows only
 * after the clock advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type KdywdyjPage from './kdywdyj'

/**
 * The ids are those of simulated printers. The first shares its name with another device, ending
 * in 00:02, so connecting by name alone could pick the wrong one.
 */
const PRINTERS = [
  { name: 'QR-386A 便携打印机', deviceid: 'SIM:QR:00:00:00:03' },
  { name: 'CP-M2 标签打印机', deviceid: 'SIM:CP:00:00:00:01' },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(printers = PRINTERS) {
  const app = createTestApp()
  for (const p of app.ble.printers) p.roundTripMs = 0
  app.backend
    .reply('courier/get_printer_list', { code: 1, msg: '', data: printers })
    .reply('courier/del_printer', { code: 1, msg: '已删除' })
    .reply('member/checkbind', { code: 1, msg: '' })
  const page = await app.open<KdywdyjPage>('pageb/kdywdyj/kdywdyj')
  // titles is a function so that each call reads the toasts shown up to then.
  return { app, page, titles: () => app.ui.toasts.map((t) => t.title) }
}

describe('my printers', () => {
  it('connects the chosen printer, keeps the sheet open, then prints the test label on it', async () => {
    const { app, page, titles } = await open()
    expect(app.backend.last('courier/get_printer_list')!.header).toBe('ms')
    expect(page.flow.printers).toEqual(PRINTERS)
    page.xuanz(PRINTERS[0])
    // The sheet is 1 when open and 2 once closed; before any tap it is "".
    expect([page.dyj_tanc, page.dyj]).toEqual([1, { name: PRINTERS[0].name, deviceId: PRINTERS[0].deviceid }])

    await page.ceshi()
    expect(titles()).toEqual(['请先连接打印机'])

    await page.lianj()
    await vi.advanceTimersByTimeAsync(3000)
    expect([page.dyj_tanc, titles().at(-1), app.ui.loading]).toEqual([1, '连接成功', null])
    // the other printer of the same name was found, not connected
    expect(page.flow.found.map((d) => d.deviceId)).toEqual(['SIM:QR:00:00:00:02', 'SIM:QR:00:00:00:03'])

    await page.ceshi()
    await app.ble.printed()
    expect(titles().at(-1)).toBe('已打印')
    // Skips the label printer and leaves the two of one name; only the chosen one may have
    // received a job.
    const [twin, chosen] = app.ble.printers.slice(1)
    expect(twin.jobs).toHaveLength(0)
    expect(chosen.jobs[0].text).toContain('T 4 0 424 10 测试\r\n')
  })

  it.each([
    ['another page covers it', (app: TestApp) => app.push('pageb/kdydyss/kdydyss')],
    // the phone's home screen, another app
    ['the member leaves the app', (app: TestApp) => (app.stack.suspend(), app.settle())],
  ])('when %s during discovery, the adapter and the loading indicator close', async (_case, hide) => {
    const { app, page } = await open()
    page.xuanz(PRINTERS[0])
    await page.lianj()
    expect(app.ui.loading).toBe('蓝牙连接中')
    await hide(app)
    expect(app.ui.loading).toBeNull()
    // Gives the abandoned discovery time to finish, so a late connection would show up as a
    // success toast.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.ui.toasts.map((t) => t.title)).not.toContain('连接成功')
  })

  it('back in the app, the list is loaded again and nothing reconnects by itself', async () => {
    const { app } = await open()
    app.stack.suspend()
    app.stack.resume()
    await app.settle()
    await vi.advanceTimersByTimeAsync(3000)
    // Two list calls: one on opening, one on return. No loading indicator ever appeared, so no
    // connection was tried.
    expect([app.backend.callsOf('courier/get_printer_list').length, app.ui.loadings]).toEqual([2, []])
  })

  it('deletes the chosen printer at once: the sheet closes, the list reloads, "已删除"', async () => {
    const { app, page } = await open()
    page.xuanz(PRINTERS[1])
    // Set after the first load, so only the reload that follows the deletion can bring the shorter
    // list.
    app.backend.reply('courier/get_printer_list', { code: 1, msg: '', data: [PRINTERS[0]] })
    await page.shanc()
    expect(app.backend.last('courier/del_printer')).toMatchObject({
      params: { deviceid: PRINTERS[1].deviceid },
      header: 'ms',
    })
    expect([page.dyj_tanc, page.flow.printers, app.ui.lastToast]).toEqual([
      2,
      [PRINTERS[0]],
      { title: '已删除', icon: 'success', duration: 1500 },
    ])
  })

  it('reloads the list each time it comes into view', async () => {
    const { app, page } = await open([])
    await app.push('pageb/kdydyss/kdydyss')
    // Changed while the page is covered, so the printers can only come from the load on its next
    // showing.
    app.backend.reply('courier/get_printer_list', { code: 1, msg: '', data: PRINTERS })
    await app.stack.navigateBack()
    await app.settle()
    expect(page.flow.printers).toEqual(PRINTERS)
  })
})
