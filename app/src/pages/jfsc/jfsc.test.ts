/*
 * Exercises the mall home: its shelves and search, the exchange sheet with its quantity, and the
 * bottom bar shared by the mall pages. The sheet's goods and quantity live on the page, so the
 * order of taps matters: goods are chosen first, then counted, then added or exchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type RecordedCall } from '@/testing'
import type { Page } from '@/runtime'
import type JfscPage from './jfsc'

const GOODS = {
  id: 7,
  category: 2,
  name: '坚果',
  image: 'attachment/seed/goods/nuts.png',
  points: 120,
  money: '0.00',
  marketprice: '68.00',
  postage: '0.00',
  stock: 9,
}

async function open() {
  const app = createTestApp()
  // Answering by function lets the goods carry whichever category was asked for.
  app.backend.reply('mall/goodslist', (call: RecordedCall) => ({
    code: 1,
    msg: '',
    data: [{ ...GOODS, category: Number(call.params.category) }],
  }))
  const page = await app.open<JfscPage>('pages/jfsc/jfsc')
  return { app, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('mall home', () => {
  it('asks the shelf of the tab chosen, and a search from page 1', async () => {
    const { app, page } = await open()
    await page.xiayiye()
    // Changing the tab starts again at page 1, although the previous shelf had reached page 2.
    await page.qie(3)
    await page.sousuo('风扇')
    expect(app.backend.callsOf('mall/goodslist').map((c) => c.params)).toEqual([
      { category: '0', search: '', page: '1' },
      { category: '0', search: '', page: '2' },
      { category: '3', search: '', page: '1' },
      { category: '3', search: '风扇', page: '1' },
    ])
    expect([page.num, page.current]).toEqual([3, 3])
    // the search's goods come from every shelf, so no tab stands marked for them
    expect(page.markedShelf).toBe(-1)
    // Clearing the word marks shelf 3 again, because searching never changed `num`.
    await page.sousuo('')
    expect(page.markedShelf).toBe(3)
  })

  it("adds the sheet's quantity to the cart, and exchanges it on the confirmation page", async () => {
    const { app, page } = await open()
    app.backend.reply('mall/cartadd', { code: 1, msg: '已加入购物车' })
    page.duih(page.list.items[0])
    page.jia()
    page.jia()
    await page.jiaru()
    expect(app.backend.last('mall/cartadd')!.params).toEqual({ goods: '7', num: '3' })
    expect(app.ui.lastToast).toEqual({ title: '已加入购物车', icon: 'success', duration: 1500 })
    // the quantity outlives closing and opening the sheet on this page
    page.duih(page.list.items[0])
    // Adding to the cart closes the sheet but keeps `chosen` and `shul`; reopening for the same id
    // leaves the quantity at 3.
    expect(page.shul).toBe(3)
    await page.duihuan()
    await app.settle()
    expect(app.routes.at(-1)).toBe('pages/dhsp/dhsp')
    expect(app.stack.top!.query).toEqual({ goods: '7', num: '3', from: '1' })
  })
})

describe('the exchange sheet of the mall home', () => {
  it('starts at 1 for each goods item, keeps the quantity for the same one, and stops at its stock', async () => {
    const { page } = await open()
    // A different id resets the quantity to 1, and a stock of 2 makes the second of two taps hit
    // the limit.
    const scarce = { ...GOODS, id: 8, stock: 2 }
    page.duih(page.list.items[0])
    page.jia()
    page.jia()
    expect(page.shul).toBe(3)
    page.zzcb()
    page.duih(page.list.items[0])
    expect(page.shul).toBe(3)
    page.duih(scarce)
    expect(page.shul).toBe(1)
    page.jia()
    page.jia()
    expect(page.shul).toBe(2)
  })

  it('a double tap on "加入购物车" adds once; the next tap after the reply adds again', async () => {
    const { app, page } = await open()
    page.duih(page.list.items[0])
    // Holding the reply keeps the first tap unfinished, so the second one overlaps it.
    app.backend.hold('mall/cartadd')
    const first = page.jiaru()
    // This await can finish while the first request is still held only because the second tap is
    // dropped, not queued behind it.
    await page.jiaru()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.backend.callsOf('mall/cartadd')).toHaveLength(1)
    // The reply is a refusal, which shows that the guard is released after a failed add too.
    app.backend.release('mall/cartadd', { code: 0, msg: '坚果库存不足' })
    await first
    app.backend.reply('mall/cartadd', { code: 1, msg: '已加入购物车' })
    await page.jiaru()
    expect(app.backend.callsOf('mall/cartadd')).toHaveLength(2)
  })
})

describe("the mall's bottom bar", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('replaces the page, so home → cart → records → home and back leaves where the mall was entered from', async () => {
    const app = createTestApp()
    await app.open('pages/wod/wod')
    const home = await app.push<JfscPage>('pages/jfsc/jfsc')
    // Tapping the entry of the page already in view changes nothing.
    await home.daoh(0)
    expect(app.routes).toEqual(['pages/wod/wod', 'pages/jfsc/jfsc'])
    for (const [index, route] of [
      [1, 'pages/jfgwc/jfgwc'],
      [2, 'pages/jfdhl/jfdhl'],
      [0, 'pages/jfsc/jfsc'],
    ] as const) {
      // Each tap replaces the top page, so `daoh` has to be called on the current top, not on
      // `home`.
      await app.top<Page & { daoh(index: number): Promise<void> }>().daoh(index)
      await app.settle()
      expect(app.routes).toEqual(['pages/wod/wod', route])
    }
    expect(await app.leaveAndWait(0)).toEqual(['pages/wod/wod'])
  })
})
