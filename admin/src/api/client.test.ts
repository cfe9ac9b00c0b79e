/*
 * Exercises the app's shared client together with its router, replacing only fetch and the message
 * popup. Each test picks a reply through `answer`, then inspects the requests in `calls`, the
 * error texts in `shown` and the route the router ended on. The client and router outlive a test,
 * so the setup puts their state back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the array its factory uses must be hoisted too.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('element-plus', () => ({ ElMessage: { error: (text: string) => shown.push(text) } }))

import { api } from '@/api'
import { router } from '@/router'
import { queryString } from './client'

type Call = { url: string; init: RequestInit }
let calls: Call[]
/**
 * A function rather than a stored Response, because a response body can be read only once.
 */
let answer: () => Promise<Response>

const json = (status: number, body: unknown) =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  )
const headersOf = (call: Call) => new Headers(call.init.headers)

beforeEach(() => {
  calls = []
  // Emptied in place: the mock keeps pushing to this same array.
  shown.length = 0
  answer = () => json(200, { ok: true })
  // Stubbing after the import works because the client's wrapper looks up the global fetch at call
  // time.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return answer()
  })
  api.setCsrf('tok-1')
  // Gives the 401 test a page with a query to come back to.
  router.go('/audit?staffId=2', { replace: true })
})
afterEach(() => vi.unstubAllGlobals())

describe('the client', () => {
  it('sends the sign-in token with every change and never with a read, always with our cookies', async () => {
    await api.get('staff', { page: 2 })
    await api.post('staff/3/disable')
    const form = new FormData()
    form.append('file', new Blob(['%PDF']), 'a.pdf')
    await api.upload('invoices/9/issue', form)

    expect(calls.map((c) => [c.init.method, c.url, headersOf(c).get('X-CSRF-Token')])).toEqual([
      ['GET', '/admin/api/staff?page=2', null],
      ['POST', '/admin/api/staff/3/disable', 'tok-1'],
      ['POST', '/admin/api/invoices/9/issue', 'tok-1'],
    ])
    expect(calls.every((c) => c.init.credentials === 'same-origin')).toBe(true)
    // the browser writes a multipart body's boundary itself
    expect(headersOf(calls[2]).get('Content-Type')).toBeNull()
    // An upload leaves this header unset, while a post sets it for its JSON text.
    expect(headersOf(calls[1]).get('Content-Type')).toBe('application/json')
  })

  it('stops sending a token once signed out', async () => {
    api.setCsrf(null)
    await api.post('signin', { login: 'a' })
    expect(headersOf(calls[0]).get('X-CSRF-Token')).toBeNull()
  })

  it('sends a lapsed sign-in to the sign-in screen, keeping where the operator was', async () => {
    answer = () => json(401, { error: '请先登录' })
    await expect(api.get('audit')).rejects.toMatchObject({ status: 401 })
    expect(router.state.path).toBe('/signin')
    expect(router.state.query.get('back')).toBe('/audit?staffId=2')
    // The move to the sign-in screen replaces the popup, so the text is not shown as well.
    expect(shown).toEqual([])
  })

  // With no move to make, the client's 401 handler shows the server's text instead.
  it('on the sign-in screen itself shows a 401 as the wrong-password text it is', async () => {
    router.go('/signin', { replace: true })
    answer = () => json(401, { error: '账号、密码或验证码不正确' })
    await expect(api.post('signin', {})).rejects.toThrow('账号、密码或验证码不正确')
    expect(router.state.path).toBe('/signin')
    expect(shown).toEqual(['账号、密码或验证码不正确'])
  })

  // An HTML reply fails to parse and becomes null, so the text is built from the status, 502. A
  // rejected fetch has no status, and the client uses 0.
  it.each([
    ['a refusal', () => json(409, { error: '该记录已被他人处理，请刷新' }), '该记录已被他人处理，请刷新'],
    ['a missing role', () => json(403, { error: '没有权限' }), '没有权限'],
    [
      'a reply that is not ours',
      () => Promise.resolve(new Response('<html>', { status: 502 })),
      '请求失败（502）',
    ],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络不通，请稍后再试'],
  ])('shows the error of %s and rejects', async (_name, reply, text) => {
    answer = reply
    await expect(api.post('withdrawals/1/pay', { reference: 'x' })).rejects.toThrow(text)
    expect(shown).toEqual([text])
    // Of these failures none is a 401, so the operator stays on the page.
    expect(router.state.path).toBe('/audit')
  })

  it('leaves empty filters out of the query', () => {
    // Null, undefined and the empty string are dropped; URLSearchParams writes the space as a
    // plus.
    expect(queryString({ page: 1, action: '', staffId: undefined, entity: null, q: '138 0001' })).toBe(
      '?page=1&q=138+0001',
    )
    expect(queryString({})).toBe('')
  })
})
