/*
 * Checks the service point's centre through the test app: how its two requests fill the head and
 * the figures, what a refusal or an incomplete reply leaves on show, and how a withdrawal
 * refreshes the money. Links and bar are judged by the routes they leave behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WithdrawalFormPage } from '@/components/workspace/withdrawal'
import { createTestApp } from '@/testing'
import type MendzxPage from './mendzx'

const INFO = { name: '东门服务点', tel: '0571-88886666' }
/**
 * "0", an empty string and null stand side by side, so that a figure converted on its way to the
 * page would show up.
 */
const TOTALS = { all: '0', commission: '', waitsh: '0', waitdk: '0', okcommission: null }

afterEach(() => {
  vi.useRealTimers()
})

describe('service-point centre', () => {
  it('asks both at once and shows them from the top of the replies, figures exactly as sent', async () => {
    const app = createTestApp()
    // While this reply is held, the commission request can appear only if it does not wait for the
    // first one.
    app.backend.hold('order/store_info')
    app.backend.reply('order/store_commission', { code: 1, msg: '', info: TOTALS })
    await app.stack.reLaunch('pagec/mendzx/mendzx')
    await vi.waitFor(() => expect(app.backend.callsOf('order/store_commission')).toHaveLength(1))
    // Code 0, yet the info is taken: loadInfo asks only whether a reply came and what its info
    // field holds.
    app.backend.release('order/store_info', { code: 0, msg: '', info: INFO })
    await app.settle()
    const page = app.top<MendzxPage>()
    expect([page.info, page.totals.commission, page.totals.okcommission]).toEqual([INFO, '', null])
    const ours = app.backend.calls.filter((c) => c.op.startsWith('order/store_'))
    expect(ours.map((c) => [c.op, c.header])).toEqual([
      ['order/store_info', 'ms'],
      ['order/store_commission', 'ms'],
    ])
  })

  it('a refused commission says msg and keeps the figures; a reply without info empties the head', async () => {
    const app = createTestApp()
    app.backend.reply('order/store_info', { code: 1, msg: '', info: INFO })
    app.backend.reply('order/store_commission', { code: 1, msg: '', info: { commission: '8.00' } })
    const page = await app.open<MendzxPage>('pagec/mendzx/mendzx')
    // Without an info field loadInfo falls back to {}, while the refused totals below leave the
    // earlier 8.00 untouched.
    app.backend.reply('order/store_info', { code: 1, msg: '' })
    app.backend.reply('order/store_commission', { code: 0, msg: '门店未审核' })
    await page.onShow()
    expect([page.info, page.totals.commission, app.ui.toasts]).toEqual([
      {},
      '8.00',
      [{ title: '门店未审核', icon: 'none', duration: 1500 }],
    ])
  })

  it('back from a successful withdrawal it shows the new withdrawable amount', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.backend.reply('order/store_info', { code: 1, msg: '', info: INFO })
    app.backend.reply('order/store_commission', { code: 1, msg: '', info: { commission: '30.00' } })
    const page = await app.open<MendzxPage>('pagec/mendzx/mendzx')
    await page.withdraw()
    await app.settle()
    const form = app.top<WithdrawalFormPage>()
    form.money = '10'
    app.backend.reply('order/tixian', { code: 1, msg: '提交成功' })
    // Set before the form is sent, so that the centre's next request, made once the form has
    // closed, gets 20.00 instead of 30.00.
    app.backend.reply('order/store_commission', { code: 1, msg: '', info: { commission: '20.00' } })
    await form.withdraw()
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect([app.routes, page.totals.commission]).toEqual([['pagec/mendzx/mendzx'], '20.00'])
    expect(app.backend.last('order/tixian')!.params).toMatchObject({ money: '10', type: '1' })
  })

  it.each([
    ['withdraw', 'pagec/mendtx/mendtx'],
    ['commissionOrders', 'pagec/mendyjd/mendyjd'],
    ['withdrawals', 'pagec/mendtxd/mendtxd'],
  ] as const)('%s pushes %s', async (link, route) => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<MendzxPage>('pagec/mendzx/mendzx')
    await page[link]()
    expect(app.routes).toEqual(['pagec/mendzx/mendzx', route])
    // without a sign-in nothing is asked, not even by the screen pushed
    expect(app.backend.calls.filter((c) => c.op.startsWith('order/'))).toEqual([])
  })

  it('the bar marks 个人中心 and redirects within the service point', async () => {
    const app = createTestApp()
    const page = await app.open<MendzxPage>('pagec/mendzx/mendzx')
    expect(page.footer.current).toBe(2)
    // The bar replaces the centre instead of stacking on it, so mendyj is the only route left.
    await page.footer.go(1)
    expect(app.routes).toEqual(['pagec/mendyj/mendyj'])
  })
})
