/*
 * Checks the rewards tab through a test app: which coupons reach the poster, when the list is
 * asked for again, and where the three entrances lead. Leaving and coming back is played with a
 * real push and navigateBack on the page stack, as the reload hangs on the page being shown again.
 * Settling after each step lets the pending requests finish before anything is compared.
 */
import { describe, expect, it } from 'vitest'
import type { Coupon } from '@velomi/contract/records'
import { createTestApp } from '@/testing'
import type FlzxPage from './flzx'

/**
 * An lqstatus of 1 marks a coupon already collected; the page sorts those behind the others.
 */
const coupon = (id: number, lqstatus: number): Coupon => ({
  id,
  name: `券${id}`,
  type: 1,
  number: String(id),
  full_money: '10',
  time_day: 30,
  lqstatus,
})
const offer = (...list: Coupon[]) => ({ code: 1, msg: '', data: list })

describe('rewards tab', () => {
  it('puts the coupons on offer on the poster, those still to collect first and three at most', async () => {
    const app = createTestApp()
    app.backend.reply('coupon/couponlist', offer(coupon(1, 1), coupon(2, 0), coupon(3, 1), coupon(4, 0)))
    const page = await app.open<FlzxPage>('pages/flzx/flzx')
    // Load and first show both run on opening, yet only the load may ask, so one call is expected.
    expect(app.backend.callsOf('coupon/couponlist')).toHaveLength(1)
    // Coupons 2 and 4 are still to collect and go first, then 1 and 3 in list order; the cut at
    // three drops 3.
    expect(page.poster.map((c) => c.id)).toEqual([2, 4, 1])
  })

  it('asks again when shown again, and a refusal or no reply keeps the poster as it was', async () => {
    const app = createTestApp()
    app.backend.reply('coupon/couponlist', offer(coupon(1, 0), coupon(2, 0)))
    const page = await app.open<FlzxPage>('pages/flzx/flzx')
    // Null stands for a call that brought no reply at all. Both cases must leave the earlier offer
    // in place.
    for (const reply of [{ code: 0, msg: '请先登录' }, null]) {
      await page.JumpTask()
      await app.settle()
      // Swapped while another page is on top, so the request made on return is the one that gets
      // it.
      app.backend.reply('coupon/couponlist', reply)
      await app.stack.navigateBack()
      await app.settle()
      expect(page.poster.map((c) => c.id)).toEqual([1, 2])
    }
    await page.JumpTask()
    await app.settle()
    app.backend.reply('coupon/couponlist', offer(coupon(1, 1), coupon(2, 0)))
    await app.stack.navigateBack()
    await app.settle()
    // One call on opening, two from the loop and one from the last return.
    expect(app.backend.callsOf('coupon/couponlist')).toHaveLength(4)
    expect(page.poster.map((c) => c.id)).toEqual([2, 1])
    // The refusal in the loop stays silent too: the poster does not repeat the backend's message.
    expect(app.ui.toasts).toEqual([])
  })

  it('without a Sign-in record asks for no offer, and the poster keeps its blank tickets', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<FlzxPage>('pages/flzx/flzx')
    expect(app.backend.callsOf('coupon/couponlist')).toEqual([])
    expect(page.poster).toEqual([])
  })

  // `as const` keeps the method names as literals, so that indexing the page with them
  // type-checks.
  it.each([
    ['JumpCoupon', 'pages/ljzx/ljzx'],
    ['JumpTask', 'pages/rwzx/rwzx'],
    ['JumpSignIn', 'pages/jfen/jfen'],
  ] as const)('%s opens %s on top, and going back returns to the tab', async (handler, target) => {
    const app = createTestApp()
    const page = await app.open<FlzxPage>('pages/flzx/flzx')
    await page[handler]()
    await app.settle()
    // The tab must stay beneath the target; replacing it would leave nothing to go back to.
    expect(app.routes).toEqual(['pages/flzx/flzx', target])
    await app.stack.navigateBack()
    await app.settle()
    expect(app.routes).toEqual(['pages/flzx/flzx'])
  })
})
