import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createTestApp } from '@/testing'
import type LoginPage from '@/pages/login/login'
import type LoginzPage from '@/pages/loginz/loginz'
import { CodeCountdown } from './countdown'

/** label and enabled state after each further second */
async function ticks(read: () => [string, boolean], seconds: number): Promise<[string, boolean][]> {
  const seen: [string, boolean][] = []
  for (let i = 0; i < seconds; i++) {
    await vi.advanceTimersByTimeAsync(1000)
    seen.push(read())
  }
  return seen
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('verification-code countdown', () => {
  it('5 s: unchanged for the first second, 4…0, enabled again at six seconds', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('index/getCode', { code: 1, msg: '', status: 1 })
    const page = await app.open<LoginPage>('pages/login/login')
    page.tel = '13800000000'
    await page.yanzhe()

    expect(app.backend.last('index/getCode')).toMatchObject({
      params: { mobile: '13800000000' },
      header: 'none',
    })
    expect(app.ui.lastToast).toEqual({ title: '已发送', icon: 'success', duration: 1500 })
    expect([page.yanz, page.disabled]).toEqual(['获取验证码', true])
    await vi.advanceTimersByTimeAsync(999)
    expect([page.yanz, page.disabled]).toEqual(['获取验证码', true])
    await vi.advanceTimersByTimeAsync(1)
    expect([page.yanz, page.disabled]).toEqual(['(4)秒后获取', true])

    const seen = await ticks(() => [page.yanz, page.disabled], 5)
    expect(seen).toEqual([
      ['(3)秒后获取', true],
      ['(2)秒后获取', true],
      ['(1)秒后获取', true],
      ['(0)秒后获取', true],
      ['获取验证码', false],
    ])
    expect(page.num).toBe(5)
  })

  it('a tap while counting sends nothing; a second code goes out six seconds after the first', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('index/getCode', { code: 1, msg: '', status: 1 })
    const page = await app.open<LoginPage>('pages/login/login')
    page.tel = '13800000000'
    await page.yanzhe()
    await vi.advanceTimersByTimeAsync(5999)
    await page.yanzhe()
    expect(app.backend.callsOf('index/getCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await page.yanzhe()
    expect(app.backend.callsOf('index/getCode')).toHaveLength(2)
    expect(page.disabled).toBe(true)
  })

  it('60 s: 59 after one second, 0 at sixty, enabled again at 61 s', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('index/getCode', { code: 1, msg: '', status: 1 })
    const page = await app.open<LoginzPage>('pages/loginz/loginz')
    // what the view sees: every change must reach the page's reactive state
    const shown: string[] = []
    watch(
      () => page.yanz,
      (label) => shown.push(label),
      { flush: 'sync' },
    )
    page.tel = '13800000000'
    await page.yanzhe()

    const seen = await ticks(() => [page.yanz, page.disabled], 61)
    expect(seen[0]).toEqual(['(59)秒后获取', true])
    expect(seen[58]).toEqual(['(1)秒后获取', true])
    expect(seen[59]).toEqual(['(0)秒后获取', true])
    expect(seen[60]).toEqual(['获取验证码', false])
    expect(page.num).toBe(60)
    expect(shown).toHaveLength(61)
  })

  it('label B into a field named yanzm, and no phone checks where the number comes from the address', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('index/getCode', { code: 1, msg: '', status: 1 })
    const host = { yanzm: '重新获取', disabled: false, num: 60 }
    const code = new CodeCountdown(app.ctx, { seconds: 60, label: 'B', field: 'yanzm', checkPhone: false })
    await code.request(host, '138')
    expect(app.backend.last('index/getCode')!.params).toEqual({ mobile: '138' })
    expect(host.yanzm).toBe('重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.yanzm).toBe('(59)秒后重新获取')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(host).toEqual({ yanzm: '获取验证码', disabled: false, num: 60 })
  })

  it.each([
    ['', '请输入手机号'],
    ['1380000000', '手机号不为11位'],
    ['138000000001', '手机号不为11位'],
  ])('phone "%s" stops at "%s" and sends nothing', async (tel, toast) => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<LoginPage>('pages/login/login')
    page.tel = tel
    await page.yanzhe()
    expect(app.ui.lastToast).toEqual({ title: toast, icon: 'none', duration: 1500 })
    expect(app.backend.callsOf('index/getCode')).toHaveLength(0)
  })

  it('a refusal says "too frequent" and leaves the button enabled; no reply shows nothing', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.replyOnce('index/getCode', { code: 0, msg: '发送失败', status: 0 })
    const page = await app.open<LoginPage>('pages/login/login')
    page.tel = 'abcdefghijk'
    await page.yanzhe()
    expect(app.ui.lastToast).toEqual({ title: '过于频繁请稍后再进行', icon: 'none', duration: 1500 })
    expect(page.disabled).toBe(false)

    const before = app.ui.toasts.length
    await page.yanzhe()
    expect(app.backend.callsOf('index/getCode')).toHaveLength(2)
    expect(app.ui.toasts).toHaveLength(before)
    expect([page.yanz, page.disabled]).toEqual(['获取验证码', false])
  })

  it('a double tap while the request is out starts one countdown, and the countdown ends with its page', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.hold('index/getCode', 2)
    const page = await app.open<LoginzPage>('pages/loginz/loginz')
    page.tel = '13800000000'
    const first = page.yanzhe()
    await page.yanzhe()
    expect(app.backend.callsOf('index/getCode')).toHaveLength(1)
    app.backend.release('index/getCode', { code: 1, msg: '', status: 1 })
    await first
    expect(vi.getTimerCount()).toBe(1)

    await app.stack.reLaunch('pages/sfxz/sfxz')
    expect(vi.getTimerCount()).toBe(0)
  })
})
