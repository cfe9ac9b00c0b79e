/*
 * Checks the courier centre through a test app: what it shows of the courier/index reply, where
 * its links lead, and what is left without a sign-in.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type KdyzxPage from './kdyzx'

/**
 * The fields sit beside code and msg, not under data. The null and the 0 are two different inputs
 * that must both show as "0".
 */
const SUMMARY = {
  code: 1,
  msg: '',
  avatar: '/a.png',
  name: '王师傅',
  mobile: '13800000002',
  commission: null,
  okcommission: 0,
}

describe('courier centre', () => {
  it('shows the summary from the top of the reply, masked phone, and "0" for a missing figure', async () => {
    const app = createTestApp()
    app.backend.reply('courier/index', SUMMARY)
    const page = await app.open<KdyzxPage>('pageb/kdyzx/kdyzx')
    expect([page.summary.name, page.phone, page.commission, page.okcommission]).toEqual([
      '王师傅',
      '138****0002',
      '0',
      '0',
    ])
    // A refused reply still replaces the whole summary: the name and phone of the earlier one
    // vanish, while the commission it carries is shown.
    app.backend.reply('courier/index', { code: 0, msg: '请先登录', commission: '12.50' })
    await app.top<KdyzxPage>().onShow()
    expect([page.summary.name, page.phone, page.commission]).toEqual([undefined, '', '12.50'])
  })

  // as const keeps the link names literal, so page[link]() is checked against the page's methods.
  it.each([
    ['stores', 'pageb/kdygmd/kdygmd'],
    ['commissionOrders', 'pageb/kdyyjd/kdyyjd'],
    ['withdrawals', 'pageb/kdytxd/kdytxd'],
    ['withdraw', 'pageb/kdytx/kdytx'],
  ] as const)('%s pushes %s', async (link, route) => {
    const app = createTestApp()
    const page = await app.open<KdyzxPage>('pageb/kdyzx/kdyzx')
    await page[link]()
    expect(app.routes).toEqual(['pageb/kdyzx/kdyzx', route])
  })

  it('asks nothing without a sign-in and then leads to the empty printer screen', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<KdyzxPage>('pageb/kdyzx/kdyzx')
    await page.printerSettings()
    expect([app.backend.calls, page.commission, page.okcommission, app.routes.at(-1)]).toEqual([
      [],
      '0',
      '0',
      'pageb/kdytdy/kdytdy',
    ])
  })
})
