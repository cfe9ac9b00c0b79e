/*
 * Puts four account forms through the same run of taps and checks how many requests reach the
 * backend. The table gives each form's route, field values, submit method, operation and
 * successful reply; `openForm` turns an entry into a filled page. Holding and releasing the
 * backend's reply decides when a submission is under way and how it ends. The last test reuses the
 * first entry for a sign-in reply without a token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OpName } from '@velomi/contract/operations'
import { createTestApp, type TestApp } from '@/testing'
import type { AppPage } from '@/screen/page'

// What every form of the customer's road sends once per tap: filled out, sent, refused, sent again,
// then succeeding and shut until the page leaves.
type Form = AppPage & Record<string, unknown>

interface Case {
  route: string
  query?: Record<string, string>
  fields: Record<string, unknown>
  submit: (page: Form) => Promise<unknown>
  op: OpName
  success: Record<string, unknown>
}

/**
 * The token matters: a sign-in reply with code 1 but no token counts as failed, as the last test
 * shows.
 */
const SIGNED = { code: 1, msg: '登录成功', data: { memberid: 12, token: 'new-token' } }
const phoneAndCode = { tel: '13800000000', yanzm: '123456' }

const cases: [string, Case][] = [
  [
    'code sign-in',
    {
      route: 'pages/login/login',
      fields: { ...phoneAndCode, checked: true },
      // `Form` types a member it does not know as unknown, which cannot be called, hence the cast.
      submit: (p) => (p as unknown as { yz_login(): Promise<void> }).yz_login(),
      op: 'login/login',
      success: SIGNED,
    },
  ],
  [
    'registration',
    {
      route: 'pages/loginz/loginz',
      fields: { ...phoneAndCode, password1: 'secret1', password2: 'secret1', checked: true },
      submit: (p) => (p as unknown as { zhuc(): Promise<void> }).zhuc(),
      op: 'login/reg',
      success: SIGNED,
    },
  ],
  [
    'password recovery',
    {
      route: 'pages/logincz/logincz',
      query: phoneAndCode,
      fields: { password1: 'secret1', password2: 'secret1' },
      submit: (p) => (p as unknown as { cz_login(): Promise<void> }).cz_login(),
      op: 'login/editpass',
      success: { code: 1, msg: '密码已重置' },
    },
  ],
  [
    'phone binding',
    {
      route: 'pages/btel/btel',
      fields: phoneAndCode,
      submit: (p) => (p as unknown as { xyb(): Promise<void> }).xyb(),
      op: 'member/bindmobile',
      success: { code: 1, msg: '绑定成功' },
    },
  ],
]

beforeEach(() => {
  // Only these three are faked, so promises still run by themselves while a page's delayed steps
  // wait for the test to move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

async function openForm(app: TestApp, c: Case): Promise<Form> {
  app.backend.reply('config/configbase', { code: 1, msg: '', data: { check_status: 0 } })
  app.backend.reply('member/checkbind', { code: 1, msg: '' })
  const page = await app.open<Form>(c.route, c.query)
  // Assigned after opening, so these values replace whatever the page set while it loaded.
  Object.assign(page, c.fields)
  return page
}

describe('one submission per form', () => {
  it.each(cases)('%s: a second tap while the first is under way sends nothing', async (_name, c) => {
    const app = createTestApp({
      signedIn: c.route === 'pages/btel/btel' ? { memberid: 7, token: 'tok' } : false,
    })
    const page = await openForm(app, c)
    // With the reply held, the first submission stays pending and cannot be awaited yet. The
    // second can: it has to end without waiting for a reply.
    app.backend.hold(c.op)
    const first = c.submit(page)
    await c.submit(page)
    // Lets pending promise steps run, so that a request still being prepared would be counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.backend.callsOf(c.op)).toHaveLength(1)

    // a refusal opens the form again
    app.backend.release(c.op, { code: 0, msg: '验证码错误' })
    await first
    app.backend.hold(c.op)
    const again = c.submit(page)
    await vi.advanceTimersByTimeAsync(0)
    expect(app.backend.callsOf(c.op)).toHaveLength(2)

    // after a success it stays shut until the page leaves
    app.backend.release(c.op, c.success)
    await again
    // The clock has not moved since the success, so a page that leaves after a delay is still here
    // to be tapped. The count stays 2: one refused, one accepted.
    await c.submit(page)
    expect(app.backend.callsOf(c.op)).toHaveLength(2)
  })

  it('says so when a sign-in succeeds without a credential, and stays', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await openForm(app, cases[0][1])
    app.backend.reply('login/login', { code: 1, msg: '登录成功', data: { memberid: 12 } })
    await cases[0][1].submit(page)
    expect(app.ui.lastToast).toEqual({ title: '登录失败，请重试', icon: 'none', duration: 1500 })
    // Goes past the 1500 ms toast, so that a redirect waiting on a timer of up to 3000 ms would
    // show in the routes.
    vi.advanceTimersByTime(3000)
    await app.settle()
    expect(app.routes).toEqual(['pages/login/login'])
    expect(app.storage.values.get('tokenid')).toBeUndefined()
  })
})
