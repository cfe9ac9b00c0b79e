/*
 * Exercises the goods details page against a fake app whose backend, page stack and toasts are all
 * scripted. One test leaves the page and returns, so the stock is read a second time; the other
 * overlaps two cart requests. Both run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type JsspxPage from './jsspx'

const GOODS = {
  id: 7,
  category: 2,
  name: '每日坚果礼盒',
  image: 'attachment/seed/goods/nuts.png',
  points: 120,
  money: '0.00',
  marketprice: '68.00',
  postage: '0.00',
  stock: 4,
  content: '',
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('goods details', () => {
  it('asks for the goods again when shown again, and its quantity follows the stock', async () => {
    const app = createTestApp()
    app.backend.replyOnce('mall/goodsinfo', { code: 1, msg: '', data: GOODS })
    const page = await app.open<JsspxPage>('pages/jsspx/jsspx', { id: '7' })
    page.duih()
    // The quantity starts at 1, so three taps reach the stock of 4 and the fourth is turned away
    // with the toast.
    for (let tap = 0; tap < 4; tap++) page.jia()
    expect(page.shul).toBe(4)
    expect(app.ui.lastToast?.title).toBe('已到最大兑换数量')

    // someone else took two meanwhile
    app.backend.reply('mall/goodsinfo', { code: 1, msg: '', data: { ...GOODS, stock: 2 } })
    await app.stack.navigateTo('pages/jfgwc/jfgwc')
    await app.stack.navigateBack()
    await app.settle()
    expect(app.backend.callsOf('mall/goodsinfo').map((c) => c.params.id)).toEqual(['7', '7'])
    // With the stock down to 2, the chosen 4 is cut to 2 by the reread.
    expect([page.goods?.stock, page.shul]).toEqual([2, 2])
  })

  it('a double tap on "加入购物车" adds once', async () => {
    const app = createTestApp()
    app.backend.reply('mall/goodsinfo', { code: 1, msg: '', data: GOODS })
    const page = await app.open<JsspxPage>('pages/jsspx/jsspx', { id: '7' })
    app.backend.hold('mall/cartadd')
    // Not awaited, because its reply is held until the release below; awaiting it here would never
    // finish.
    const first = page.jiaru()
    await page.jiaru()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.backend.callsOf('mall/cartadd')).toHaveLength(1)
    app.backend.release('mall/cartadd', { code: 1, msg: '已加入购物车' })
    await first
    expect(app.ui.toasts).toEqual([{ title: '已加入购物车', icon: 'success', duration: 1500 }])
  })
})
