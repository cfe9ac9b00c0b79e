/*
 * Tests the new-password rules on their own, then the setup screen mounted whole, from typed
 * inputs to the posted request and the signed-in session. The screen works on the shared session
 * and router, so each case first puts both into the mid-setup state, and fetch is replaced by a
 * recorder that answers with a staff member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { passwordProblem } from '@/composables/password'
import { router } from '@/router'
import { session } from '@/session'
import SetupScreen from './SetupScreen.vue'

describe('a new password', () => {
  // Nine characters fail and ten pass, so the minimum is inclusive. An undefined old password
  // leaves nothing for the new one to repeat.
  it.each<[string, string, string | undefined, string | null]>([
    ['123456789', '123456789', undefined, '新密码至少10个字符'],
    ['1234567890', '1234567890', undefined, null],
    ['十个汉字也算十个字符呀', '十个汉字也算十个字符呀', undefined, null],
    ['1234567890', '1234567891', undefined, '两次输入的新密码不一致'],
    ['once-Kp7mQ2x', 'once-Kp7mQ2x', 'once-Kp7mQ2x', '新密码不能与原密码相同'],
    // too short is said first, even when the two differ
    ['short', 'other', undefined, '新密码至少10个字符'],
  ])('%j typed again as %j (replacing %j): %j', (next, again, old, problem) => {
    expect(passwordProblem(next, again, old)).toBe(problem)
  })
})

describe('the first-time setup screen', () => {
  const posted: { url: string; body: unknown }[] = []
  beforeEach(() => {
    // The array is emptied in place because the fetch stub keeps pushing to this same one.
    posted.length = 0
    // Every request gets the same 200 reply, and its body is parsed as JSON, so a call without one
    // would throw here.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      posted.push({ url, body: JSON.parse(String(init.body)) })
      const me = { id: 5, login: 'sun', name: '孙悦', roles: ['support'], csrf: 'c-5' }
      return Promise.resolve(new Response(JSON.stringify(me), { status: 200 }))
    })
    // Route and pending setup must be in place before a case mounts the screen; a successful setup
    // clears the latter and moves to /.
    router.go('/setup', { replace: true })
    session.setup = {
      ticket: 't-1',
      secret: 'JBSWY3DPEHPK3PXP',
      otpauth: 'otpauth://totp/Velomi:sun?secret=JBSWY3DPEHPK3PXP&issuer=Velomi',
      oneTime: 'once-Kp7mQ2x',
    }
  })
  afterEach(() => vi.unstubAllGlobals())

  // Inputs are found by position: password, repeat, code. Reordering the form's fields would break
  // these cases. The last flush lets the stubbed reply be handled before anything is asserted.
  async function fill(password: string, again: string, code: string) {
    const screen = mount(SetupScreen)
    await flushPromises()
    const inputs = screen.findAll('input')
    await inputs[0].setValue(password)
    await inputs[1].setValue(again)
    await inputs[2].setValue(code)
    await screen.find('form').trigger('submit')
    await flushPromises()
    return screen
  }

  it('shows the secret in fours and draws its QR code here', async () => {
    const screen = mount(SetupScreen)
    await flushPromises()
    expect(screen.find('[data-test="secret"]').text()).toBe('JBSW Y3DP EHPK 3PXP')
    // A data: source means the image is inline, with no request for it.
    expect(screen.find('img').attributes('src')).toMatch(/^data:image\/svg\+xml;/)
  })

  // The first row repeats the one-time password set in beforeEach; the other two fail on length,
  // of the password and of the code.
  it.each([
    ['the one-time password again', 'once-Kp7mQ2x', 'once-Kp7mQ2x', '123456', '新密码不能与原密码相同'],
    ['a short password', 'abc', 'abc', '123456', '新密码至少10个字符'],
    ['a code of five digits', 'a-long-password', 'a-long-password', '12345', '请输入验证器上的6位数字'],
  ])('sends nothing for %s', async (_name, password, again, code, problem) => {
    const screen = await fill(password, again, code)
    // The empty record proves the form stopped before fetch, not merely that a message appeared.
    expect(posted).toEqual([])
    expect(screen.text()).toContain(problem)
  })

  it('sends the ticket, the new password and the code, and signs in', async () => {
    await fill('a-long-password', 'a-long-password', '654321')
    expect(posted).toEqual([
      {
        url: '/admin/api/signin/setup',
        body: { ticket: 't-1', password: 'a-long-password', code: '654321' },
      },
    ])
    // The login comes from the stubbed reply, so this shows the screen stored what the server
    // answered.
    expect(session.me?.login).toBe('sun')
    expect(session.setup).toBeNull()
    expect(router.state.path).toBe('/')
  })
})
