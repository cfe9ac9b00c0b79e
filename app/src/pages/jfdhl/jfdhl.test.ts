/*
 * Checks the exchange records page by opening it on one scripted order and reading back the calls,
 * toasts and dialogs it causes. Dialog answers are set before the tap that raises the dialog,
 * since the page waits for them in the middle of its method.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type JfdhlPage from './jfdhl'

const ORDER = {
  id: 9,
  number: 'JF1',
  status: 2,
  statustext: '待收货',
  lines: [],
  points: 120,
  total: '0.00',
  shiptime: 0,
}

async function open() {
  const app = createTestApp()
  app.backend.reply('mall/exchangelist', { code: 1, msg: '', data: [ORDER] })
  const page = await app.open<JfdhlPage>('pages/jfdhl/jfdhl')
  return { app, page }
}

describe('exchange records', () => {
  it('asks each tab by its status, and the search from page 1', async () => {
    const { app, page } = await open()
    // Tab 0 comes last because the page opens on it; this way its empty status is also asked for
    // by a tap, and the search below runs without a status.
    for (const index of [1, 2, 3, 0]) await page.qie(index)
    await page.sousuo('坚果')
    expect(app.backend.callsOf('mall/exchangelist').map((c) => [c.params.status, c.params.search])).toEqual([
      ['', ''],
      ['1', ''],
      ['2', ''],
      ['3', ''],
      ['', ''],
      ['', '坚果'],
    ])
  })

  it('confirms receipt only once the member agrees, then reloads', async () => {
    const { app, page } = await open()
    app.backend.reply('mall/receive', { code: 1, msg: '已确认收货' })
    app.ui.answerModal(false)
    await page.shouh(page.list.items[0])
    // Declining returns before the request, so no receipt is recorded.
    expect(app.backend.callsOf('mall/receive')).toEqual([])
    app.ui.answerModal(true)
    await page.shouh(page.list.items[0])
    expect(app.backend.last('mall/receive')!.params).toEqual({ id: '9' })
    expect(app.ui.lastToast).toEqual({ title: '已确认收货', icon: 'success', duration: 1500 })
    // One call comes from opening and one from the reload after the accepted receipt; the declined
    // attempt adds none.
    expect(app.backend.callsOf('mall/exchangelist')).toHaveLength(2)
  })

  it('tells the carrier and waybill of shipped goods, and only that they are not shipped yet otherwise', async () => {
    const app = createTestApp()
    const shipped = { ...ORDER, shiptime: 1715227200, express: '顺丰速运', expressnumber: 'SF1234567890' }
    // The zero `shiptime` taken over from `ORDER` selects the "not shipped" text; `wul` never
    // looks at the status.
    const waiting = { ...ORDER, id: 10, status: 1, express: '', expressnumber: '' }
    app.backend.reply('mall/exchangelist', { code: 1, msg: '', data: [shipped, waiting] })
    const page = await app.open<JfdhlPage>('pages/jfdhl/jfdhl')
    for (const order of page.list.items) {
      app.ui.answerModal(true)
      await page.wul(order)
    }
    expect(app.ui.modals.map((m) => m.content)).toEqual([
      expect.stringMatching(/^商品已于 .+ 发货（顺丰速运，运单号 SF1234567890），正在配送中，请留意查收$/),
      '商品尚未发货',
    ])
  })
})
