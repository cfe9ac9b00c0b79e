import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings, productionProblems } from '../src/config'
import { makeServer } from './helpers'

let app: Awaited<ReturnType<typeof makeServer>>
afterEach(async () => {
  await app?.close()
})

describe('the developer console', () => {
  it.each([
    ['127.0.0.1', false, 200],
    ['::1', false, 200],
    ['::ffff:127.0.0.1', false, 200],
    ['203.0.113.5', false, 404],
    ['192.168.1.20', false, 404],
    ['192.168.1.20', true, 200],
    ['10.1.2.3', true, 200],
    ['fd12::1', true, 200],
    ['203.0.113.5', true, 404],
    ['172.32.0.1', true, 404],
  ])('from %s (private network %s) answers %i', async (remoteAddress, lan, status) => {
    app = await makeServer({ settings: { devConsoleLan: lan } })
    for (const url of ['/dev', '/dev/api/sms']) {
      expect((await app.inject({ url, remoteAddress })).statusCode, url).toBe(status)
    }
  })

  it('does not take a forwarded address for the client unless told to trust the proxy', async () => {
    app = await makeServer()
    const forwarded = { remoteAddress: '203.0.113.5', headers: { 'x-forwarded-for': '127.0.0.1' } }
    expect((await app.inject({ url: '/dev', ...forwarded })).statusCode).toBe(404)
  })

  it('refuses a change asked by another site, and takes it from its own page', async () => {
    app = await makeServer()
    const confirm = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/dev/api/wxpay/confirm', headers, payload: {} })
    expect((await confirm({ 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403)
    expect((await confirm({ 'sec-fetch-site': 'same-site' })).statusCode).toBe(403)
    expect((await confirm({ origin: 'http://evil.example' })).statusCode).toBe(403)
    expect((await confirm({ 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200)
    expect((await confirm({ origin: 'http://localhost:80' })).statusCode).toBe(200)
  })

  it('leaves the app’s own routes to everyone', async () => {
    app = await makeServer()
    const res = await app.inject({ url: '/healthz', remoteAddress: '203.0.113.5' })
    expect(res.statusCode).toBe(200)
  })
})

describe('a production start', () => {
  it('refuses development defaults, the console and a missing public host', () => {
    const base = { NODE_ENV: 'production' }
    expect(productionProblems(loadSettings(base))).toHaveLength(4)
    const ready = {
      ...base,
      DEV_CONSOLE: 'off',
      PAY_SECRET: 'a-real-secret',
      DEMO_PASSWORD: 'another-secret',
      PUBLIC_HOST: 'https://velomi.example.com',
    }
    expect(productionProblems(loadSettings(ready))).toEqual([])
    expect(productionProblems(loadSettings({ ...ready, DEV_CONSOLE: 'on' }))).toEqual([
      'DEV_CONSOLE must be off in production',
    ])
    expect(productionProblems(loadSettings({}))).toEqual([])
  })
})
