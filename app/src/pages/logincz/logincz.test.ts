/*
 * Tests the second step of a forgotten password, where the phone number and code come in through
 * the query and only the two passwords are typed. cz_login checks the passwords, sends everything
 * to login/editpass and, on code 1, opens a success sheet whose login method relaunches sign-in.
 * The code is first checked by the backend at this point, so a wrong one shows up here as a
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, stepThroughChecks } from '@/testing'
import type LoginczPage from './logincz'

/**
 * The same two keys that the first step puts in the URL; onLoad copies them to the page.
 */
const QUERY = { tel: '13800000000', yanzm: '654321' }

describe('reset password', () => {
  it('checks in order, one field filled a step', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<LoginczPage>('pages/logincz/logincz', QUERY)
    const rows = [
      [{}, '请输入密码'],
      [{ password1: 'abc123' }, '请再次输入密码'],
      [{ password2: 'abc124' }, '两次输入的密码不一致'],
      [{ password2: 'abc123' }, null],
    ] as const
    expect(await stepThroughChecks(app, page, () => page.cz_login(), rows)).toEqual(rows)
    expect(app.backend.callsOf('login/editpass')).toHaveLength(1)
  })

  it.each([
    [{ password1: '', password2: 'x' }, '请输入密码'],
    [{ password1: 'x', password2: '' }, '请再次输入密码'],
    [{ password1: 'abc123', password2: 'abc124' }, '两次输入的密码不一致'],
  ])('%o stops at "%s"', async (fields, toast) => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<LoginczPage>('pages/logincz/logincz', QUERY)
    Object.assign(page, fields)
    await page.cz_login()
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    // The list of all calls is empty, so opening the page sends nothing either.
    expect(app.backend.calls).toHaveLength(0)
  })

  it('a wrong code is reported here and the member stays', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('login/editpass', { code: 0, msg: '验证码错误' })
    const page = await app.open<LoginczPage>('pages/logincz/logincz', QUERY)
    Object.assign(page, { password1: 'abc123', password2: 'abc123' })
    await page.cz_login()
    expect(app.backend.last('login/editpass')).toMatchObject({
      params: { mobile: '13800000000', password: 'abc123', code: '654321' },
      header: 'none',
    })
    expect(app.ui.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 1500 }])
    // The sheet stays closed at '' after a refusal; a success sets it to 1.
    expect(page.czmm_tanc).toBe('')
  })

  it('success opens the sheet, whose only way out relaunches sign-in', async () => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('login/editpass', { code: 1, msg: '' })
    await app.open('pages/loginw/loginw')
    // Opened by a full URL on top of the first step, so query parsing is exercised as well and
    // there are two pages for the relaunch to clear.
    await app.stack.navigateTo('pages/logincz/logincz?tel=13800000000&yanzm=654321')
    await app.settle()
    const page = app.top<LoginczPage>()
    Object.assign(page, { password1: 'abc123', password2: 'abc123' })
    await page.cz_login()
    expect(page.czmm_tanc).toBe(1)
    await page.login()
    expect(app.routes).toEqual(['pages/login/login'])
  })
})
