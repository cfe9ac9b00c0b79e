/*
 * Checks the account page: the two questions it asks on every showing, and WeChat binding by
 * profile or through WeChat's authorisation page. Each test sets up fake replies before opening
 * the page, since opening already sends requests. Timers are faked so the delay before the
 * relaunch can be stepped to the millisecond. A binding counts as done when the new sign-in record
 * is in storage and home has replaced the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type ShezzhPage from './shezzh'

/**
 * A wechat of 0 makes the record itself report an unbound WeChat, whatever member/checkbind
 * answers.
 */
const MEMBER = { code: 1, msg: '', nickname: '小明', mobile: '13812345678', password: '1', wechat: 0 }

/**
 * The default 99 is the answer for no WeChat bound; a test passes another code to make the two
 * sources disagree.
 */
function accountBackend(app: TestApp, bind = 99) {
  app.backend.reply('member/index', MEMBER).reply('member/checkbind', { code: bind, msg: '请绑定微信' })
}

beforeEach(() => {
  // With just these three faked, promises still resolve by themselves, while timeouts wait for the
  // test to advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('account page', () => {
  it('asks member/index and member/checkbind together on one stamp, again on every show', async () => {
    const app = createTestApp()
    accountBackend(app)
    const page = await app.open<ShezzhPage>('pages/shezzh/shezzh')
    const [index, bind] = app.backend.calls
    expect([index.op, bind.op, index.header, bind.header]).toEqual([
      'member/index',
      'member/checkbind',
      'ms',
      'ms',
    ])
    // Both calls are given the same moment, taken before the sign-in is read, so their
    // authorisation values match.
    expect(index.authorization).toBe(bind.authorization)
    // The page keeps the number twice: masked for display, and whole for the password page's
    // address.
    expect([page.tel, page.tels, page.yanz]).toEqual(['138****5678', '13812345678', 99])

    // Covering the page and coming back runs its show handler a second time, which brings the
    // member/index count to two.
    await app.push('pages/btel/btel')
    await app.stack.navigateBack()
    await app.settle()
    expect(app.backend.callsOf('member/index')).toHaveLength(2)
    await page.JumpChangePass()
    expect(app.stack.top?.route).toBe('pages/shezmm/shezmm')
    // The whole number is passed on; the masked one would be useless for sending a code.
    expect(app.stack.top?.query).toEqual({ tel: '13812345678' })
  })

  it('without a stored token asks nothing', async () => {
    const app = createTestApp({ signedIn: false })
    await app.open('pages/shezzh/shezzh')
    expect(app.backend.calls).toEqual([])
  })

  it('before either reply shows the phone line, WeChat bound and the password row', async () => {
    const app = createTestApp()
    // Both replies are held, so the page is seen in its initial state.
    app.backend.hold('member/index').hold('member/checkbind')
    await app.stack.reLaunch('pages/shezzh/shezzh')
    // Advancing by zero lets pending promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    const page = app.top<ShezzhPage>()
    // An empty answer is neither 98 nor 99, and without a member record there is no wechat value
    // to read, so both getters give false.
    expect([page.phoneUnbound, page.wechatUnbound, page.tel]).toEqual([false, false, ''])
  })
})

describe('WeChat binding', () => {
  it('sends the sign-in profile with its one-time code, keeps the new record and relaunches home 1400 ms after the toast', async () => {
    const app = createTestApp()
    accountBackend(app)
    app.backend.reply('member/bindwechat', { code: 1, msg: '绑定成功', data: { memberid: 7, token: 'new' } })
    const page = await app.open<ShezzhPage>('pages/shezzh/shezzh')
    await page.weixin()
    // The profile fields arrive as JSON text, which is why strings carry inner quotes and the
    // absent unionId is the word null; the login code is sent plain.
    expect(app.backend.last('member/bindwechat')).toMatchObject({
      header: 'ms',
      params: {
        code: 'test-login-code',
        openId: '"test-openid"',
        nickName: '"测试微信用户"',
        gender: '1',
        avatarUrl: '"https://example.test/a.png"',
        unionId: 'null',
      },
    })
    expect(app.ui.lastToast).toEqual({ title: '登录成功', icon: 'success', duration: 1500 })
    expect(JSON.parse(app.storage.values.get('tokenid')!)).toEqual({ memberid: 7, token: 'new' })
    // Stopping at 1399 ms and then adding 1 ms pins the delay from both sides: still here just
    // before, at home on the mark.
    await vi.advanceTimersByTimeAsync(1399)
    expect(app.routes).toEqual(['pages/shezzh/shezzh'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.routes).toEqual(['pages/index/index'])
  })

  it('one binding at a time; a refusal shows its message and lets the member try again', async () => {
    const app = createTestApp()
    accountBackend(app)
    app.backend.hold('member/bindwechat')
    const page = await app.open<ShezzhPage>('pages/shezzh/shezzh')
    const first = page.weixin()
    await vi.advanceTimersByTimeAsync(0)
    // The first binding is still unanswered, so this tap ends without a request of its own.
    await page.weixin()
    expect(app.backend.callsOf('member/bindwechat')).toHaveLength(1)
    app.backend.release('member/bindwechat', { code: 0, msg: '该微信已绑定其他账号' })
    await first
    expect(app.ui.toasts).toEqual([{ title: '该微信已绑定其他账号', icon: 'none', duration: 1500 }])
    // A refusal leaves the stored sign-in as it was.
    expect(JSON.parse(app.storage.values.get('tokenid')!)).toEqual({ memberid: 7, token: 'tok' })

    // A second request going out shows that the refusal reopened the guard. No reply at all also
    // ends the attempt without a new sign-in.
    app.backend.reply('member/bindwechat', null)
    await page.weixin()
    expect(app.backend.callsOf('member/bindwechat')).toHaveLength(2)
  })

  it('a member who refuses WeChat sends nothing and sees nothing', async () => {
    const app = createTestApp()
    accountBackend(app)
    // Without a profile there are no parameters, and the page stops before calling the backend or
    // showing a toast.
    app.wechat.profile = null
    const page = await app.open<ShezzhPage>('pages/shezzh/shezzh')
    await page.weixin()
    expect([app.backend.callsOf('member/bindwechat'), app.ui.toasts]).toEqual([[], []])
  })
})

describe('WeChat binding inside and outside WeChat’s browser', () => {
  // Each row gives the place, checkbind's answer, the wechat value sent and the row expected. In
  // the second, code 1 raises no complaint but the record's wechat is 0, so WeChat is unbound; as
  // it can't be reached there, the row is null.
  it.each([
    ['WeChat’s browser', 'web', 99, '1', 'bind'],
    ['another browser', 'none', 1, '0', null],
  ] as const)(
    'in %s tells checkbind whether WeChat can be bound, and offers it so',
    async (_c, where, bind, told, row) => {
      const app = createTestApp()
      app.wechat.where = where
      accountBackend(app, bind)
      const page = await app.open<ShezzhPage>('pages/shezzh/shezzh')
      expect(app.backend.last('member/checkbind')!.params).toEqual({ wechat: told })
      expect(page.wechatRow).toBe(row)
    },
  )

  // Code 1 and a wechat of 1 leave nothing unbound, so the row is decided before the place is
  // considered.
  it('shows a bound WeChat anywhere', async () => {
    const app = createTestApp()
    app.wechat.where = 'none'
    app.backend
      .reply('member/index', { ...MEMBER, wechat: 1 })
      .reply('member/checkbind', { code: 1, msg: '' })
    const page = await app.open<ShezzhPage>('pages/shezzh/shezzh')
    expect(page.wechatRow).toBe('bound')
  })

  it('in WeChat’s browser leaves for the official account’s page, and its code binds on the way back', async () => {
    const app = createTestApp()
    app.wechat.where = 'web'
    accountBackend(app)
    const url = 'https://open.weixin.qq.com/connect/oauth2/authorize?state=B1#wechat_redirect'
    app.backend.reply('member/mpauthorize', { code: 1, msg: '', data: { url } })
    const page = await app.open<ShezzhPage>('pages/shezzh/shezzh')
    await page.weixin()
    expect(app.backend.last('member/mpauthorize')!.params).toEqual({
      back: 'https://velomi.test/app/#/pages/shezzh/shezzh',
      purpose: 'bind',
    })
    // The browser has been sent to the address from the reply, and no binding request went out
    // from here.
    expect([app.wechat.left, app.backend.callsOf('member/bindwechat').length]).toEqual([[url], 0])

    // A second app stands for the fresh page load after WeChat sends the browser back; nothing in
    // memory carries over from the first.
    const back = createTestApp()
    back.wechat.where = 'web'
    // The state starts with B, the same mark the page passes when it asks for a return meant for
    // it.
    back.wechat.returned = { code: 'wx-code', state: `B${'b'.repeat(40)}` }
    accountBackend(back)
    back.backend.reply('member/mpreturn', { code: 1, msg: '绑定成功', data: { memberid: 7, token: 'new' } })
    await back.open<ShezzhPage>('pages/shezzh/shezzh')
    expect(back.backend.last('member/mpreturn')!.params).toEqual({
      code: 'wx-code',
      state: `B${'b'.repeat(40)}`,
    })
    expect(JSON.parse(back.storage.values.get('tokenid')!)).toEqual({ memberid: 7, token: 'new' })
    await vi.advanceTimersByTimeAsync(1400)
    expect(back.routes).toEqual(['pages/index/index'])
  })
})
