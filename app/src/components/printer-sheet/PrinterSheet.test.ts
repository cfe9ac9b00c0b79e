// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { PrintFlow, STORE_COMMISSION_ORDERS } from '@/printing/flow'
import { FakeBle } from '@/platform/testing'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import PrinterSheet from './PrinterSheet.vue'

const PRINTERS = [
  { name: 'QR-386A', deviceid: 'AA:00:00:02', used_at: 1735689600000 },
  { name: 'QR-386A', deviceid: 'AA:00:00:01', used_at: 0 },
  { name: 'CP-M2', deviceid: 'AA:00:00:03', used_at: 0 },
]

describe('Printer choice sheet', () => {
  it('lists the printers in order, the last one used marked and two of one name told apart; an entry starts the print on it, the mask closes the sheet', async () => {
    const app = createTestApp()
    app.backend.reply('member/checkbind', { code: 1, msg: '' })
    const page = await app.open('pageb/kdytdy/kdytdy')
    // The flow is built by hand from the app's context, with only `ble` swapped for the fake, so
    // the test can set the printers and the open state (`sheet` 1) itself.
    const flow = new PrintFlow({ ...app.ctx, ble: new FakeBle() }, STORE_COMMISSION_ORDERS)
    flow.printers = PRINTERS
    flow.sheet = 1
    // With `print` stubbed, a tap starts no real print job; the test sees only which printer was
    // handed over.
    const print = vi.spyOn(flow, 'print').mockResolvedValue()
    const view = mount(PrinterSheet, { props: { flow }, global: { provide: { [PAGE_KEY as symbol]: page } } })
    await view.vm.$nextTick()
    expect(view.text()).toContain('选择打印机')
    const entries = view.findAll('button.entry')
    // The mark needs both first place in the list and a `used_at` above zero. The two QR-386A rows
    // differ only by the end of their ids, 00:02 and 00:01, while CP-M2 is unique and stays bare.
    expect(entries.map((e) => e.text())).toEqual(['QR-386A · 00:02上次使用', 'QR-386A · 00:01', 'CP-M2'])
    expect(view.find('.head img').attributes('src')).toBe('https://img.velomi.test/velomi/kdy/dayiji.jpg')
    await entries[1].trigger('click')
    expect(print).toHaveBeenCalledWith(PRINTERS[1])
    await view.find('.van-overlay').trigger('click')
    expect(flow.sheet).toBe(2)
  })
})
