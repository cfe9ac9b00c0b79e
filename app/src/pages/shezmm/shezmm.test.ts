/*
 * Drives the first step of the password change through a test app whose backend answers are set by
 * each test. Opening the page requests a code at once, so openStep1 registers the reply before it
 * opens the page. The tests then follow the button caption through the countdown, a refused
 * request and the move to step 2, moving time forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type ShezmmPage from './shezmm'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

async function openStep1(status = 1) {
  const app = createTestApp()
  app.backend.reply('index/getCode', { code: 1, msg: '', status })
  const page = await app.open<ShezmmPage>('pages/shezmm/shezmm', { tel: '13812345678' })
  return { app, page }
}

describe('password change, step 1', () => {
  it('texts a code to the number from the address on opening, then counts 60 s down with "重新获取"', async () => {
    const { app, page } = await openStep1()
    expect(app.backend.calls.map((c) => [c.op, c.params, c.header])).toEqual([
      ['index/getCode', { mobile: '13812345678' }, 'none'],
    ])
    expect(app.ui.toasts).toEqual([{ title: '已发送', icon: 'success', duration: 1500 }])
    expect([page.yanz, page.disabled, page.num]).toEqual(['重新获取', true, 60])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.yanz).toBe('(59)秒后重新获取')
    // The button is disabled while the countdown runs, so this tap must not reach the backend; the
    // one request counted below is the one made on opening.
    await page.yanzhe()
    expect(app.backend.callsOf('index/getCode')).toHaveLength(1)
    // One second has already passed, so this brings the total to 61 s, just beyond the 60 s
    // countdown.
    await vi.advanceTimersByTimeAsync(60_000)
    expect([page.yanz, page.disabled]).toEqual(['获取验证码', false])
    await page.yanzhe()
    expect(app.backend.callsOf('index/getCode')).toHaveLength(2)
  })

  it('a refused first code leaves the button enabled under its first caption', async () => {
    // The reply still has code 1; it is status 0 that makes this a refusal, and no countdown
    // starts.
    const { app, page } = await openStep1(0)
    expect(app.ui.toasts).toEqual([{ title: '过于频繁请稍后再进行', icon: 'none', duration: 1500 }])
    expect([page.yanz, page.disabled]).toEqual(['重新获取', false])
  })

  it('"下一步" wants a code, then opens step 2 with the number and the code unchecked', async () => {
    const { app, page } = await openStep1()
    page.JumpcChangepass2()
    expect(app.ui.lastToast).toEqual({ title: '请输入验证码', icon: 'none', duration: 1500 })
    expect(app.routes).toEqual(['pages/shezmm/shezmm'])
    page.yanzm = '123456'
    await page.JumpcChangepass2()
    expect(app.stack.top?.route).toBe('pages/shezmm2/shezmm2')
    expect(app.stack.top?.query).toEqual({ tel: '13812345678', yanzm: '123456' })
    expect(app.backend.callsOf('index/getCode')).toHaveLength(1)
  })
})
