import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { openEngine, type Db } from '../src/db/engine'
import { registry } from '../src/metrics'
import { wechatApiAuth } from '../src/wechat'
import { makeServer, metricSample as sample, opUrl, testOp } from './helpers'

const explode = testOp({
  name: 'test/explode',
  method: 'GET',
  access: 'public',
  params: z.object({}),
  handler: async () => {
    throw new Error('the database went away')
  },
})

type Server = Awaited<ReturnType<typeof makeServer>>
const servers: Server[] = []
afterEach(async () => {
  await Promise.all(servers.splice(0).map((app) => app.close()))
})

async function server(settings: Parameters<typeof makeServer>[0] = {}) {
  const app = await makeServer(settings)
  servers.push(app)
  return app
}

const scrape = async (app: Server) => {
  const res = await app.inject({ url: '/metrics' })
  expect(res.statusCode).toBe(200)
  return res.body
}

describe('/metrics', () => {
  it('counts operations by catalogue name and envelope code, refusals and limit hits', async () => {
    const app = await server({ settings: { signInPerMinute: 1 }, operations: [explode] })
    const before = await scrape(app)
    await app.inject({ url: opUrl('config/configbase') })
    await app.inject({ url: opUrl('nosuch/thing') })
    await app.inject({ url: opUrl('member/index') })
    const wrong = { mobile: '13800000001', type: '2', password: 'nope' }
    await app.inject({ url: opUrl('login/login', wrong) })
    await app.inject({ url: opUrl('login/login', wrong) })
    // a body that is no JSON never reaches dispatch, and is answered by the error handler
    await app.inject({
      method: 'POST',
      url: opUrl('login/login'),
      headers: { 'content-type': 'application/json' },
      payload: '{',
    })
    await app.inject({ url: opUrl('test/explode') })
    const after = await scrape(app)
    const grew = (name: string, labels: Record<string, string>) =>
      sample(after, name, labels) - sample(before, name, labels)

    expect(grew('velomi_requests_total', { operation: 'config/configbase', code: '1', status: '200' })).toBe(
      1,
    )
    expect(grew('velomi_requests_total', { operation: 'unknown', code: '0' })).toBe(2)
    expect(grew('velomi_requests_total', { operation: 'member/index', code: '2' })).toBe(1)
    expect(grew('velomi_refusals_total', { operation: 'member/index', reason: 'sign-in' })).toBe(1)
    expect(grew('velomi_rate_limited_total', { operation: 'login/login' })).toBe(1)
    expect(grew('velomi_request_duration_seconds_count', { operation: 'login/login', code: '0' })).toBe(2)
    expect(grew('velomi_request_failures_total', { operation: 'test/explode' })).toBe(1)
    expect(grew('velomi_requests_total', { operation: 'test/explode', code: '0' })).toBe(1)
    // the default process metrics come along
    expect(after).toMatch(/^process_cpu_user_seconds_total /m)
    expect(after).toMatch(/^nodejs_eventloop_lag_seconds /m)
  })

  it('answers this machine only, or a caller with METRICS_TOKEN', async () => {
    const open = await server({ settings: { trustProxy: 1 } })
    const guarded = await server({ settings: { metricsToken: 's3cret-token-of-the-operator' } })
    const cases: [Server, string, Record<string, string>, number][] = [
      [open, '127.0.0.1', {}, 200],
      [open, '::1', {}, 200],
      [open, '203.0.113.9', {}, 404],
      // a proxy on this machine would make everybody loopback
      [open, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 404],
      [open, '127.0.0.1', { forwarded: 'for=127.0.0.1' }, 404],
      // a page on another name that resolves here
      [open, '127.0.0.1', { host: 'rebound.example:8080' }, 404],
      [guarded, '127.0.0.1', {}, 200],
      [guarded, '203.0.113.9', { authorization: 'Bearer s3cret-token-of-the-operator' }, 200],
      [
        guarded,
        '127.0.0.1',
        { 'x-forwarded-for': '198.51.100.1', authorization: 'bearer s3cret-token-of-the-operator' },
        200,
      ],
      [guarded, '203.0.113.9', {}, 401],
      [guarded, '203.0.113.9', { authorization: 'Bearer s3cret-token-of-the-operato' }, 401],
      [guarded, '203.0.113.9', { authorization: 's3cret-token-of-the-operator' }, 401],
    ]
    const got = []
    for (const [app, remoteAddress, headers] of cases)
      got.push((await app.inject({ url: '/metrics', remoteAddress, headers })).statusCode)
    expect(got).toEqual(cases.map((c) => c[3]))
  })

  it('counts calls to an outside service and the ones that failed', async () => {
    const app = await server()
    const before = await scrape(app)
    const answers = [{ openid: 'o-1' }, null]
    const api = wechatApiAuth('wxappid', 'wxsecret', async () => {
      const answer = answers.shift()
      if (!answer) throw new Error('connection reset')
      return { json: async () => answer }
    })
    expect(await api.exchange('code-1')).toEqual({ appid: 'wxappid', openid: 'o-1', unionid: null })
    expect(await api.exchange('code-2')).toHaveProperty('refused')
    const after = await scrape(app)
    const grew = (labels: Record<string, string>) =>
      sample(after, 'velomi_provider_calls_total', labels) -
      sample(before, 'velomi_provider_calls_total', labels)
    expect(grew({ provider: 'wechat', outcome: 'ok' })).toBe(1)
    expect(grew({ provider: 'wechat', outcome: 'error' })).toBe(1)
  })
})

describe('database pool use', () => {
  const url = process.env.DATABASE_URL
  const engines: Db[] = []
  afterEach(async () => {
    await Promise.all(engines.splice(0).map((db) => db.close()))
  })

  const gauge = async (name: string, state?: string) => {
    const values = (await registry.getSingleMetric(name)!.get()).values
    return values
      .filter((v) => state === undefined || v.labels.state === state)
      .reduce((n, v) => n + v.value, 0)
  }

  const waitCount = async () => sample(await registry.metrics(), 'velomi_db_wait_seconds_count')

  it('shows a transaction holding the connection and another one waiting for it', async () => {
    // one connection, so the second transaction must wait for the first
    const db = url
      ? openEngine({ dialect: 'postgres', url, poolSize: 1 })
      : openEngine({ dialect: 'sqlite', database: new Database(':memory:') })
    engines.push(db)
    const waitsBefore = await waitCount()
    let release = () => {}
    const holding = new Promise<void>((resolve) => (release = resolve))
    let entered = () => {}
    const inside = new Promise<void>((resolve) => (entered = resolve))
    const first = db.transaction(async () => {
      entered()
      await holding
    })
    await inside
    const second = db.transaction(async () => void (await sql`SELECT 1`.execute(db.q)))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await gauge('velomi_db_connections', 'busy')).toBe(1)
    expect(await gauge('velomi_db_waiting')).toBe(1)
    expect(await gauge('velomi_db_connections_max')).toBe(1)

    release()
    await Promise.all([first, second])
    expect(await gauge('velomi_db_waiting')).toBe(0)
    expect(await gauge('velomi_db_connections', 'busy')).toBe(0)
    expect((await waitCount()) - waitsBefore).toBe(2)
  })
})
