/*
 * Drives the service point's pending-orders page against the test backend: opening and paging, a
 * search, and the screen an order leads to when it is tapped.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedCall } from '@/testing'
import { createTestApp } from '@/testing'
import type MenddqPage from './menddq'

describe('service-point pending orders', () => {
  it('one list without types: pages on, a search asks page 1 and replaces the list', async () => {
    const app = createTestApp()
    // The id is built from the page and search asked for, so "1-张" alone proves that the list
    // holds just the search's first page.
    app.backend.reply('order/store_order', (call: RecordedCall) => ({
      code: 1,
      msg: '',
      data: {
        data: [{ id: `${call.params.page}-${call.params.search}`, number: 'VL1', types: '东门服务点' }],
      },
    }))
    const page = await app.open<MenddqPage>('pagec/menddq/menddq')
    for (let n = 0; n < 3; n++) await page.xiayiye()
    await page.sousuo('张')
    const asked = app.backend.callsOf('order/store_order')
    expect(asked.map((c) => c.params)).toEqual([
      { page: '1', search: '' },
      { page: '2', search: '' },
      { page: '3', search: '' },
      { page: '4', search: '' },
      { page: '1', search: '张' },
    ])
    expect([page.tabs.length, page.list.items.map((o) => o.id)]).toEqual([1, ['1-张']])
    await page.check({ id: 7 })
    expect(app.routes).toEqual(['pagec/menddq/menddq', 'pagec/mendhdd/mendhdd'])
    expect(app.stack.entries.at(-1)!.query).toEqual({ id: '7' })
    await app.stack.navigateBack()
    // With checked 1 the order opens its detail directly; without it, the tap above led to mendhdd
    // first.
    await page.check({ id: 7, checked: 1 })
    expect(app.routes).toEqual(['pagec/menddq/menddq', 'pagec/menddxq/menddxq'])
  })
})
