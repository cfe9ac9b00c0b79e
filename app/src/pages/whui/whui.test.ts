/*
 * Opens the coupon page in a test app whose backend gives canned answers, then reads the page's
 * fields, the recorded calls, the toasts and the page stack. The shared open() sets the reply
 * before it opens the page, because the page asks for its list while loading. The cases that need
 * a held reply or another page beneath build their own app instead.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type WhuiPage from './whui'

const MINE = [
  { id: 11, name: '寄件8折券', type: 3, number: '8', full_money: '10', validity: '2024.03.01-2024.03.31' },
]

/**
 * Pass null for a call that gets no reply at all; the page then says nothing, whereas a refusal is
 * an object whose msg is shown.
 */
async function open(reply: object | null) {
  const app = createTestApp()
  app.backend.reply('member/mycoupon', reply)
  const page = await app.open<WhuiPage>('pages/whui/whui')
  return { app, page }
}

describe('my coupons', () => {
  it('lists the usable coupons (type 1) once, not again when shown again', async () => {
    const { app, page } = await open({ code: 1, msg: '', data: MINE })
    // The page passes the number 1, but the recorded parameter is text, hence '1'.
    expect(app.backend.last('member/mycoupon')).toMatchObject({ params: { type: '1' }, header: 'ms' })
    expect(page.list).toEqual(MINE)
    expect(page.empty).toBe(false)
    // a coupon collected in the centre opened from here shows the next time the page is opened
    await page.huoq()
    // The page opened on top has to finish loading before the step back, so that the count below
    // also covers the coupon page being shown again.
    await app.settle()
    await app.stack.navigateBack()
    await app.settle()
    expect(app.routes).toEqual(['pages/whui/whui'])
    // The list is fetched in onLoad, which going back does not run again.
    expect(app.backend.callsOf('member/mycoupon')).toHaveLength(1)
  })

  it.each([
    ['an empty list', { code: 1, msg: '', data: [] }, []],
    ['a refusal, which is also said', { code: 0, msg: '请先登录' }, ['请先登录']],
    ['no reply', null, []],
  ])('shows the empty panel after %s', async (_case, reply, toasts) => {
    const { app, page } = await open(reply)
    expect(page.empty).toBe(true)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('holds the empty panel back while the list is being asked for', async () => {
    const app = createTestApp()
    // Holding the reply freezes the page between asking and being answered, the only time asking
    // is true.
    app.backend.hold('member/mycoupon')
    await app.stack.reLaunch('pages/whui/whui')
    // A zero-delay timer lets the sign-in read and the start of the request run, without waiting
    // for the held reply.
    await new Promise((resolve) => setTimeout(resolve))
    const page = app.top<WhuiPage>()
    expect(page.asking).toBe(true)
    expect(page.empty).toBe(false)
    app.backend.release('member/mycoupon', { code: 1, msg: '', data: [] })
    await app.settle()
    expect(page.empty).toBe(true)
  })

  it.each([
    ['JumpInvaild', ['pages/whui/whui', 'pages/whuis/whuis']],
    ['huoq', ['pages/whui/whui', 'pages/ljzx/ljzx']],
  ] as const)('%s opens its page on top', async (handler, routes) => {
    const { app, page } = await open({ code: 1, msg: '', data: [] })
    await page[handler]()
    await app.settle()
    expect(app.routes).toEqual(routes)
  })

  it('"立即使用" closes every page and starts again at home, carrying no coupon', async () => {
    const app = createTestApp()
    app.backend.reply('member/mycoupon', { code: 1, msg: '', data: MINE })
    // Another page lies beneath, so a single entry at the end proves that the whole stack was
    // closed and not just the top page.
    await app.open('pages/wod/wod')
    const page = await app.push<WhuiPage>('pages/whui/whui')
    await page.yong()
    await app.settle()
    expect(app.stack.entries.map((e) => [e.route, e.query])).toEqual([['pages/index/index', {}]])
  })
})
