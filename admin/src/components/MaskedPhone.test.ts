/*
 * Mounts the component under various roles and checks when the full number can be asked for and
 * what is then sent. Sign-in goes through the shared session and requests through the real client,
 * down to a stubbed fetch that records them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { StaffRole } from '@/api/types'
import { session, signedIn } from '@/session'
import MaskedPhone from './MaskedPhone.vue'

const asked: { url: string; method?: string; body?: unknown }[] = []
beforeEach(() => {
  asked.length = 0
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Parsing expects a JSON body on every request, which the client's post provides even when no
    // body is given.
    asked.push({ url, method: init.method, body: JSON.parse(String(init.body)) })
    return Promise.resolve(new Response(JSON.stringify({ phone: '13800000001' }), { status: 200 }))
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The session is shared by the tests, so one test's roles must not carry into the next.
  session.me = null
})

const as = (roles: StaffRole[]) => signedIn({ id: 1, login: 'li', name: '李', roles, csrf: 'c' })

describe('a masked phone', () => {
  // One fitting role is enough: dispatch with finance is offered the link, finance alone is not,
  // and neither is admin alone.
  it.each<[StaffRole[], boolean]>([
    [['support'], true],
    [['dispatch', 'finance'], true],
    [['finance'], false],
    [['admin'], false],
  ])('offers 显示 to %j: %s', (roles, offered) => {
    as(roles)
    const phone = mount(MaskedPhone, { props: { phone: '138****0001', reveal: 'exchanges/7/reveal' } })
    expect(phone.text()).toContain('138****0001')
    expect(phone.text().includes('显示')).toBe(offered)
  })

  it('stays masked without a reveal route, whoever looks', () => {
    as(['support'])
    expect(mount(MaskedPhone, { props: { phone: '138****0001' } }).text()).not.toContain('显示')
  })

  it('asks the reveal route once, naming the party, and shows the full number', async () => {
    as(['support'])
    const phone = mount(MaskedPhone, {
      props: { phone: '138****0001', reveal: 'orders/7/reveal', body: { party: 'sender' } },
    })
    await phone.find('a').trigger('click')
    // The click only starts the request; the reply must be read and rendered before the checks.
    await flushPromises()
    expect(asked).toEqual([{ url: '/admin/api/orders/7/reveal', method: 'POST', body: { party: 'sender' } }])
    expect(phone.text()).toContain('13800000001')
    expect(phone.text()).not.toContain('显示')
  })
})
