/*
 * Drives the invoice list page in a test app with canned backend replies, then checks the recorded
 * requests, the routes and the state derived for an entry. A reply has to be set before the page
 * opens, because opening already asks for the first page. The helpers below build the entries, set
 * that reply and read back the parameters sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { InvoiceOrder } from '@velomi/contract/records'
import { createTestApp, type TestApp } from '@/testing'
import type FapsPage from './faps'
import { invoiceState } from './faps'

/**
 * Order id and invoice id differ on purpose: entry(6, 0) carries invoice 106, so a test can tell
 * which of the two was sent. An order with result 1 has no invoice yet, hence 0. `extra` is spread
 * last and wins.
 */
function entry(id: number, result: number, extra: Partial<InvoiceOrder> = {}): InvoiceOrder {
  return {
    id,
    order_number: `VL${id}`,
    departure: '杭州市',
    sponsor: '张三',
    destination: '广州市',
    signedby: '李四',
    satus: '已完成',
    type: 2,
    Servicepoint: '文三路服务点',
    price: '12.00',
    result,
    invoice_id: result === 1 ? 0 : id + 100,
    ...extra,
  }
}

/**
 * The list sits one level down, in `data.data`, where the page reads it. Calling this again
 * changes what the next request gets.
 */
function listing(app: TestApp, items: InvoiceOrder[]) {
  app.backend.reply('invoice/orderlist', { code: 1, msg: '', data: { data: items } })
}

// Runs after a failed test too, so faked timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

const asked = (app: TestApp) => app.backend.callsOf('invoice/orderlist').map((c) => c.params)

describe('invoice list', () => {
  it('asks for the tab and the search, page 1 again on each change, and more at the bottom', async () => {
    const app = createTestApp()
    listing(app, [entry(1, 1)])
    const page = await app.open<FapsPage>('pages/faps/faps')
    await page.changelist(2)
    await page.sousuo('广州')
    await page.xiayiye()
    // A tab change and a search both restart at page 1, and the search keeps the tab chosen before
    // it. Parameters are recorded as strings, though the page holds the tab as a number.
    expect(asked(app)).toEqual([
      { page: '1', tab: '0', search: '' },
      { page: '1', tab: '2', search: '' },
      { page: '1', tab: '2', search: '广州' },
      { page: '2', tab: '2', search: '广州' },
    ])
    expect(app.backend.last('invoice/orderlist')?.header).toBe('ms')
    expect([page.judgeshow, page.current]).toEqual([2, 2])
  })

  it('asks nothing without a Sign-in record', async () => {
    const app = createTestApp({ signedIn: false })
    await app.open<FapsPage>('pages/faps/faps')
    expect(asked(app)).toEqual([])
  })

  // Numbers and numeric strings must give the same state, since the result is converted with
  // Number before it is compared.
  it.each([
    [0, 'invoiced'],
    ['0', 'invoiced'],
    [1, 'none'],
    [2, 'issuing'],
    ['2', 'issuing'],
  ] as const)('result %j is %s', (result, state) => {
    expect(invoiceState(result)).toBe(state)
  })

  it('opens the form with the order and the details with the invoice, and shows the list anew on return', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = createTestApp()
    listing(app, [entry(5, 1), entry(6, 0)])
    const page = await app.open<FapsPage>('pages/faps/faps')
    await page.JumpiIndividual(page.list.items[0])
    expect(app.routes.at(-1)).toBe('pages/fapsq/fapsq')
    expect(app.stack.top?.query).toEqual({ id: '5' })
    // Changed while the form is on top: only a fresh request on return can turn entry 5 from
    // 'none' into 'issuing'.
    listing(app, [entry(5, 2), entry(6, 0)])
    await app.leaveAndWait(0)
    expect(page.list.items.map((item) => page.state(item))).toEqual(['issuing', 'invoiced'])
    await page.JumpInvoicedetails(page.list.items[1])
    expect(app.routes.at(-1)).toBe('pages/fapsx/fapsx')
    expect(app.stack.top?.query).toEqual({ id: '106' })
  })
})
