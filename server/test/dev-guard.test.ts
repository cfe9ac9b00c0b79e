/*
 * Checks who may reach the developer console and what keeps a production server from starting. The
 * console tests inject requests into an in-process server, varying the caller's address, the Host
 * header, the forwarding headers and the origin of a change. The start tests pass environment
 * variables through `loadSettings` to `productionProblems`, then start servers one after another
 * over the same data to see how leftover demo accounts are treated. A server that a test leaves
 * open is kept in `app`, which the `afterEach` at the top closes.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth'
import { loadSettings, productionProblems, type Settings } from '../src/config'
import { dropSchema } from '../src/db'
import { buildServer } from '../src/server'
import { makeServer } from './helpers'
import { PRODUCTION_READY } from './production-env'

let app: Awaited<ReturnType<typeof makeServer>>
afterEach(async () => {
  // The `?.` covers tests that only read settings, when no server has been started yet.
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

  it.each([
    ['off', false],
    ['on', 1],
    ['the proxy on this machine', ['127.0.0.1']],
  ] as const)('never counts a forwarded request as local (TRUST_PROXY %s)', async (_case, trustProxy) => {
    // The cast drops the `readonly` that `as const` puts on the address list.
    app = await makeServer({ settings: { trustProxy: trustProxy as false | number | string[] } })
    for (const forwarded of [
      { remoteAddress: '203.0.113.5', headers: { 'x-forwarded-for': '127.0.0.1' } },
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.5' } },
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '127.0.0.1' } },
      { remoteAddress: '127.0.0.1', headers: { forwarded: 'for=203.0.113.5' } },
    ]) {
      expect((await app.inject({ url: '/dev', ...forwarded })).statusCode, JSON.stringify(forwarded)).toBe(
        404,
      )
    }
  })

  it.each([
    ['localhost', false, 200],
    ['localhost:8080', false, 200],
    ['LocalHost:8080', false, 200],
    ['velomi.localhost:8080', false, 200],
    ['127.0.0.1:8080', false, 200],
    ['127.4.5.6', false, 200],
    ['[::1]:8080', false, 200],
    ['evil.example', false, 404],
    ['localhost.evil.example', false, 404],
    ['127.0.0.1.nip.io', false, 404],
    ['127.1', false, 404],
    ['[::2]', false, 404],
    ['192.168.1.20:8080', false, 404],
    ['192.168.1.20:8080', true, 200],
    ['[fd12::1]:8080', true, 200],
    ['phone.lan', true, 404],
    ['203.0.113.5', true, 404],
  ])('called as Host %j (private network %s) answers %i', async (host, lan, status) => {
    app = await makeServer({ settings: { devConsoleLan: lan } })
    for (const url of ['/dev', '/dev/api/sms']) {
      expect((await app.inject({ url, headers: { host } })).statusCode, url).toBe(status)
    }
  })

  it('reads the raw Host header, not the one a trusted proxy forwards', async () => {
    // Trusting one hop makes Fastify take its own host value from X-Forwarded-Host, `localhost`
    // here, so a guard relying on that value would see a local name.
    app = await makeServer({ settings: { trustProxy: 1 } })
    const res = await app.inject({
      url: '/dev',
      headers: { host: 'rebound.example', 'x-forwarded-host': 'localhost' },
    })
    expect(res.statusCode).toBe(404)
  })

  it('refuses a change asked by another site, and takes it from its own page', async () => {
    app = await makeServer()
    // Address and Host are local by default, so a 403 comes from the check on where the change was
    // asked. The injected Host is `localhost:80`, which is why that origin counts as the console's
    // own page. `same-site` is refused too, as it covers other ports and subdomains.
    const confirm = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/dev/api/wxpay/confirm', headers, payload: {} })
    expect((await confirm({ 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403)
    expect((await confirm({ 'sec-fetch-site': 'same-site' })).statusCode).toBe(403)
    expect((await confirm({ origin: 'http://evil.example' })).statusCode).toBe(403)
    expect((await confirm({ 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200)
    expect((await confirm({ origin: 'http://localhost:80' })).statusCode).toBe(200)
  })

  it('decides no application, withdrawal or invoice: those are the back office’s', async () => {
    app = await makeServer()
    // Asked from this machine, where the console does answer, so a 404 means there is no such
    // route.
    for (const url of [
      '/dev/api/applications/courier/1/approve',
      '/dev/api/applications/store/1/reject',
      '/dev/api/withdrawals/1/pay',
      '/dev/api/invoices/1/issue',
    ])
      expect((await app.inject({ method: 'POST', url })).statusCode, url).toBe(404)
    const page = (await app.inject({ url: '/dev' })).body
    for (const card of ['入驻申请审核', '佣金提现审核', '发票开具']) expect(page).not.toContain(card)
    // and sends whoever looks for them there
    expect(page).toContain(`href="${app.velomi.settings.adminOrigins[0]}"`)
  })

  it('leaves the app’s own routes to everyone', async () => {
    app = await makeServer()
    // The same outside address gets 404 from `/dev`, so the guard must not spread to the whole
    // server.
    const res = await app.inject({ url: '/healthz', remoteAddress: '203.0.113.5' })
    expect(res.statusCode).toBe(200)
  })
})

describe('a production start', () => {
  const ready = PRODUCTION_READY

  it('refuses development defaults, the console and a missing public host', () => {
    // `toEqual` compares the full list in order, so a new production check has to be added here as
    // well.
    expect(productionProblems(loadSettings({ NODE_ENV: 'production' }))).toEqual([
      'DEV_CONSOLE must be off in production',
      'PAY_PROVIDER must be wechatpay-v3 in production: the simulator takes no money',
      'PUBLIC_HOST must be set to the public origin, e.g. https://velomi.example.com',
      'STAFF_SECRET must be set, at least 32 characters long',
      "ADMIN_ORIGIN must be the back office's https address, e.g. https://admin.velomi.example.com",
      'SMS_PROVIDER must name a text-message service in production, one of: aliyun',
      'CARRIER_GATEWAY must be http in production: no carrier knows the local sequence, so its labels ship nowhere',
    ])
    // The baseline has no problems, so whatever the cases below report comes from the values they
    // override.
    expect(productionProblems(loadSettings(ready))).toEqual([])
    expect(productionProblems(loadSettings({ ...ready, DEV_CONSOLE: 'on' }))).toEqual([
      'DEV_CONSOLE must be off in production',
    ])
    // without PAY_SECRET, which only the simulator signs with
    expect(
      productionProblems(
        loadSettings({
          ...ready,
          WECHATPAY_SERIAL: '',
          WECHATPAY_APIV3_KEY: 'short',
          WECHATPAY_PUBLIC_KEY: 'k.pem',
        }),
      ),
    ).toEqual([
      'WECHATPAY_SERIAL must be set for WeChat Pay',
      'WECHATPAY_APIV3_KEY must be the 32-character API v3 key',
      'WECHATPAY_PUBLIC_KEY and WECHATPAY_PUBLIC_KEY_ID go together (or neither, for platform certificates)',
    ])
    expect(
      productionProblems(loadSettings({ ...ready, PUBLIC_HOST: 'http://velomi.example.com' })),
    ).toContain('WECHATPAY_NOTIFY_URL (or PUBLIC_HOST) must be an https address WeChat can reach')
    // Outside production the same defaults are accepted.
    expect(productionProblems(loadSettings({}))).toEqual([])
  })

  it.each(['production', 'Production', ' PRODUCTION '])('takes NODE_ENV=%j for production', (value) => {
    expect(loadSettings({ NODE_ENV: value }).production).toBe(true)
    // The one problem is the console being on. A value not recognised as production would give an
    // empty list instead.
    expect(productionProblems(loadSettings({ ...ready, NODE_ENV: value, DEV_CONSOLE: 'on' }))).toHaveLength(1)
  })
})

describe('a production database', () => {
  const url = process.env.DATABASE_URL
  let place: Partial<Settings>
  let dataDir: string
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'velomi-prod-'))
    // With PostgreSQL, each test gets a schema of its own, `t_` and 12 hex digits from 6 random
    // bytes. Otherwise the fresh data directory alone keeps tests apart.
    place = url ? { databaseUrl: url, databaseSchema: `t_${randomBytes(6).toString('hex')}` } : {}
  })
  afterEach(async () => {
    if (url && place.databaseSchema) await dropSchema(url, place.databaseSchema)
    rmSync(dataDir, { recursive: true, force: true })
  })
  const production = { production: true, devConsole: false, publicHost: 'https://velomi.example.com' }
  // Every start within a test gets the same directory and schema, so a later server finds what an
  // earlier one stored. Settings passed in win over the defaults, being spread last.
  const start = (settings: Partial<Settings> = {}) =>
    buildServer({ dataDir, settings: { logLevel: 'silent', ...place, ...settings } })

  it('is seeded with the catalogue but no demo member, courier or service point', async () => {
    app = await start(production)
    const { q } = app.velomi.db.engine
    expect(await q.selectFrom('members').select('id').execute()).toEqual([])
    expect(await q.selectFrom('stores').select('id').execute()).toEqual([])
    // Shows that seeding did run: the empty lists above would also pass on a database that was
    // never filled.
    expect((await app.velomi.db.carriers.list()).length).toBeGreaterThan(0)
  })

  // Three starts and a dozen password hashes each: slow on a busy machine, hence the longer time-out.
  it.each([
    ['the default demo password', {}],
    ['a demo password of its own', { demoPassword: 'our-demo-2027' }],
  ])(
    'will not start while a demo account from development still takes %s',
    async (_case, demo) => {
      // A development start creates the demo accounts, and is closed before the next server opens
      // the same data.
      await (await start(demo)).close()
      await expect(start({ ...production, ...demo })).rejects.toThrow(
        /demo account 13800000001 still takes the demo password[\s\S]*13800000003/,
      )
      // once their passwords are changed, the same data starts
      const dev = await start(demo)
      // Done through a development server, because the production one refuses to start until these
      // passwords are changed.
      for (const mobile of ['13800000001', '13800000002', '13800000003']) {
        const member = await dev.velomi.db.members.findByMobile(mobile)
        await dev.velomi.db.members.setPassword(member!.id, await hashPassword('只有我们知道的密码'))
      }
      await dev.close()
      // The settings are those refused above, so only the changed passwords can account for the
      // start succeeding.
      app = await start({ ...production, ...demo })
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
    },
    20_000,
  )
})
