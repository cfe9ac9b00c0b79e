import { afterEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { ok } from '../src/envelope'
import { makeServer, opUrl, testOp } from './helpers'

const echo = testOp({
  name: 'test/echo',
  method: 'GET',
  access: 'public',
  params: z.object({ mobile: z.string().length(11), page: z.coerce.number().int().min(1) }),
  handler: ({ params }) => ok(params),
})

const echoBody = testOp({
  name: 'test/echobody',
  method: 'POST',
  access: 'public',
  params: z.object({ keyword: z.string() }),
  handler: ({ params }) => ok(params),
})

const broken = testOp({
  name: 'test/broken',
  method: 'GET',
  access: 'public',
  params: z.object({}),
  handler: () => {
    throw new Error('secret internals at /work/main/server/src')
  },
})

let app: Awaited<ReturnType<typeof makeServer>>
afterEach(async () => {
  await app?.close()
})

describe('config/configbase', () => {
  it('answers the eight public settings and whether the console is on, in the envelope, without a header', async () => {
    app = await makeServer()
    const res = await app.inject({ url: opUrl('config/configbase') })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(1)
    expect(Object.keys(body.data).sort()).toEqual(
      [
        'bj_content',
        'check_status',
        'dev_console',
        'end_time',
        'privacy',
        'start_time',
        'tip_content',
        'tip_title',
        'user',
      ].sort(),
    )
    expect(body.data).toMatchObject({ check_status: 0, start_time: '08:30', end_time: '18:00' })
    for (const field of ['tip_title', 'tip_content', 'bj_content', 'user', 'privacy']) {
      expect(body.data[field]).toEqual(expect.any(String))
      expect(body.data[field].length).toBeGreaterThan(3)
    }
  })

  it('follows the settings table, with check_status as a number', async () => {
    app = await makeServer()
    await app.velomi.db.settings.set('check_status', '1')
    await app.velomi.db.settings.set('tip_title', '春节期间寄件通知')
    const { data } = (await app.inject({ url: opUrl('config/configbase') })).json()
    expect(data.check_status).toBe(1)
    expect(data.tip_title).toBe('春节期间寄件通知')
  })

  it.each([
    // console setting, LAN setting, client address, what the app is told
    [true, false, '127.0.0.1', 1],
    [false, false, '127.0.0.1', 0],
    [true, false, '192.168.1.20', 0],
    [true, true, '192.168.1.20', 1],
    [true, true, '203.0.113.9', 0],
  ])(
    'dev_console: console %s, LAN %s, asked from %s: %i',
    async (devConsole, devConsoleLan, remoteAddress, told) => {
      app = await makeServer({ settings: { devConsole, devConsoleLan } })
      const { data } = (await app.inject({ url: opUrl('config/configbase'), remoteAddress })).json()
      expect(data.dev_console).toBe(told)
    },
  )
})

describe('dispatch', () => {
  it.each([
    ['unknown opt', '/app/index.php?c=entry&m=trelvix&i=4&do=index&opt=nope&act=configbase'],
    ['unknown act', opUrl('config/nope')],
    ['no opt at all', '/app/index.php?c=entry&m=trelvix&i=4&do=index'],
    ['opt smuggling a whole name', '/app/index.php?opt=config%2Fconfigbase'],
    ['opt given twice', '/app/index.php?opt=config&opt=config&act=configbase'],
  ])('refuses %s with a failure envelope over HTTP 200', async (_case, url) => {
    app = await makeServer()
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 0, msg: '未知的操作' })
    }
  })

  it('finds the operation without act only when act is absent or empty', async () => {
    app = await makeServer()
    const home = { code: 1, data: { adv: expect.any(Array), company: expect.any(Array) } }
    expect((await app.inject({ url: opUrl('index') })).json()).toMatchObject(home)
    expect((await app.inject({ url: `${opUrl('index')}&act=` })).json()).toMatchObject(home)
    expect((await app.inject({ url: opUrl('index/nope') })).json()).toEqual({ code: 0, msg: '未知的操作' })
  })

  it('validates query parameters, coercing numbers and leaving the routing keys out', async () => {
    app = await makeServer({ operations: [echo] })
    const res = await app.inject({ url: opUrl('test/echo', { mobile: '13800000001', page: '2' }) })
    expect(res.json()).toEqual({ code: 1, msg: '操作成功', data: { mobile: '13800000001', page: 2 } })
  })

  it.each([
    ['a missing parameter', { page: '1' }, '缺少参数“mobile”'],
    ['an empty parameter', { mobile: '', page: '1' }, '缺少参数“mobile”'],
    ['a parameter of the wrong form', { mobile: '13800000001', page: 'abc' }, '参数“page”格式不正确'],
    ['a parameter out of range', { mobile: '13800000001', page: '0' }, '参数“page”格式不正确'],
  ])('answers %s with a failure naming the field', async (_case, params, msg) => {
    app = await makeServer({ operations: [echo] })
    const res = await app.inject({ url: opUrl('test/echo', params) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg })
  })

  it('refuses a parameter sent twice instead of failing', async () => {
    app = await makeServer({ operations: [echo] })
    const res = await app.inject({ url: `${opUrl('test/echo', { mobile: '13800000001' })}&page=1&page=2` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '参数“page”格式不正确' })
  })

  it('reads a POST operation from its JSON body, not from the query', async () => {
    app = await makeServer({ operations: [echoBody] })
    const res = await app.inject({
      method: 'POST',
      url: opUrl('test/echobody', { keyword: 'from-query' }),
      payload: { keyword: '朝阳' },
    })
    expect(res.json()).toEqual({ code: 1, msg: '操作成功', data: { keyword: '朝阳' } })
  })

  it.each([
    ['broken JSON', 'application/json', '{"keyword": ', '请求内容不是有效的JSON'],
    ['an empty JSON body', 'application/json', '', '请求内容不是有效的JSON'],
    ['an unknown content type', 'text/xml', '<keyword/>', '不支持的请求内容类型'],
  ])('answers %s with a failure envelope over HTTP 200', async (_case, type, payload, msg) => {
    app = await makeServer({ operations: [echoBody] })
    const res = await app.inject({
      method: 'POST',
      url: opUrl('test/echobody'),
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg })
  })

  it('turns a handler fault into a plain failure envelope without internals', async () => {
    app = await makeServer({ operations: [broken] })
    const res = await app.inject({ url: opUrl('test/broken') })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试' })
  })
})

describe('other routes', () => {
  it('answers /healthz', async () => {
    app = await makeServer()
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ ok: true })
  })

  it('says how to build the app when there is none to serve', async () => {
    app = await makeServer({ settings: { appDist: '/nonexistent/velomi-dist' } })
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body.trim()).toBe('app not built: run npm run build')
  })
})
