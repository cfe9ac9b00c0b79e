/*
 * Drives CodeCountdown against a fake backend and fake timers, so a minute of ticking passes at
 * once. The helper countdown builds the app and the object under test, and ticks samples label and
 * disabled state second by second. A run goes from request through the phone check and
 * index/getCode to a chain of one-second timers, and the clock has to be moved by hand after the
 * request resolves. The cases cover both lengths, refused numbers, failed replies and repeated
 * taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing'
import { CodeCountdown, type CountdownOptions } from './countdown'

/** a countdown over the test app's backend, ticking on plain timers */
function countdown(options: CountdownOptions) {
  const app = createTestApp({ signedIn: false })
  app.backend.reply('index/getCode', { code: 1, msg: '', status: 1 })
  // The page would pass its own later here; plain setTimeout has its arguments the other way
  // round, and void drops the timer handle that Later does not return.
  const code = new CodeCountdown(app.ctx, options, (ms, fn) => void setTimeout(fn, ms))
  return { app, code }
}

/** label and enabled state after each further second */
async function ticks(code: CodeCountdown, seconds: number): Promise<[string, boolean][]> {
  const seen: [string, boolean][] = []
  for (let i = 0; i < seconds; i++) {
    // The async variant also lets pending promises run between timers. The entry at index i
    // therefore holds the state after i + 1 further seconds.
    await vi.advanceTimersByTimeAsync(1000)
    seen.push([code.label, code.disabled])
  }
  return seen
}

beforeEach(() => {
  // Faking is limited to these names, so the promises the backend replies through still settle by
  // themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('verification-code countdown', () => {
  it('5 s: unchanged for the first second, 4…0, enabled again at six seconds', async () => {
    const { app, code } = countdown({ seconds: 5, label: 'A' })
    await code.request('13800000000')

    expect(app.backend.last('index/getCode')).toMatchObject({
      params: { mobile: '13800000000' },
      header: 'none',
    })
    expect(app.ui.lastToast).toEqual({ title: '已发送', icon: 'success', duration: 1500 })
    // Disabling happens as soon as the reply is in, while the caption waits for the first tick a
    // second later.
    expect([code.label, code.disabled]).toEqual(['获取验证码', true])
    await vi.advanceTimersByTimeAsync(999)
    expect([code.label, code.disabled]).toEqual(['获取验证码', true])
    await vi.advanceTimersByTimeAsync(1)
    expect([code.label, code.disabled]).toEqual(['(4)秒后获取', true])

    // Five seconds need six ticks: the first shows 4, the fifth shows 0, and the sixth finds num
    // at 0 and restores the caption, the button and num = 5.
    expect(await ticks(code, 5)).toEqual([
      ['(3)秒后获取', true],
      ['(2)秒后获取', true],
      ['(1)秒后获取', true],
      ['(0)秒后获取', true],
      ['获取验证码', false],
    ])
    expect(code.num).toBe(5)
  })

  it('a tap while counting sends nothing; a second code goes out six seconds after the first', async () => {
    const { app, code } = countdown({ seconds: 5, label: 'A' })
    await code.request('13800000000')
    // At 5999 ms the label already reads 0 but disabled is still true, so this tap returns early.
    // The last millisecond fires the sixth tick, which frees the button.
    await vi.advanceTimersByTimeAsync(5999)
    await code.request('13800000000')
    expect(app.backend.callsOf('index/getCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await code.request('13800000000')
    expect(app.backend.callsOf('index/getCode')).toHaveLength(2)
    expect(code.disabled).toBe(true)
  })

  it('60 s: 59 after one second, 0 at sixty, enabled again at 61 s', async () => {
    const { code } = countdown({ seconds: 60, label: 'A' })
    expect(code.num).toBe(60)
    await code.request('13800000000')
    const seen = await ticks(code, 61)
    expect(seen[0]).toEqual(['(59)秒后获取', true])
    expect(seen[58]).toEqual(['(1)秒后获取', true])
    expect(seen[59]).toEqual(['(0)秒后获取', true])
    expect(seen[60]).toEqual(['获取验证码', false])
    expect(code.num).toBe(60)
  })

  it('label B, and no phone checks where the number comes from the address', async () => {
    const { app, code } = countdown({ seconds: 60, label: 'B', checkPhone: false })
    await code.request('138')
    expect(app.backend.last('index/getCode')!.params).toEqual({ mobile: '138' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(code.label).toBe('(59)秒后重新获取')
    // One second plus sixty makes 61, the tick after the one that showed 0.
    await vi.advanceTimersByTimeAsync(60_000)
    expect([code.label, code.disabled, code.num]).toEqual(['获取验证码', false, 60])
  })

  it.each([
    ['', '请输入手机号'],
    ['1380000000', '手机号不为11位'],
    ['138000000001', '手机号不为11位'],
  ])('phone "%s" stops at "%s" and sends nothing', async (tel, toast) => {
    const { app, code } = countdown({ seconds: 5, label: 'A' })
    await code.request(tel)
    expect(app.ui.lastToast).toEqual({ title: toast, icon: 'none', duration: 1500 })
    expect(app.backend.callsOf('index/getCode')).toHaveLength(0)
  })

  it('a refusal says "too frequent" and leaves the button enabled; no reply shows nothing', async () => {
    const { app, code } = countdown({ seconds: 5, label: 'A' })
    app.backend.replyOnce('index/getCode', { code: 0, msg: '发送失败', status: 0 })
    app.backend.replyOnce('index/getCode', null)
    // Eleven letters pass because the phone check looks at length alone. The two queued replies
    // are used in order: the refusal here, the null on the second request.
    await code.request('abcdefghijk')
    expect(app.ui.lastToast).toEqual({ title: '过于频繁请稍后再进行', icon: 'none', duration: 1500 })
    expect(code.disabled).toBe(false)

    const before = app.ui.toasts.length
    await code.request('abcdefghijk')
    expect(app.backend.callsOf('index/getCode')).toHaveLength(2)
    expect(app.ui.toasts).toHaveLength(before)
    expect([code.label, code.disabled]).toEqual(['获取验证码', false])
  })

  it('a double tap while the request is out sends once and starts one countdown', async () => {
    const { app, code } = countdown({ seconds: 60, label: 'A' })
    app.backend.hold('index/getCode', 2)
    // Not awaited, since it cannot finish before release. It has already set sending by the time
    // it yields, which is what turns the second tap away.
    const first = code.request('13800000000')
    await code.request('13800000000')
    expect(app.backend.callsOf('index/getCode')).toHaveLength(1)
    app.backend.release('index/getCode', { code: 1, msg: '', status: 1 })
    await first
    // One pending timer means one tick chain; two chains would both keep rewriting num and the
    // label.
    expect(vi.getTimerCount()).toBe(1)
  })
})
