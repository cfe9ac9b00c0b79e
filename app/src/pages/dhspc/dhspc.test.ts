/*
 * Checks how the exchange result page turns the backend's order status into a title and a failure
 * note, and where its two buttons lead. The page asks for the order once on opening, so each case
 * scripts that reply first. The navigation test builds real page stacks, because the way back
 * depends on how many pages lie below.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type DhspcPage from './dhspc'

describe('exchange result', () => {
  // The rule is `status >= 1`, so a later stage such as 3 still counts, while 0 and -1 do not.
  it.each([
    [1, true],
    [3, true],
    [-1, false],
    [0, false],
  ])('an exchange in status %i counts as exchanged: %s', async (status, succeeded) => {
    const app = createTestApp()
    app.backend.reply('mall/exchangeinfo', {
      code: 1,
      msg: '',
      data: { id: 5, status, statustext: '', reason: '' },
    })
    const page = await app.open<DhspcPage>('pages/dhspc/dhspc', { id: '5' })
    expect(page.succeeded).toBe(succeeded)
  })

  // A null order makes the backend refuse, so the page holds no order and must keep the neutral
  // title.
  it.each<[string, object | null, string, string]>([
    ['one that went through', { status: 1, reason: '' }, '兑换商品成功', ''],
    [
      'one that failed, its cash going back to WeChat Pay',
      { status: -1, reason: '积分不足', refund: 'wechat' },
      '兑换失败',
      '积分不足，已支付的金额将原路退回',
    ],
    [
      'one that failed before refunds went to WeChat Pay',
      { status: -1, reason: '库存不足', refund: 'balance' },
      '兑换失败',
      '库存不足，已支付的金额已退回余额',
    ],
    ['one still waiting for its payment', { status: 0, reason: '' }, '兑换结果', ''],
    ['one not loaded', null, '兑换结果', ''],
  ])('titles %s for its outcome', async (_case, order, title, note) => {
    const app = createTestApp()
    app.backend.reply(
      'mall/exchangeinfo',
      order
        ? { code: 1, msg: '', data: { id: 5, statustext: '', ...order } }
        : { code: 0, msg: '兑换记录不存在' },
    )
    const page = await app.open<DhspcPage>('pages/dhspc/dhspc', { id: '5' })
    expect([page.barTitle(), page.failureNote]).toEqual([title, note])
  })

  it('"返回商城" goes back to the mall page it came from; without one it replaces itself with the mall home', async () => {
    const app = createTestApp()
    await app.open('pages/jfsc/jfsc')
    await app.push('pages/jsspx/jsspx?id=7')
    // With three pages on the stack, a `from` of 2 goes back past the goods page to the mall page.
    const page = await app.push<DhspcPage>('pages/dhspc/dhspc?id=5&from=2')
    await page.fanh()
    await app.settle()
    expect(app.routes).toEqual(['pages/jfsc/jfsc'])

    // Without `from` the depth is `Number('')`, which is 0 and outside 1 to 3, so the page is
    // replaced by the mall home.
    const lone = await app.open<DhspcPage>('pages/dhspc/dhspc', { id: '5' })
    await lone.fanh()
    await app.settle()
    expect(app.routes).toEqual(['pages/jfsc/jfsc'])
    await app.push<DhspcPage>('pages/dhspc/dhspc?id=5').then((p) => p.xiangq())
    await app.settle()
    expect(app.routes.at(-1)).toBe('pages/dhxq/dhxq')
  })
})
