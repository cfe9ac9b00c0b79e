/*
 * Drives the back office server through in-process requests and checks what it answers, what it
 * writes and what it leaves alone. Each test starts with a fresh app, a back office built over it
 * and that app's own data layer, so a test can seed or read rows directly and see the effect
 * through a route. Staff are signed in by a helper that hands back their cookie, CSRF token,
 * password and secret. Tests that need other settings or extra routes build a second back office
 * over the same app, and time limits are tested by passing a moment in rather than by waiting.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { adminRoute, found, TAKEN_ALREADY } from '../src/admin/route'
import { ADMIN_ROUTES } from '../src/admin/routes'
import { loadSettings, startProblems } from '../src/config'
import { refuse } from '../src/workflow/refusal'
import type { Data } from '../src/db'
import { storeImage } from '../src/uploads'
import { liveSession, SESSION_IDLE_MS, SESSION_MAX_MS } from '../src/workflow/staff'
import { makeServer, TINY_PNG } from './helpers'
import { ADMIN_ORIGIN, adminCall, adminServer, asStaff, cookieSet, totpCode } from './staff-helpers'

/**
 * These three are reassigned before each test, so helpers and tests must read them when they run
 * and not capture them while the suites are being declared.
 */
let app: FastifyInstance
let admin: FastifyInstance
let db: Data
// The order matters: the back office is built over the app, and db is the app's own handle, so
// rows written through it are the rows both servers see.
beforeEach(async () => {
  app = await makeServer()
  admin = await adminServer(app)
  db = app.velomi.db
})
afterEach(() => app.close())

/**
 * Reads the total and not the length of the returned page, as the count is compared before and
 * after a request.
 */
const staffCount = async () => (await db.staff.list({ offset: 0, limit: 100 })).total
const auditCount = () => db.audit.count({})

describe('a change without the back office’s origin and token', () => {
  it.each([
    ['no CSRF header', { csrf: undefined }],
    ['a wrong CSRF header', { csrf: 'AAAA' }],
    ['another sign-in’s CSRF header', { csrf: 'other' }],
    ['a foreign Origin', { origin: 'http://127.0.0.1:8080' }],
    ['no Origin', { origin: undefined }],
  ])('is refused with %s and changes nothing', async (_name, change) => {
    const boss = await asStaff(admin, ['admin'])
    const other = await asStaff(admin, ['finance'])
    // Counted after both sign-ins, so whatever those wrote is already in the baseline and only the
    // refused request could move the numbers.
    const [staff, audit] = [await staffCount(), await auditCount()]
    // Tests for the key and not its value, because undefined is itself a case: { csrf: undefined }
    // sends no header, while { origin: undefined } has no csrf key and so keeps the boss's right
    // token. Each row thus spoils one header and leaves the other in order.
    const csrf = 'csrf' in change ? (change.csrf === 'other' ? other.csrf : change.csrf) : boss.csrf
    const origin = 'origin' in change ? change.origin : ADMIN_ORIGIN
    const answer = await adminCall(admin, 'POST', 'staff', {
      cookie: boss.cookie,
      ...(csrf ? { csrf } : {}),
      ...(origin ? { origin } : {}),
      body: { login: 'intruder', name: '', roles: ['admin'] },
    })
    expect([answer.status, answer.json]).toEqual([403, { error: '请求来源不正确' }])
    // Both counts must hold: a new row would mean the change went through, a new audit entry that
    // its handler had run. The follow-up with the same login also shows the name was not taken.
    expect([await staffCount(), await auditCount()]).toEqual([staff, audit])
    // the same request with both in order goes through
    expect((await boss.post('staff', { login: 'intruder', roles: ['admin'] })).status).toBe(200)
  })
})

describe('staff sign-ins', () => {
  it('end after 30 idle minutes and after 12 hours however busy, touched at most once a minute', async () => {
    const staff = await asStaff(admin, ['support'])
    const start = Date.now()
    // The moment is passed in, so no clock is faked. One second short of the limit leaves room for
    // the time between the sign-in and reading start.
    expect(await liveSession(db, staff.cookie, start + SESSION_IDLE_MS - 1000)).not.toBeNull()
    let now = start
    // busy every 20 minutes: the idle end never comes, the absolute one does
    while (now + 20 * 60_000 < start + SESSION_MAX_MS) {
      // With a limit of 12 hours the loop makes 35 steps and stops at 11 h 40 min, since a 36th
      // would land on the limit itself.
      now += 20 * 60_000
      expect(await liveSession(db, staff.cookie, now)).not.toBeNull()
    }
    // Only about 20 minutes after the last busy moment, well inside the idle limit, so null here
    // can come only from the absolute end.
    expect(await liveSession(db, staff.cookie, start + SESSION_MAX_MS + 1000)).toBeNull()

    const idle = await asStaff(admin, ['support'])
    const seen = Date.now()
    // Had this touch been stored, the idle end would move to 30 min 30 s and the check below, at
    // 30 min 20 s, would still find the session alive.
    await liveSession(db, idle.cookie, seen + 30_000)
    // a touch half a minute on was not written: the idle time still counts from the sign-in
    expect(await liveSession(db, idle.cookie, seen + SESSION_IDLE_MS + 20_000)).toBeNull()
    // The route goes by the real clock, moments after the sign-in, so a 401 means the session was
    // ended for good when it was found lapsed, and not merely judged late for that one call.
    expect((await idle.get('me')).status).toBe(401)
  })

  it('ends with signout here only, with signout-all everywhere, and the cookie is cleared', async () => {
    const boss = await asStaff(admin, ['admin'])
    const staff = await asStaff(admin, ['support'])
    const out = await staff.post('signout')
    expect(out.status).toBe(200)
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    expect(String(out.headers['set-cookie'])).toMatch(/__Host-velomi_staff=;.*Max-Age=0/)
    expect((await staff.get('me')).status).toBe(401)
    expect((await boss.get('me')).status).toBe(200)

    // The sign-in that asks for this ends as well, so the boss's next call is refused.
    expect((await boss.post('signout-all')).status).toBe(200)
    expect((await boss.get('me')).status).toBe(401)
  })

  it('end for a staff member whose roles change, who is disabled or whose password changes', async () => {
    const boss = await asStaff(admin, ['admin'])
    const [a, b] = [await asStaff(admin, ['finance']), await asStaff(admin, ['support'])]
    // The new set keeps finance and adds support: even a change that only widens the roles ends
    // the sign-in.
    expect((await boss.post(`staff/${a.id}/roles`, { roles: ['finance', 'support'] })).status).toBe(200)
    expect((await a.get('me')).status).toBe(401)
    expect((await boss.post(`staff/${b.id}/disable`)).status).toBe(200)
    expect((await b.get('me')).status).toBe(401)

    const c = await asStaff(admin, ['dispatch'])
    // A wrong current password is a refusal, 409, and must leave the sign-in alive, as the next
    // line uses it again.
    expect((await c.post('password', { current: 'wrong', next: 'a-fresh-password' })).status).toBe(409)
    expect((await c.post('password', { current: c.password, next: 'a-fresh-password' })).status).toBe(200)
    expect((await c.get('me')).status).toBe(401)
    // The boss made the first two changes and had none made to their own account, so their sign-in
    // lasts through all three.
    expect((await boss.get('me')).status).toBe(200)
  })

  it('sets the cookie HttpOnly, Secure, SameSite=Strict at / and keeps only its hash', async () => {
    const staff = await asStaff(admin, ['support'])
    const me = await staff.get('me')
    expect(me.json).toMatchObject({ id: staff.id, login: staff.login, roles: ['support'], csrf: staff.csrf })
    const rows = await db.engine.q.selectFrom('staff_sessions').select('token_hash').execute()
    // The table is read directly because no route shows it: a copy of the rows must not hold a
    // value that works as a cookie.
    expect(rows.map((row) => row.token_hash)).not.toContain(staff.cookie)
    // The password is right and only the code is wrong, so this shows that a password alone earns
    // no cookie.
    const wrong = await adminCall(admin, 'POST', 'signin', {
      origin: ADMIN_ORIGIN,
      body: { login: staff.login, password: staff.password, code: '000000' },
    })
    expect(cookieSet(wrong)).toBe('')
    // The code is taken 30 seconds ahead, which is the next TOTP step, so this passes only while
    // the server accepts a code one step early.
    const right = await adminCall(admin, 'POST', 'signin', {
      origin: ADMIN_ORIGIN,
      body: {
        login: staff.login,
        password: staff.password,
        code: await totpCode(staff.secret, Date.now() + 30_000),
      },
    })
    // 43 base64url characters are what 32 bytes come to without padding.
    expect(cookieSet(right)).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Drops the name=value pair and sorts the rest, so order is free but the set is exact: an
    // added Domain would fail here, and the __Host- prefix forbids one.
    const attributes = String(right.headers['set-cookie']).split(/;\s*/).slice(1).sort()
    expect(attributes).toEqual(['HttpOnly', 'Path=/', 'SameSite=Strict', 'Secure'])
  })
})

describe('the staff routes', () => {
  it('refuse an admin taking away their own admin role or disabling themselves', async () => {
    const boss = await asStaff(admin, ['admin'])
    // Roles are replaced as a whole, so leaving admin out of the list is what takes it away. The
    // refusals must not end the sign-in, as the calls below go on using it.
    expect((await boss.post(`staff/${boss.id}/roles`, { roles: ['finance'] })).json).toEqual({
      error: '不能取消自己的管理员角色',
    })
    expect((await boss.post(`staff/${boss.id}/disable`)).json).toEqual({ error: '不能停用自己' })
    expect((await boss.post('staff/999999/disable')).status).toBe(404)
    // keeping admin is allowed; like any role change it ends their sign-ins, their own too
    expect((await boss.post(`staff/${boss.id}/roles`, { roles: ['admin', 'finance'] })).status).toBe(200)
    expect((await boss.get('me')).status).toBe(401)
  })

  it('list staff and audit entries paged, with no secret in either', async () => {
    const boss = await asStaff(admin, ['admin'])
    // The login is sent as Cashier but listed as cashier, which is why adding cashier again
    // further down is refused as a duplicate.
    const added = await boss.post('staff', { login: 'Cashier', name: '出纳', roles: ['finance'] })
    expect(added.json).toMatchObject({
      id: expect.any(Number),
      password: expect.stringMatching(/^[A-Za-z2-9]{16}$/),
    })
    const reset = await boss.post(`staff/${added.json.id}/reset-password`)
    expect(reset.json.password).not.toBe(added.json.password)
    expect((await boss.post('staff', { login: 'cashier', roles: ['finance'] })).json).toEqual({
      error: '该账号已存在',
    })

    // The total counts the boss and the cashier although the page holds one of them.
    const list = await boss.get('staff', { page: 1, size: 1 })
    expect(list.json.total).toBe(2)
    expect(list.json.items).toEqual([
      expect.objectContaining({ login: 'cashier', enrolled: false, locked: false }),
    ])

    // The filter is a prefix, and entries come newest first: the reset stands before the add it
    // followed. The refused duplicate wrote no entry, or it would head this page.
    const audit = await boss.get('audit', { action: 'staff.', size: 2 })
    expect(audit.json.total).toBe(4)
    expect((audit.json.items as { action: string }[]).map((entry) => entry.action)).toEqual([
      'staff.reset-password',
      'staff.add',
    ])
    const text = JSON.stringify((await boss.get('audit', { size: 100 })).json)
    for (const secret of [
      String(added.json.password),
      String(reset.json.password),
      boss.password,
      boss.secret,
    ])
      expect(text).not.toContain(secret)
    expect(text).not.toContain('scrypt$')
    // 100 is the largest page: the call above is accepted, one more is bad input.
    expect((await boss.get('audit', { size: 101 })).status).toBe(400)
  })

  it('filter the audit log by an area prefix literally: its _ is no wildcard', async () => {
    const boss = await asStaff(admin, ['admin'])
    const by = { staffId: boss.id, actor: boss.login, ip: '' }
    // The first action is the one that should match. The second matches only if _ stands for any
    // character, as it does in SQL LIKE, and the third lacks the closing dot.
    for (const action of [
      'courier_application.approve',
      'courierXapplication.approve',
      'courier_application',
    ])
      await db.audit.write(by, { action, entity: 'courier_application', entityId: 7 })
    const area = await boss.get('audit', { action: 'courier_application.' })
    expect((area.json.items as { action: string }[]).map((entry) => entry.action)).toEqual([
      'courier_application.approve',
    ])
    // The same three rows share entity, id and staff member, so all are counted once no action is
    // asked for.
    expect(
      (await boss.get('audit', { entity: 'courier_application', entityId: '7', staffId: boss.id })).json
        .total,
    ).toBe(3)
  })

  it('serve an uploaded picture as its bytes say, and nothing else of the store', async () => {
    const staff = await asStaff(admin, ['reviewer'])
    const name = await storeImage(app.velomi.files, TINY_PNG, 'png')
    const picture = await admin.inject({
      url: `/admin/api/files/${name}`,
      headers: { cookie: `__Host-velomi_staff=${staff.cookie}` },
    })
    expect([
      picture.statusCode,
      picture.headers['content-type'],
      picture.headers['x-content-type-options'],
    ]).toEqual([200, 'image/png', 'nosniff'])
    // Compared as raw bytes, since reading a PNG as text would garble it.
    expect(picture.rawPayload.equals(TINY_PNG)).toBe(true)
    // The name is well formed and says png, but the bytes are no picture, so the answer is 404:
    // the content decides and not the extension.
    const text = await storeImage(app.velomi.files, Buffer.from('<script>alert(1)</script>'), 'png')
    expect((await staff.get(`files/${text}`)).status).toBe(404)
    expect((await staff.get(`files/images/202501/${'a'.repeat(31)}.png`)).status).toBe(400)
    // %2F decodes to a slash, making this a path that climbs out of the images folder. It is
    // refused as bad input, 400, and not looked up and reported as absent.
    expect((await staff.get('files/images%2F..%2F..%2Fvelomi.sqlite')).status).toBe(400)
  })
})

describe('the back office server', () => {
  it('sends the security headers, and no-store on the routes', async () => {
    // No cookie is sent, so the headers have to be there for callers who are not signed in too.
    const answer = await admin.inject({ url: '/admin/api/me' })
    expect(answer.headers['cache-control']).toBe('no-store')
    expect(answer.headers['x-frame-options']).toBe('DENY')
    expect(answer.headers['referrer-policy']).toBe('no-referrer')
    const csp = String(answer.headers['content-security-policy'])
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "frame-ancestors 'none'",
    ])
      expect(csp).toContain(directive)
  })

  it('serves the built page for any history path, and says so when it is not built', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velomi-admin-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>后台</title>')
    writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)')
    const built = await adminServer(app, { adminDist: dist })
    for (const path of ['/', '/staff', '/withdrawals/12'])
      expect((await built.inject({ url: path })).body).toContain('<title>后台</title>')
    // The script may be cached for a year without asking again, which holds only while a changed
    // script gets a new file name.
    const script = await built.inject({ url: '/assets/main-abc.js' })
    expect([script.body, script.headers['cache-control']]).toEqual([
      'console.log(1)',
      'public, max-age=31536000, immutable',
    ])
    // Unknown API paths must not fall through to the page, or a client would get HTML with a 200
    // where it expects an error.
    expect((await built.inject({ url: '/admin/api/nothing' })).statusCode).toBe(404)
    // a script of another build is missing, never the page in its stead
    expect((await built.inject({ url: '/assets/main-old.js' })).statusCode).toBe(404)

    const bare = await adminServer(app, { adminDist: join(dist, 'missing') })
    expect((await bare.inject({ url: '/staff' })).body).toContain('back office not built: run npm run build')
  })

  it('answers only over https in production, behind a trusted proxy too', async () => {
    const secure = await adminServer(app, {
      production: true,
      trustProxy: ['127.0.0.1'],
      adminOrigins: ['https://admin.velomi.example.com'],
    })
    const page = await secure.inject({ url: '/staff' })
    expect([page.statusCode, page.headers.location]).toEqual([301, 'https://admin.velomi.example.com/staff'])
    const [staff, audit] = [await staffCount(), await auditCount()]
    // A plain GET is redirected to https, but a plain POST is turned away with 403, before its
    // login and password are looked at.
    const plain = await secure.inject({
      method: 'POST',
      url: '/admin/api/signin',
      headers: { origin: 'https://admin.velomi.example.com' },
      payload: { login: 'x', password: 'y' },
    })
    expect(plain.statusCode).toBe(403)
    expect(await db.loginFailures.lockedUntil('staff:x')).toBeNull()
    const proxied = await secure.inject({
      method: 'POST',
      url: '/admin/api/signin',
      headers: { origin: 'https://admin.velomi.example.com', 'x-forwarded-proto': 'https' },
      payload: { login: 'x', password: 'y' },
    })
    // The same request marked as https gets as far as the credentials, and 401 is their failure,
    // as no staff member x exists.
    expect(proxied.statusCode).toBe(401)
    expect(proxied.headers['strict-transport-security']).toContain('max-age=31536000')
    expect([await staffCount(), await auditCount()]).toEqual([staff, audit])
  })
})

describe('a route of the back office', () => {
  // Collects each input that reaches a test handler, so a test can prove that a rejected request
  // never got that far.
  const seen: unknown[] = []
  const routes = [
    ...ADMIN_ROUTES,
    adminRoute({
      method: 'POST',
      path: 'test/:id/file',
      access: ['finance'],
      upload: true,
      input: z.object({ id: z.coerce.number().int(), note: z.string() }),
      async handle(ctx, input) {
        seen.push(input)
        return { ...input, file: ctx.upload?.filename, size: ctx.upload?.bytes.length }
      },
    }),
    adminRoute({
      method: 'POST',
      path: 'test/:id',
      access: ['finance'],
      input: z.object({ id: z.coerce.number().int(), amount: z.number().int() }),
      // The amount picks the outcome: over 100 is refused, 0 or less becomes null and so a 404,
      // and 1 to 100 is echoed back. refuse has to throw, or 101 would be echoed as well.
      async handle(_ctx, input) {
        seen.push(input)
        if (input.amount > 100) refuse(TAKEN_ALREADY)
        return found(input.amount > 0 ? input : null)
      },
    }),
  ]

  it('takes its input from params and body, an upload’s fields and file, and answers refusals and misses', async () => {
    const withTests = await adminServer(app, {}, routes)
    const staff = await asStaff(withTests, ['finance'])
    // The … takes three bytes in UTF-8, so these 10 characters are 12 bytes and the size below
    // must be counted in bytes.
    const file = { name: 'file', filename: 'a.pdf', content: Buffer.from('%PDF-1.7 …') }
    expect((await staff.upload('test/5/file', { note: '发票' }, file)).json).toEqual({
      id: 5,
      note: '发票',
      file: 'a.pdf',
      size: file.content.length,
    })
    expect((await staff.post('test/5', { amount: 7 })).json).toEqual({ id: 5, amount: 7 })
    expect((await staff.post('test/5', { amount: 101 })).json).toEqual({ error: TAKEN_ALREADY })
    expect((await staff.post('test/5', { amount: 0 })).status).toBe(404)
    // Forgets the inputs accepted above, so the last check speaks only for the three requests that
    // follow.
    seen.length = 0
    // One byte over 10 MiB, 10485761 in all.
    const big = { ...file, content: Buffer.alloc(10 * 1024 * 1024 + 1) }
    expect((await staff.upload('test/5/file', { note: 'x' }, big)).status).toBe(413)
    // The id is coerced from the path, where x becomes NaN and fails. The amount is not coerced
    // and must arrive as a whole number, so 1.5 fails too.
    expect((await staff.post('test/x', { amount: 1 })).status).toBe(400)
    expect((await staff.post('test/5', { amount: 1.5 })).status).toBe(400)
    expect(seen).toEqual([])
  })
})

describe('the back office settings', () => {
  it('default beside the app and refuse an origin the app or the chat has', () => {
    // Only PORT is given: the back office port follows it, 9000 giving 9002, and both loopback
    // names are accepted as origins.
    const settings = loadSettings({ PORT: '9000' })
    expect([settings.adminPort, settings.adminOrigins]).toEqual([
      9002,
      ['http://127.0.0.1:9002', 'http://localhost:9002'],
    ])
    expect(startProblems(settings)).toEqual([])
    expect(
      startProblems(loadSettings({ PORT: '9000', ADMIN_ORIGIN: 'http://localhost:9000/' })),
    ).toHaveLength(1)
    expect(
      startProblems(
        loadSettings({ CHAT_ORIGIN: 'https://chat.example.com', ADMIN_ORIGIN: 'https://chat.example.com' }),
      ),
    ).toHaveLength(1)
  })
})
