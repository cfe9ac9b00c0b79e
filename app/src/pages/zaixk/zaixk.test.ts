/*
 * Checks which chat addresses the customer service page accepts from the backend's settings and
 * when it stays empty. Absolute http and https addresses pass unchanged; other schemes, relative
 * paths and non-strings become "".
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type ZaixkPage from './zaixk'

const settings = (url: unknown) => ({ code: 1, msg: '', data: { baseic: { hotline: '400' }, kefu: { url } } })

describe('online customer service', () => {
  it.each([
    ['https://chat.velomi.test/chat?t=abc', 'https://chat.velomi.test/chat?t=abc'],
    ['http://127.0.0.1:8081/chat?t=abc', 'http://127.0.0.1:8081/chat?t=abc'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<p>hi</p>', ''],
    ['/chat', ''],
    [null, ''],
  ])('kefu.url %s shows "%s"', async (url, shown) => {
    const app = createTestApp()
    app.backend.reply('member/get_baseconfig', settings(url))
    const page = await app.open<ZaixkPage>('pages/zaixk/zaixk')
    expect(app.backend.last('member/get_baseconfig')).toMatchObject({ header: 'ms', paramsIn: 'none' })
    // '/chat' ends up empty because new URL throws without a base, and null because it is not a
    // string.
    expect(page.url).toBe(shown)
  })

  it('stays empty without a stored token or after a refusal', async () => {
    const stranger = createTestApp({ signedIn: false })
    expect((await stranger.open<ZaixkPage>('pages/zaixk/zaixk')).url).toBe('')
    // The missing token stops the load before any request, so the empty address does not come from
    // a failed call.
    expect(stranger.backend.calls).toEqual([])

    const app = createTestApp()
    app.backend.reply('member/get_baseconfig', { code: 0, msg: '登录已失效' })
    expect((await app.open<ZaixkPage>('pages/zaixk/zaixk')).url).toBe('')
  })
})
