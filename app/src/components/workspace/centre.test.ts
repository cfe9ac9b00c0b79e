/*
 * Runs the same two scenarios on both roles' centres, since the printer door is shared. Each
 * showing of a centre asks for the printer list anew, and the latest answer decides where
 * `printerSettings` leads. The tests therefore change the backend's reply between showings and let
 * the app settle before looking again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type { WorkspaceCentre } from './centre'

const ONE_PRINTER = { code: 1, msg: '', data: [{ name: 'QR-386A', deviceid: 'D1' }] }

describe.each([
  ['courier', 'pageb/kdyzx/kdyzx'],
  ['service point', 'pagec/mendzx/mendzx'],
])('the %s centre\'s "打印机设置"', (_role, centre) => {
  it('opens my printers only once the list has answered with one, and asks again on each showing', async () => {
    const app = createTestApp()
    // With the answer held back, `registered` is still false at the tap, so the door leads to the
    // screen that adds a printer.
    app.backend.hold('courier/get_printer_list')
    await app.stack.reLaunch(centre)
    const page = app.top<WorkspaceCentre>()
    await page.printerSettings()
    expect(app.routes.at(-1)).toBe('pageb/kdytdy/kdytdy')
    app.backend.release('courier/get_printer_list', ONE_PRINTER)
    await app.settle()
    expect(page.printers).toBe(true)
    await app.stack.navigateBack()
    app.backend.reply('courier/get_printer_list', { code: 1, msg: '', data: [] })
    await app.settle()
    expect(page.printers).toBe(false)
    // Two showings, two requests: one from the relaunch, one from coming back.
    expect(app.backend.callsOf('courier/get_printer_list').map((c) => c.header)).toEqual(['ms', 'ms'])
  })

  it('leads to adding the first printer, and to the printers once one is registered', async () => {
    const app = createTestApp()
    app.backend.reply('courier/get_printer_list', { code: 1, msg: '', data: [] })
    const page = await app.open<WorkspaceCentre>(centre)
    await page.printerSettings()
    expect(app.routes.at(-1)).toBe('pageb/kdytdy/kdytdy')
    app.backend.reply('courier/get_printer_list', ONE_PRINTER)
    await app.stack.navigateBack()
    await app.settle()
    await page.printerSettings()
    expect(app.routes.at(-1)).toBe('pageb/kdywdyj/kdywdyj')
  })
})
