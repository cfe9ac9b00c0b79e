/*
 * Tests the first step of a forgotten password. xyb checks the phone number and the code in that
 * order, shows the first problem as a toast, and otherwise pushes the reset page with both values
 * in its query. No request is made here, so a wrong code gets through as long as it isn't empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, stepThroughChecks } from '@/testing'
import type LoginwPage from './loginw'

describe('forgotten password', () => {
  it('checks in order, one field filled a step', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<LoginwPage>('pages/loginw/loginw')
    const rows = [
      [{}, '请输入手机号'],
      [{ tel: '1380000000' }, '手机号不为11位'],
      [{ tel: '13800000000' }, '请输入验证码'],
      [{ yanzm: '123456' }, null],
    ] as const
    expect(await stepThroughChecks(app, page, () => page.xyb(), rows)).toEqual(rows)
    // Only the last row passes the checks, so the reset page is pushed once for the whole walk.
    expect(app.routes).toEqual(['pages/loginw/loginw', 'pages/logincz/logincz'])
  })

  it.each([
    [{ tel: '', yanzm: '1' }, '请输入手机号'],
    [{ tel: '1380000000', yanzm: '1' }, '手机号不为11位'],
    [{ tel: '13800000000', yanzm: '' }, '请输入验证码'],
  ])('%o stops at "%s"', async (fields, toast) => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<LoginwPage>('pages/loginw/loginw')
    Object.assign(page, fields)
    await page.xyb()
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(app.routes).toEqual(['pages/loginw/loginw'])
  })

  it('any code opens the reset page with number and code, unverified', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<LoginwPage>('pages/loginw/loginw')
    // The ampersand and the space would split or alter the query if they weren't encoded, so this
    // code tests the round trip through formatUrl and the stack's parsing.
    Object.assign(page, { tel: '13800000000', yanzm: 'a&b 1' })
    await page.xyb()
    await app.settle()
    expect(app.backend.calls).toHaveLength(0)
    expect(app.routes).toEqual(['pages/loginw/loginw', 'pages/logincz/logincz'])
    expect(app.stack.top!.query).toEqual({ tel: '13800000000', yanzm: 'a&b 1' })
    // Checks the fields too, since the reset page submits what onLoad copied and not the query
    // itself.
    expect(app.top<{ tel: string; yanzm: string } & LoginwPage>()).toMatchObject({
      tel: '13800000000',
      yanzm: 'a&b 1',
    })
  })
})
