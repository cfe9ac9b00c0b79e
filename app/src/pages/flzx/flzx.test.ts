/*
 * Checks that opening the rewards tab sends nothing but the account check, and that its three
 * handlers put a page on top of the tab instead of replacing it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type FlzxPage from './flzx'

describe('rewards tab', () => {
  it('asks the backend nothing of its own on load; only the account prompt checks', async () => {
    const app = createTestApp()
    app.backend.reply('member/checkbind', { code: 1, msg: '' })
    await app.open<FlzxPage>('pages/flzx/flzx')
    expect(app.backend.calls.map((c) => c.op)).toEqual(['member/checkbind'])
  })

  // The const assertion keeps the handler names literal, so page[handler] type-checks as a method
  // of the page.
  it.each([
    ['JumpCoupon', 'pages/ljzx/ljzx'],
    ['JumpTask', 'pages/rwzx/rwzx'],
    ['JumpSignIn', 'pages/jfen/jfen'],
  ] as const)('%s opens %s on top, and going back returns to the tab', async (handler, target) => {
    const app = createTestApp()
    const page = await app.open<FlzxPage>('pages/flzx/flzx')
    await page[handler]()
    await app.settle()
    expect(app.routes).toEqual(['pages/flzx/flzx', target])
    await app.stack.navigateBack()
    await app.settle()
    expect(app.routes).toEqual(['pages/flzx/flzx'])
  })
})
