/*
 * Exercises the coupon centre's page object: loading the offers, collecting one, and the ways
 * either request can be refused. The fake backend's list reply is swapped between opening and
 * collecting, so the tests can tell whether the page asked again or kept what it had. Counting the
 * recorded calls settles the rest.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type LjzxPage from './ljzx'

/**
 * One coupon whose `lqstatus` alone varies: 0 can be collected, 1 already is.
 */
const offer = (lqstatus: number) => [
  { id: 4, name: '满30减8优惠券', type: 1, number: '8', full_money: '30', time_day: 0, lqstatus },
]

async function open(list = offer(0)) {
  const app = createTestApp()
  app.backend.reply('coupon/couponlist', { code: 1, msg: '', data: list })
  const page = await app.open<LjzxPage>('pages/ljzx/ljzx')
  return { app, page }
}

describe('coupon centre', () => {
  it('lists the offer on load with the member’s header in ms', async () => {
    const { app, page } = await open()
    expect(page.list).toEqual(offer(0))
    expect(app.backend.last('coupon/couponlist')).toMatchObject({ method: 'GET', header: 'ms' })
  })

  it('collects, says "领取成功" and asks for the list again, whose card now says collected', async () => {
    const { app, page } = await open()
    app.backend.reply('coupon/receivecoupon', { code: 1, msg: '领取成功' })
    // Set after opening, so a collected card can only come from a second request; the page does
    // not mark the card itself.
    app.backend.reply('coupon/couponlist', { code: 1, msg: '', data: offer(1) })
    await page.linq(4)
    expect(app.backend.last('coupon/receivecoupon')!.params).toEqual({ id: '4' })
    expect(app.ui.toasts).toEqual([{ title: '领取成功', icon: 'none', duration: 1500 }])
    expect(app.backend.callsOf('coupon/couponlist')).toHaveLength(2)
    expect(page.list[0].lqstatus).toBe(1)
  })

  it('a refused collect shows the backend’s words and keeps the card as it was', async () => {
    const { app, page } = await open()
    app.backend.reply('coupon/receivecoupon', { code: 0, msg: '优惠券已被领完' })
    await page.linq(4)
    expect(app.ui.toasts).toEqual([{ title: '优惠券已被领完', icon: 'none', duration: 1500 }])
    // The single call is the one from opening: a refusal returns before the list is asked again.
    expect(app.backend.callsOf('coupon/couponlist')).toHaveLength(1)
    expect(page.list).toEqual(offer(0))
  })

  it('a second tap while the collect is on its way sends nothing more', async () => {
    const { app, page } = await open()
    app.backend.hold('coupon/receivecoupon')
    // Not awaited, since it cannot finish while the reply is held. The second call can be awaited
    // because it returns as soon as it finds the id in `collecting`.
    const first = page.linq(4)
    await page.linq(4)
    // Gives a wrongly sent second request a turn to reach the backend before the calls are
    // counted.
    await new Promise((resolve) => setTimeout(resolve))
    expect(app.backend.callsOf('coupon/receivecoupon')).toHaveLength(1)
    app.backend.release('coupon/receivecoupon', { code: 1, msg: '' })
    await first
    // The backend's `msg` was empty, so the words are the page's own, and they appear once for two
    // taps.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['领取成功'])
  })

  it('a refused list shows its msg and keeps the list; without a Sign-in record nothing is asked', async () => {
    const { app, page } = await open()
    app.backend.reply('coupon/receivecoupon', { code: 1, msg: '' })
    app.backend.reply('coupon/couponlist', { code: 0, msg: '请先登录' })
    // The collect succeeds and only the reload after it is refused, so the last toast is the
    // list's message, not "领取成功".
    await page.linq(4)
    expect(page.list).toEqual(offer(0))
    expect(app.ui.lastToast?.title).toBe('请先登录')

    const visitor = createTestApp({ signedIn: false })
    await visitor.open('pages/ljzx/ljzx')
    // No calls whatever, not just no list: the missing token stops the page before its first
    // request.
    expect(visitor.backend.calls).toEqual([])
  })
})
