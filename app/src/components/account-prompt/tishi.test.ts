/*
 * Checks the account prompt through the screens that carry it: a reply to `member/checkbind` is
 * set, a page is opened, and the prompt is read from the page on top. The reply's code decides
 * whether the prompt shows, what its button says and where `act` leads. Replies have to be set
 * before the page opens, because the check runs as the screen is created.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type { AccountPrompt } from './tishi'

/**
 * Reads the top page at the moment of the call, so after a navigation it gives the new page's
 * prompt.
 */
function promptOf(app: ReturnType<typeof createTestApp>): AccountPrompt {
  return app.stack.top!.prompt as AccountPrompt
}

describe('account-state prompt', () => {
  // Codes 99, 98 and 2 block. The message is kept even while the prompt is hidden, and any code
  // but 2 gives the binding text, which is why rows 1 and 0 have a button too.
  it.each([
    [99, true, '去绑定'],
    [98, true, '去绑定'],
    [2, true, '重新登陆'],
    [1, false, '去绑定'],
    [0, false, '去绑定'],
  ])('code %s: shown %s', async (code, shown, button) => {
    const app = createTestApp()
    app.backend.reply('member/checkbind', { code, msg: '请先绑定手机号' })
    await app.open('pageb/kdyzx/kdyzx')
    const prompt = promptOf(app)
    expect(prompt.shown).toBe(shown)
    expect(prompt.msg).toBe('请先绑定手机号')
    expect(prompt.buttonText).toBe(button)
    expect(app.backend.last('member/checkbind')!.header).toBe('ms')
  })

  it.each([
    ['can bind WeChat', 'app', 99, true, 1],
    ['cannot bind WeChat', 'none', 1, false, 2],
  ] as const)('a phone that %s: asked for WeChat %s', async (_case, where, code, shown, asks) => {
    const app = createTestApp()
    app.wechat.where = where
    // The first answer is 99 and later ones are 1. A phone that can bind stops at 99 and shows the
    // prompt; one that cannot asks again, gets 1 and stays quiet.
    app.backend
      .replyOnce('member/checkbind', { code: 99, msg: '请先绑定微信' })
      .reply('member/checkbind', { code: 1, msg: '账号状态正常' })
    await app.open('pageb/kdyzx/kdyzx')
    expect([promptOf(app).code, promptOf(app).shown]).toEqual([code, shown])
    const calls = app.backend.callsOf('member/checkbind')
    // `asks` cuts the expected list to the calls made: 1 leaves `[{}]`, 2 keeps both. The prompt
    // passes the number 0, which is recorded as text.
    expect(calls.map((call) => call.params)).toEqual([{}, { wechat: '0' }].slice(0, asks))
  })

  it('"去绑定" relaunches the account settings page', async () => {
    const app = createTestApp()
    app.backend.reply('member/checkbind', { code: 99, msg: '请绑定微信' })
    await app.open('pageb/kdyzx/kdyzx')
    await promptOf(app).act()
    expect(app.routes).toEqual(['pages/shezzh/shezzh'])
  })

  it('"重新登陆" removes the record and leaves the sign-in page alone on the stack', async () => {
    const app = createTestApp()
    app.backend.reply('member/checkbind', { code: 2, msg: '登录已失效' })
    await app.open('pages/woj/woj')
    // Puts a second page on the stack, so the single route expected below shows that both were
    // cleared.
    await app.stack.navigateTo('pages/ddxq/ddxq?id=1')
    await app.settle()
    await promptOf(app).act()
    expect(app.storage.values.has('tokenid')).toBe(false)
    expect(app.routes).toEqual(['pages/login/login'])
  })

  it('"重新登陆" still relaunches sign-in when the record cannot be removed', async () => {
    const app = createTestApp()
    app.backend.reply('member/checkbind', { code: 2, msg: '登录已失效' })
    await app.open('pages/index/index')
    // Storage fails only from here on. Had it failed before opening, the record would read as
    // null, no check would be sent, and the code would keep its initial 1 instead of 2.
    app.storage.failing = true
    await promptOf(app).act()
    await app.settle()
    expect(app.routes).toEqual(['pages/login/login'])
  })

  it('checks once per screen creation, not on return, and not at all without a record', async () => {
    const app = createTestApp()
    app.backend.reply('member/checkbind', { code: 1, msg: '' })
    await app.open('pages/woj/woj')
    await app.stack.navigateTo('pages/wplx/wplx')
    await app.stack.navigateBack()
    await app.settle()
    expect(app.backend.callsOf('member/checkbind')).toHaveLength(1)

    // Without a record the check returns before calling the backend, so the initial code 1 stands
    // and nothing shows.
    const signedOut = createTestApp({ signedIn: false })
    await signedOut.open('pages/woj/woj')
    expect(signedOut.backend.callsOf('member/checkbind')).toHaveLength(0)
    expect(promptOf(signedOut).shown).toBe(false)
  })

  it('stays hidden when no reply comes', async () => {
    const app = createTestApp()
    // No reply is set, so the call yields null and the code stays as it was; the one counted
    // request proves the check did run.
    await app.open('pages/woj/woj')
    expect(app.backend.callsOf('member/checkbind')).toHaveLength(1)
    expect(promptOf(app).shown).toBe(false)
  })
})
