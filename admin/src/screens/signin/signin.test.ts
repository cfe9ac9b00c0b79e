/*
 * Drives the mounted sign-in screen through its form against a stubbed `fetch`, then checks what
 * was sent and where the router and session ended up. The tests share the router, the session,
 * `reply` and `posted`; the hook before each test resets the session and `posted`, while a test
 * sets its own address and, where a request is expected, `reply` before calling `signIn`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { router } from '@/router'
import { session } from '@/session'
import SigninScreen from './SigninScreen.vue'

let reply: { status: number; body: unknown }
const posted: unknown[] = []
beforeEach(() => {
  posted.length = 0
  session.me = null
  session.setup = null
  // Parsing the body here means a request sent without one throws instead of being recorded.
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    posted.push(JSON.parse(String(init.body)))
    return Promise.resolve(new Response(JSON.stringify(reply.body), { status: reply.status }))
  })
})
afterEach(() => vi.unstubAllGlobals())

async function signIn(login: string, password: string, code: string) {
  const screen = mount(SigninScreen)
  // Fields are found by position: login, password, code. Reordering them in the screen breaks this
  // helper.
  const inputs = screen.findAll('input')
  await inputs[0].setValue(login)
  await inputs[1].setValue(password)
  await inputs[2].setValue(code)
  await screen.find('form').trigger('submit')
  // Lets the stubbed reply and the navigation after it settle before a test looks at the session
  // or router.
  await flushPromises()
  return screen
}

describe('the sign-in screen', () => {
  it('returns an enrolled operator to where the sign-in began', async () => {
    router.go('/signin?back=%2Faudit%3FstaffId%3D2', { replace: true })
    reply = { status: 200, body: { id: 1, login: 'wang', name: '王磊', roles: ['admin'], csrf: 'c-1' } }
    await signIn(' wang ', 'a-long-password', '123456')
    expect(posted).toEqual([{ login: 'wang', password: 'a-long-password', code: '123456' }])
    expect(session.me?.login).toBe('wang')
    expect(router.current).toBe('/audit?staffId=2')
  })

  it('takes a one-time password to the setup with its ticket', async () => {
    router.go('/signin', { replace: true })
    const setup = { ticket: 't', secret: 'JBSWY3DPEHPK3PXP', otpauth: 'otpauth://totp/x' }
    reply = { status: 200, body: { setup } }
    await signIn('sun', 'once-Kp7mQ2x', '')
    // An empty code must be left out of the body altogether: `code: ''` would survive the JSON
    // round trip and fail here.
    expect(posted).toEqual([{ login: 'sun', password: 'once-Kp7mQ2x' }])
    expect(session.setup).toEqual({ ...setup, oneTime: 'once-Kp7mQ2x' })
    expect(router.state.path).toBe('/setup')
  })

  it('sends nothing for a code that is not six digits', async () => {
    router.go('/signin', { replace: true })
    const screen = await signIn('wang', 'a-long-password', '12a456')
    expect(posted).toEqual([])
    expect(screen.text()).toContain('请输入验证器上的6位数字')
  })
})
