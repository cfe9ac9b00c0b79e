/*
 * Tests registration from the field checks to the relaunch home. zhuc stops at the first problem
 * with a toast; when the form is complete it sends login/reg, and a reply with code 1 stores the
 * returned record, so the new member is signed in without a second form. The countdown and the
 * delayed relaunch run on faked timers, and both must end when the member leaves the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createTestApp, stepThroughChecks } from '@/testing'
import type LoginzPage from './loginz'

/**
 * Passes every check as it stands, so a test that changes one field knows which message to expect.
 */
const FILLED = {
  tel: '13800000000',
  yanzm: '123456',
  password1: 'secret1',
  password2: 'secret1',
  checked: true,
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('registration', () => {
  it('checks in order, one field filled a step', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<LoginzPage>('pages/loginz/loginz')
    const rows = [
      [{}, '请输入手机号'],
      [{ tel: '138' }, '手机号不为11位'],
      [{ tel: '13800000000' }, '请输入验证码'],
      [{ yanzm: '123456' }, '请输入密码'],
      [{ password1: 'secret1' }, '请重复输入密码'],
      [{ password2: 'secret2' }, '两次输入的密码不一致'],
      [{ password2: 'secret1' }, '请阅读后勾选《用户协议》和《隐私协议》'],
      [{ checked: true }, null],
    ] as const
    expect(await stepThroughChecks(app, page, () => page.zhuc(), rows)).toEqual(rows)
    expect(app.backend.callsOf('login/reg')).toHaveLength(1)
  })

  // The row with two faults fixes the order: differing passwords are reported before the unticked
  // agreement box.
  it.each([
    [{ tel: '' }, '请输入手机号'],
    [{ tel: '138' }, '手机号不为11位'],
    [{ yanzm: '' }, '请输入验证码'],
    [{ password1: '' }, '请输入密码'],
    [{ password2: '' }, '请重复输入密码'],
    [{ password2: 'secret2', checked: false }, '两次输入的密码不一致'],
    [{ checked: false }, '请阅读后勾选《用户协议》和《隐私协议》'],
  ])('%o stops at "%s"', async (fields, toast) => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<LoginzPage>('pages/loginz/loginz')
    // fields is applied after FILLED, so its values win.
    Object.assign(page, FILLED, fields)
    await page.zhuc()
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(app.backend.callsOf('login/reg')).toHaveLength(0)
  })

  it('the code button counts 60 s, every second reaching the screen, and stops with the page', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('index/getCode', { code: 1, msg: '', status: 1 })
    const page = await app.open<LoginzPage>('pages/loginz/loginz')
    // what the view sees: every change must reach the page's reactive state
    const shown: string[] = []
    // With the sync flush each caption change is recorded at once; the default flush would merge
    // changes made within the same tick and spoil the count below.
    watch(
      () => page.yanz,
      (label) => shown.push(label),
      { flush: 'sync' },
    )
    page.tel = '13800000000'
    await page.yanzhe()
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.yanz, page.disabled, page.num]).toEqual(['(59)秒后获取', true, 59])
    // Together with the second above this makes 61: the number runs from 60 to 0, and one more
    // tick restores the caption.
    await vi.advanceTimersByTimeAsync(60_000)
    expect([page.yanz, page.disabled, page.num]).toEqual(['获取验证码', false, 60])
    // Sixty captions, from 59 down to 0, and the original one at the end.
    expect(shown).toHaveLength(61)

    await page.yanzhe()
    // One pending timer shows the second countdown is running, so the zero after the relaunch
    // proves that leaving the page cancelled it.
    expect(vi.getTimerCount()).toBe(1)
    await app.stack.reLaunch('pages/sfxz/sfxz')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('registers, stores the record and relaunches home 1400 ms after the toast', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('login/reg', { code: 1, msg: '注册成功', data: { memberid: '31', token: 't31' } })
    const page = await app.open<LoginzPage>('pages/loginz/loginz')
    Object.assign(page, FILLED)
    await page.zhuc()
    expect(app.backend.last('login/reg')).toMatchObject({
      params: { mobile: '13800000000', code: '123456', password: 'secret1' },
      header: 'none',
    })
    // The record is stored as the backend sent it, with memberid still a string.
    expect(JSON.parse(app.storage.values.get('tokenid')!)).toEqual({ memberid: '31', token: 't31' })
    expect(app.ui.lastToast).toEqual({ title: '注册成功', icon: 'success', duration: 1500 })
    await vi.advanceTimersByTimeAsync(1400)
    await app.settle()
    expect(app.routes).toEqual(['pages/index/index'])
  })

  it('a member who goes back before the 1400 ms stays on the page they went back to', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('login/reg', { code: 1, msg: '注册成功', data: { memberid: '31', token: 't31' } })
    await app.open('pages/login/login')
    // Pushed above the sign-in page, so there is a page to go back to.
    const page = await app.push<LoginzPage>('pages/loginz/loginz')
    Object.assign(page, FILLED)
    await page.zhuc()
    // The relaunch was scheduled through the page's own later. Had it outlived the page, the route
    // here would be home.
    expect(await app.leaveAndWait(1400)).toEqual(['pages/login/login'])
  })

  it('a taken number shows the backend message; "马上登录" pushes the sign-in page', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('login/reg', { code: 0, msg: '该手机号已注册，请直接登录' })
    const page = await app.open<LoginzPage>('pages/loginz/loginz')
    Object.assign(page, FILLED)
    await page.zhuc()
    expect(app.ui.toasts).toEqual([{ title: '该手机号已注册，请直接登录', icon: 'none', duration: 1500 }])
    expect(app.storage.values.has('tokenid')).toBe(false)
    await page.navigate('pages/login/login')
    expect(app.routes).toEqual(['pages/loginz/loginz', 'pages/login/login'])
  })
})
