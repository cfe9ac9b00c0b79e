/*
 * Checks the service point's commission orders on two sides: the requests sent while paging and
 * switching panes, and the card made from an order. One paid order without a waybill serves as the
 * base, and the card cases vary only its waybill and the pane.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type MendyjdPage from './mendyjd'

/**
 * The time is in Unix seconds: 1709604000 is 2024-03-05 02:00 UTC. The page has to turn this
 * number into text.
 */
const paidNoWaybill = {
  id: 5,
  number: 'VL5',
  ostatus: '运送中',
  status: 2,
  type: 2,
  types: '东门服务点',
  addtime: 1709604000,
  commission: '1.20',
  express_number: null,
}

describe('service-point commission orders', () => {
  it('every page goes with the time in milliseconds and shows its time formatted', async () => {
    const app = createTestApp()
    app.backend.reply('order/store_commission_order', { code: 1, msg: '', data: { data: [paidNoWaybill] } })
    const page = await app.open<MendyjdPage>('pagec/mendyjd/mendyjd')
    await page.xiayiye()
    await page.qiehuan(2)
    const calls = app.backend.callsOf('order/store_commission_order')
    expect(calls.map((c) => [c.header, c.params.page, c.params.status])).toEqual([
      ['ms', '1', ''],
      ['ms', '2', ''],
      ['ms', '1', '2'],
    ])
    expect(page.list.items.every((o) => typeof o.addtime === 'string' && o.addtime.includes('-'))).toBe(true)
  })

  // A missing waybill gives the label 待打印 in either pane and hides the commission. With a waybill,
  // pane 2 drops the label and shows the commission.
  it.each([
    [0, null, { print: '待打印', commission: false }],
    [2, null, { print: '待打印', commission: false }],
    [2, 'ZTO75300001', { print: null, commission: true }],
  ])('pane %i, waybill %j: %j', async (pane, express_number, card) => {
    const app = createTestApp()
    const order = { ...paidNoWaybill, express_number }
    app.backend.reply('order/store_commission_order', { code: 1, msg: '', data: { data: [order] } })
    const page = await app.open<MendyjdPage>('pagec/mendyjd/mendyjd')
    expect(page.card(pane, page.list.items[0])).toMatchObject(card)
  })
})
