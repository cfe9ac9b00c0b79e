/*
 * Checks that only a return whose state starts with `P` is passed on to `member/mpreturn`, with
 * its code and state unchanged.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import { keepPayerReturned } from './wechat-web'

describe('the silent trip’s return', () => {
  it.each([
    ['the payer’s state', 'P', 1],
    ['a sign-in’s state', 'S', 0],
  ])('with %s tells the backend %s times', async (_case, mark, told) => {
    const app = createTestApp()
    app.wechat.where = 'web'
    app.wechat.returned = { code: 'wx-base', state: `${mark}${'c'.repeat(40)}` }
    // The reply carries a msg, so the empty toast list at the end proves its text is not shown.
    app.backend.reply('member/mpreturn', { code: 1, msg: '已授权' })
    await keepPayerReturned(app.ctx)
    expect(app.backend.callsOf('member/mpreturn').map((call) => call.params)).toEqual(
      told ? [{ code: 'wx-base', state: `P${'c'.repeat(40)}` }] : [],
    )
    expect(app.ui.toasts).toEqual([])
  })
})
