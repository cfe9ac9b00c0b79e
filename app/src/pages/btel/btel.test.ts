/*
 * Tests the phone binding page from its field checks to the relaunch of the home screen. Bad input
 * has to stop before any backend call, a refusal has to leave the form as typed, and a success has
 * to wait for its toast before moving on. The delay runs on a faked clock, which lets the cases
 * look at the routes just before and just after it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type BtelPage from './btel'

beforeEach(() => {
  // Only these three are faked; other scheduling, such as setInterval and setImmediate, keeps
  // running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('phone binding', () => {
  // Each row fails one check and so fixes their order: an empty phone first, then its length
  // (1380000000 has ten digits), then the missing code.
  it.each([
    [{ tel: '', yanzm: '1' }, '请输入手机号'],
    [{ tel: '1380000000', yanzm: '1' }, '手机号不为11位'],
    [{ tel: '13800000000', yanzm: '' }, '请输入验证码'],
  ])('%o stops at "%s"', async (fields, toast) => {
    const app = createTestApp()
    const page = await app.open<BtelPage>('pages/btel/btel')
    Object.assign(page, fields)
    await page.xyb()
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(app.backend.calls).toHaveLength(0)
  })

  it('binds with the member header, keeps the record, and relaunches home 1500 ms after the toast', async () => {
    const app = createTestApp({ signedIn: { memberid: 7, token: 'tok' } })
    app.backend.reply('member/bindmobile', { code: 1, msg: '' })
    // The settings screen is opened first so that the stack holds two routes, which shows that the
    // relaunch clears both.
    await app.open('pages/shezzh/shezzh')
    await app.stack.navigateTo('pages/btel/btel')
    await app.settle()
    const page = app.top<BtelPage>()
    expect(page.tokenid).toEqual({ memberid: 7, token: 'tok' })
    Object.assign(page, { tel: '13900000000', yanzm: '111111' })
    await page.xyb()
    expect(app.backend.last('member/bindmobile')).toMatchObject({
      params: { mobile: '13900000000', code: '111111' },
      header: 'ms',
    })
    expect(app.ui.lastToast).toEqual({ title: '绑定成功', icon: 'success', duration: 1500 })
    // 1499 ms changes nothing and one more reaches 1500, so the delay is pinned to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.routes).toEqual(['pages/shezzh/shezzh', 'pages/btel/btel'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.routes).toEqual(['pages/index/index'])
    // Binding must leave the stored sign-in as it was; the member stays signed in with the same
    // token.
    expect(JSON.parse(app.storage.values.get('tokenid')!)).toEqual({ memberid: 7, token: 'tok' })
  })

  it('a member who leaves before the 1500 ms stays where they went', async () => {
    const app = createTestApp()
    app.backend.reply('member/bindmobile', { code: 1, msg: '' })
    await app.open('pages/shezzh/shezzh')
    const page = await app.push<BtelPage>('pages/btel/btel')
    Object.assign(page, { tel: '13900000000', yanzm: '111111' })
    await page.xyb()
    // The pending relaunch must end with the page, or it would pull the member home from the
    // screen they returned to.
    expect(await app.leaveAndWait(1500)).toEqual(['pages/shezzh/shezzh'])
  })

  it('a refusal shows the message and keeps the fields', async () => {
    const app = createTestApp()
    app.backend.reply('member/bindmobile', { code: 0, msg: '该手机号已绑定其他账号' })
    const page = await app.open<BtelPage>('pages/btel/btel')
    Object.assign(page, { tel: '13900000000', yanzm: '111111' })
    await page.xyb()
    expect(app.ui.toasts).toEqual([{ title: '该手机号已绑定其他账号', icon: 'none', duration: 1500 }])
    expect([page.tel, page.yanzm]).toEqual(['13900000000', '111111'])
  })
})
