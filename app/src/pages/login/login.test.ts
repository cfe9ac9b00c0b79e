/*
 * Drives the sign-in page through its three ways in: texted code, password and WeChat. Each test
 * scripts the fake backend, fills or taps the page, then reads back the recorded requests, toasts,
 * stored record and routes. A successful sign-in stores `tokenid`, greets, and leaves the page
 * 1400 ms later, so the tests must advance the fake clock before they look at the routes. The
 * second group varies where the page runs, which decides whether WeChat is offered and whether
 * signing in takes a detour through one of its pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, stepThroughChecks, type TestApp } from '@/testing'
import type LoginPage from './login'

const SIGNED = { code: 1, msg: '登录成功', data: { memberid: 12, token: 'new-token' } }

/**
 * By the time this resolves the page's `onLoad` work is done, so a test can check `wechatHere` or
 * an automatic sign-in straight away.
 */
async function openLogin(app: TestApp): Promise<LoginPage> {
  return app.open<LoginPage>('pages/login/login')
}

/**
 * The defaults pass every check of both forms; a test overrides just the field it wants to be
 * wrong.
 */
function fill(page: LoginPage, fields: Partial<Pick<LoginPage, 'tel' | 'yanzm' | 'mim' | 'checked'>>) {
  Object.assign(page, { tel: '13800000000', yanzm: '123456', mim: 'secret1', checked: true, ...fields })
}

beforeEach(() => {
  // Only these three are faked, so promises still settle by themselves while delays wait for the
  // clock to be advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in page', () => {
  it('shows the WeChat block by check_status, asked on every show', async () => {
    const app = createTestApp({ signedIn: false })
    // Holding the reply lets the test see `kongz` at its initial 0 before the backend answers 1.
    app.backend.hold('config/configbase')
    await app.stack.reLaunch('pages/login/login')
    const page = app.top<LoginPage>()
    expect(page.kongz).toBe(0)
    app.backend.release('config/configbase', { code: 1, msg: '', data: { check_status: 1 } })
    await app.settle()
    expect(page.kongz).toBe(1)
    expect(app.backend.last('config/configbase')!.header).toBe('none')

    app.backend.reply('config/configbase', { code: 1, msg: '', data: { check_status: 0 } })
    await app.stack.navigateTo('pages/loginw/loginw')
    await app.stack.navigateBack()
    await app.settle()
    // One request for the first show and one for the return from the pushed page; the second
    // answer takes `kongz` back to 0.
    expect(app.backend.callsOf('config/configbase')).toHaveLength(2)
    expect(page.kongz).toBe(0)
  })

  it('keeps the phone number across tabs and the agreement box follows its values', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await openLogin(app)
    expect(page.loginz).toBe('1')
    page.tel = '13800000000'
    page.loginfs('2')
    page.loginfs('1')
    expect(page.tel).toBe('13800000000')
    // The box reports the list of ticked values, and '0' is its own value: present means agreed,
    // an empty list means not.
    page.checkboxChange(['0'])
    expect(page.checked).toBe(true)
    page.checkboxChange([])
    expect(page.checked).toBe(false)
    page.chak()
    expect(page.chakmm).toBe(false)
  })

  it('the code button counts 5 s: "(4)秒后获取" after one second, enabled again at six', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('index/getCode', { code: 1, msg: '', status: 1 })
    const page = await openLogin(app)
    page.tel = '13800000000'
    await page.yanzhe()
    // Right after the request the button is already shut, yet the caption has not changed and the
    // count still stands at 5.
    expect([page.yanz, page.disabled, page.num]).toEqual(['获取验证码', true, 5])
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.yanz, page.disabled, page.num]).toEqual(['(4)秒后获取', true, 4])
    // Six seconds in all since the request: the caption, the button and the count of 5 are back as
    // they began.
    await vi.advanceTimersByTimeAsync(5000)
    expect([page.yanz, page.disabled, page.num]).toEqual(['获取验证码', false, 5])
  })

  // Each row adds its fields to those of the rows before and names the toast expected next; null
  // marks the step where nothing is refused. The short number has 10 digits, so it fails on length
  // before the code or password is looked at.
  it.each([
    [
      'code',
      [
        [{}, '请输入手机号'],
        [{ tel: '1380000000' }, '手机号不为11位'],
        [{ tel: '13800000000' }, '请输入验证码'],
        [{ yanzm: '123456' }, '请阅读后勾选《用户协议》和《隐私协议》'],
        [{ checked: true }, null],
      ],
    ],
    [
      'password',
      [
        [{}, '请输入手机号'],
        [{ tel: '1380000000' }, '手机号不为11位'],
        [{ tel: '13800000000' }, '请输入密码'],
        [{ mim: 'secret1' }, '请阅读后勾选《用户协议》和《隐私协议》'],
        [{ checked: true }, null],
      ],
    ],
  ] as const)('%s sign-in checks in order, one field filled a step', async (way, rows) => {
    const app = createTestApp({ signedIn: false })
    const page = await openLogin(app)
    const submit = () => (way === 'code' ? page.yz_login() : page.mm_login())
    expect(await stepThroughChecks(app, page, submit, rows)).toEqual(rows)
    // One request over all the steps: the refused ones sent none, and each refusal left the form
    // open for the next try.
    expect(app.backend.callsOf('login/login')).toHaveLength(1)
  })

  // Rows with two wrong fields pin the order: with phone and code both empty the phone is named,
  // and with no password and no agreement the password is. The 12-digit number shows that too long
  // is refused as well as too short.
  it.each([
    ['code', { tel: '' }, '请输入手机号'],
    ['code', { tel: '1380000000' }, '手机号不为11位'],
    ['code', { yanzm: '' }, '请输入验证码'],
    ['code', { yanzm: '', tel: '' }, '请输入手机号'],
    ['code', { checked: false }, '请阅读后勾选《用户协议》和《隐私协议》'],
    ['password', { tel: '138000000001' }, '手机号不为11位'],
    ['password', { mim: '' }, '请输入密码'],
    ['password', { mim: '', checked: false }, '请输入密码'],
    ['password', { checked: false }, '请阅读后勾选《用户协议》和《隐私协议》'],
  ] as const)('%s sign-in with %o stops at "%s"', async (way, fields, toast) => {
    const app = createTestApp({ signedIn: false })
    const page = await openLogin(app)
    fill(page, fields)
    await (way === 'code' ? page.yz_login() : page.mm_login())
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(app.backend.callsOf('login/login')).toHaveLength(0)
  })

  it('code sign-in: stores the record, greets, and relaunches home 1400 ms later', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('login/login', SIGNED)
    const page = await openLogin(app)
    // Eleven characters ending in a letter get through, so the phone check goes by length and not
    // by digits.
    fill(page, { tel: '1380000000x' })
    await page.yz_login()

    // The page passes `type` as the number 1; the request is recorded with the text '1'.
    expect(app.backend.last('login/login')).toMatchObject({
      params: { mobile: '1380000000x', type: '1', code: '123456' },
      header: 'none',
    })
    expect(JSON.parse(app.storage.values.get('tokenid')!)).toEqual({ memberid: 12, token: 'new-token' })
    expect(app.ui.lastToast).toEqual({ title: '登录成功', icon: 'success', duration: 1500 })
    // One millisecond short of the delay the page must still be there; the next one sets off the
    // relaunch.
    await vi.advanceTimersByTimeAsync(1399)
    expect(app.routes).toEqual(['pages/login/login'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    // Home is the sole route, as a relaunch replaces the whole stack.
    expect(app.routes).toEqual(['pages/index/index'])
  })

  it('password sign-in waits for the record before greeting, so home finds it', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('login/login', SIGNED)
    const page = await openLogin(app)
    fill(page, {})
    let stored!: () => void
    // Bound before the spy goes in, so the delayed write below reaches the real storage and not
    // the mock again.
    const set = app.storage.set.bind(app.storage)
    // The write stays pending until the test calls `stored`, which performs the real write and
    // then lets the page go on.
    vi.spyOn(app.storage, 'set').mockImplementation(
      (key, value) => new Promise<void>((done) => (stored = () => void set(key, value).then(done))),
    )
    const login = page.mm_login()
    // Well past the 1400 ms delay: had the page greeted or started its timer before the write
    // finished, it would show here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.routes).toEqual(['pages/login/login'])

    stored()
    await login
    expect(app.backend.last('login/login')!.params).toEqual({
      mobile: '13800000000',
      type: '2',
      password: 'secret1',
    })
    expect(app.ui.lastToast).toEqual({ title: '登录成功', icon: 'success', duration: 1500 })
    await vi.advanceTimersByTimeAsync(1400)
    await app.settle()
    expect(app.routes).toEqual(['pages/index/index'])
  })

  it('a refusal shows the backend message and keeps the fields', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('login/login', { code: 0, msg: '密码错误，还可尝试4次' })
    const page = await openLogin(app)
    fill(page, {})
    await page.mm_login()
    expect(app.ui.toasts).toEqual([{ title: '密码错误，还可尝试4次', icon: 'none', duration: 1500 }])
    expect([page.tel, page.mim]).toEqual(['13800000000', 'secret1'])
    expect(app.storage.values.has('tokenid')).toBe(false)
    // Longer than the delay after a success, so a relaunch wrongly scheduled by a refusal would
    // have fired.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.routes).toEqual(['pages/login/login'])
  })

  it('WeChat sign-in sends each profile field as JSON text, agreement box or not', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('login/thirdlogin', SIGNED)
    // `unionId` is left out on purpose; it must arrive as the text 'null'.
    app.wechat.profile = { openId: 'o-1', nickName: '小林', avatarUrl: 'https://wx.test/a.png', gender: 2 }
    const page = await openLogin(app)
    await page.weixin()

    const call = app.backend.last('login/thirdlogin')!
    expect(call.header).toBe('none')
    expect(call.params).toEqual({
      code: 'test-login-code',
      openId: '"o-1"',
      nickName: '"小林"',
      gender: '2',
      avatarUrl: '"https://wx.test/a.png"',
      unionId: 'null',
    })
    // Two characters of the name plus the two quotation marks that JSON puts round it.
    expect((call.params.nickName as string).length).toBe(4)
    expect(app.storage.values.get('tokenid')).toBe(JSON.stringify({ memberid: 12, token: 'new-token' }))
    await vi.advanceTimersByTimeAsync(1400)
    await app.settle()
    expect(app.routes).toEqual(['pages/index/index'])
  })

  it('WeChat refused ends quietly; a backend refusal shows its message', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await openLogin(app)
    // A null profile stands for the member declining; the page stops before any request and the
    // form can be submitted again, as the second `weixin` call relies on.
    app.wechat.profile = null
    await page.weixin()
    expect(app.backend.callsOf('login/thirdlogin')).toHaveLength(0)
    expect(app.ui.toasts).toHaveLength(0)

    app.wechat.profile = { openId: 'o-2', nickName: 'x', avatarUrl: '', gender: 0, unionId: 'u-2' }
    app.backend.reply('login/thirdlogin', { code: 0, msg: '微信授权信息无效，请重试' })
    await page.weixin()
    expect(app.backend.last('login/thirdlogin')!.params.unionId).toBe('"u-2"')
    expect(app.ui.toasts).toEqual([{ title: '微信授权信息无效，请重试', icon: 'none', duration: 1500 }])
  })

  it('the links push their pages; after signing in, back does not return here', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await openLogin(app)
    await page.navigate('pages/loginz/loginz')
    expect(app.routes).toEqual(['pages/login/login', 'pages/loginz/loginz'])

    app.backend.reply('login/login', SIGNED)
    await app.stack.navigateBack()
    fill(page, {})
    await page.yz_login()
    await vi.advanceTimersByTimeAsync(1400)
    // Sign-in has replaced the stack with home, so going back finds no sign-in page beneath it.
    await app.stack.navigateBack()
    await app.settle()
    expect(app.routes).toEqual(['pages/index/index'])
  })
})

describe('sign-in page inside and outside WeChat’s browser', () => {
  const AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wxmp&state=S1#wechat_redirect'

  it.each([
    ['WeChat’s browser', 'web', true],
    ['a native shell or the desk’s simulator', 'app', true],
    ['another browser', 'none', false],
  ] as const)('in %s the WeChat block is offered: %s', async (_case, where, shown) => {
    const app = createTestApp({ signedIn: false })
    // Set before the page opens, because `onLoad` asks once where it is running and keeps the
    // answer.
    app.wechat.where = where
    const page = await openLogin(app)
    expect(page.wechatHere).toBe(shown)
  })

  it('in WeChat’s browser the icon leaves for the official account’s page, coming back here', async () => {
    const app = createTestApp({ signedIn: false })
    app.wechat.where = 'web'
    app.backend.reply('login/mpauthorize', { code: 1, msg: '', data: { url: AUTHORIZE } })
    const page = await openLogin(app)
    await page.weixin()
    expect(app.backend.last('login/mpauthorize')!.params).toEqual({
      back: 'https://velomi.test/app/#/pages/login/login',
    })
    expect(app.wechat.left).toEqual([AUTHORIZE])
    // Neither the native WeChat login nor its backend call is used: `weixin` returns as soon as it
    // has left for the authorisation page.
    expect([app.wechat.logins, app.backend.callsOf('login/thirdlogin').length]).toEqual([0, 0])

    // When the backend gives no address the page shows its message instead of leaving.
    app.backend.reply('login/mpauthorize', { code: 0, msg: '微信登录暂未开放，请使用手机号登录' })
    const again = await app.open<LoginPage>('pages/login/login')
    await again.weixin()
    expect(app.ui.lastToast).toEqual({
      title: '微信登录暂未开放，请使用手机号登录',
      icon: 'none',
      duration: 1500,
    })
  })

  it('opened with the code WeChat’s page gave, signs in with it and goes home', async () => {
    const app = createTestApp({ signedIn: false })
    app.wechat.where = 'web'
    // The leading S of `state` marks a return meant for sign-in; the page asks for that letter
    // when it loads.
    app.wechat.returned = { code: 'wx-code', state: `S${'a'.repeat(40)}` }
    app.backend.reply('login/mplogin', SIGNED)
    await openLogin(app)
    // No tap is needed: `onLoad` has sent the code on before `openLogin` resolves.
    expect(app.backend.last('login/mplogin')!.params).toEqual({
      code: 'wx-code',
      state: `S${'a'.repeat(40)}`,
    })
    expect(app.storage.values.get('tokenid')).toBe(JSON.stringify({ memberid: 12, token: 'new-token' }))
    await vi.advanceTimersByTimeAsync(1400)
    await app.settle()
    expect(app.routes).toEqual(['pages/index/index'])
  })

  it('does nothing with a code that was for another step', async () => {
    const app = createTestApp({ signedIn: false })
    app.wechat.where = 'web'
    // The same code under a leading B belongs to a different step, so the sign-in page leaves it
    // alone.
    app.wechat.returned = { code: 'wx-code', state: `B${'a'.repeat(40)}` }
    await openLogin(app)
    expect(app.backend.callsOf('login/mplogin')).toHaveLength(0)
  })

  // A url in the reply sends the browser off to it and leaves the route unchanged; an empty one
  // means no trip is needed and home opens at once.
  it.each([
    [
      'learns the openid to pay with on a silent trip to WeChat',
      'https://open.weixin.qq.com/x?state=P1',
      ['pages/login/login'],
    ],
    ['goes straight home when the backend knows it', '', ['pages/index/index']],
  ])('signed in by code inside WeChat, %s', async (_case, url, routes) => {
    const app = createTestApp({ signedIn: false })
    app.wechat.where = 'web'
    app.backend.reply('login/login', SIGNED)
    app.backend.reply('member/mpauthorize', { code: 1, msg: '', data: { url } })
    const page = await openLogin(app)
    fill(page, {})
    await page.yz_login()
    // The payer question waits for the same 1400 ms as the relaunch, so nothing has been asked
    // yet.
    expect(app.backend.callsOf('member/mpauthorize')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1400)
    await app.settle()
    // The trip is to come back to home, not to the sign-in page, and this request goes out with
    // the header 'ms' where the sign-in itself used 'none'.
    expect(app.backend.last('member/mpauthorize')).toMatchObject({
      params: { back: 'https://velomi.test/app/#/pages/index/index', purpose: 'pay' },
      header: 'ms',
    })
    expect(app.wechat.left).toEqual(url ? [url] : [])
    expect(app.routes).toEqual(routes)
  })
})
