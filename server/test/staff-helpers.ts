import type { FastifyInstance, InjectOptions } from 'fastify'
import { generate } from 'otplib'
import { onTestFinished } from 'vitest'
import type { StaffRole } from '@velomi/contract/admin'
import type { AdminRoute } from '../src/admin/route'
import { buildAdminServer } from '../src/admin/server'
import { STAFF_COOKIE } from '../src/admin/session'
import type { Settings } from '../src/config'
import type { Data } from '../src/db'
import { addStaff } from '../src/workflow/staff'
import { multipart, type FilePart } from './helpers'

/** The back office's origin in tests: a change must name it. */
export const ADMIN_ORIGIN = 'http://127.0.0.1:8082'

const dataOf = new WeakMap<FastifyInstance, Data>()

/**
 * The back office over a `makeServer()` app's data and uploads; closed with the app. `routes`
 * in place of every route, for a test's own (keep the session routes among them for asStaff).
 */
export async function adminServer(
  app: FastifyInstance,
  settings: Partial<Settings> = {},
  routes?: readonly AdminRoute[],
): Promise<FastifyInstance> {
  const admin = buildAdminServer({
    db: app.velomi.db,
    settings: {
      ...app.velomi.settings,
      adminOrigins: [ADMIN_ORIGIN],
      staffSecret: 's'.repeat(32),
      ...settings,
    },
    files: app.velomi.files,
    ...(routes ? { routes } : {}),
  })
  // An app that has started takes no more hooks: its back office then closes with the test.
  try {
    app.addHook('onClose', () => admin.close())
  } catch {
    onTestFinished(() => admin.close())
  }
  dataOf.set(admin, app.velomi.db)
  await admin.ready()
  return admin
}

/** The current code of an authenticator, or the one at `at` (ms). */
export function totpCode(secret: string, at = Date.now()): Promise<string> {
  return generate({ secret, epoch: Math.floor(at / 1000) })
}

export interface AdminAnswer {
  status: number
  json: Record<string, unknown>
  headers: Record<string, unknown>
}

export interface StaffClient {
  id: number
  login: string
  password: string
  /** the authenticator's secret, for a later sign-in */
  secret: string
  cookie: string
  csrf: string
  get(path: string, query?: Record<string, string | number>): Promise<AdminAnswer>
  post(path: string, body?: Record<string, unknown>): Promise<AdminAnswer>
  /** a multipart POST: the fields and one file */
  upload(path: string, fields: Record<string, string>, file: FilePart): Promise<AdminAnswer>
}

/** One request to /admin/api/<path>, with whatever of cookie, CSRF header and Origin it is given. */
export async function adminCall(
  admin: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  options: {
    cookie?: string
    csrf?: string
    origin?: string
    body?: Record<string, unknown>
    query?: Record<string, string | number>
    form?: { fields: Record<string, string>; file: FilePart }
  } = {},
): Promise<AdminAnswer> {
  const headers: Record<string, string> = {}
  if (options.cookie) headers.cookie = `${STAFF_COOKIE}=${options.cookie}`
  if (options.csrf) headers['x-csrf-token'] = options.csrf
  if (options.origin) headers.origin = options.origin
  const request: InjectOptions = { method, url: `/admin/api/${path}`, headers }
  if (options.query)
    request.query = Object.fromEntries(Object.entries(options.query).map(([k, v]) => [k, String(v)]))
  if (options.form) {
    const body = multipart(options.form.fields, [options.form.file])
    Object.assign(headers, body.headers)
    request.payload = body.payload
  } else if (method === 'POST') request.payload = options.body ?? {}
  const res = await admin.inject(request)
  let json: Record<string, unknown> = {}
  try {
    json = res.json()
  } catch {
    // not JSON: a file
  }
  return { status: res.statusCode, json, headers: res.headers }
}

/** The session token a reply's Set-Cookie sets, '' when it sets none. */
export function cookieSet(answer: AdminAnswer): string {
  const header = String(answer.headers['set-cookie'] ?? '')
  const match = new RegExp(`${STAFF_COOKIE}=([^;]*)`).exec(header)
  return match ? match[1]! : ''
}

let made = 0

/**
 * A staff member with these roles, made as the command line makes one, enrolled and signed in
 * through the real sign-in and setup; its client sends the cookie, the CSRF token and the Origin.
 */
export async function asStaff(
  admin: FastifyInstance,
  roles: readonly StaffRole[],
  { login = `staff${++made}` }: { login?: string } = {},
): Promise<StaffClient> {
  const db = dataOf.get(admin)
  if (!db) throw new Error('build the back office with adminServer(app)')
  const { id, password: oneTime } = await addStaff(
    db,
    { staffId: null, actor: 'cli:test', ip: '' },
    { login, name: login, roles },
  )
  const first = await adminCall(admin, 'POST', 'signin', {
    origin: ADMIN_ORIGIN,
    body: { login, password: oneTime },
  })
  const setup = first.json.setup as { ticket: string; secret: string }
  const password = `${login}-password-1`
  const done = await adminCall(admin, 'POST', 'signin/setup', {
    origin: ADMIN_ORIGIN,
    body: { ticket: setup.ticket, password, code: await totpCode(setup.secret) },
  })
  if (done.status !== 200) throw new Error(`setup failed: ${JSON.stringify(done.json)}`)
  const cookie = cookieSet(done)
  const csrf = String(done.json.csrf)
  return {
    id,
    login,
    password,
    secret: setup.secret,
    cookie,
    csrf,
    get: (path, query) => adminCall(admin, 'GET', path, { cookie, ...(query ? { query } : {}) }),
    upload: (path, fields, file) =>
      adminCall(admin, 'POST', path, { cookie, csrf, origin: ADMIN_ORIGIN, form: { fields, file } }),
    post: (path, body) =>
      adminCall(admin, 'POST', path, { cookie, csrf, origin: ADMIN_ORIGIN, ...(body ? { body } : {}) }),
  }
}

export interface Operator {
  get(
    path: string,
    query?: Record<string, string | number>,
  ): Promise<{ status: number; json: Record<string, unknown> }>
  post(
    path: string,
    body?: Record<string, unknown>,
  ): Promise<{ status: number; json: Record<string, unknown> }>
  upload(
    path: string,
    fields: Record<string, string>,
    file: FilePart,
  ): Promise<{ status: number; json: Record<string, unknown> }>
  /** the staff member's id, as the audit log names them */
  id(): Promise<number>
}

const backOffices = new WeakMap<FastifyInstance, Promise<FastifyInstance>>()
const operatorsOf = new WeakMap<FastifyInstance, Map<string, Promise<StaffClient>>>()

/**
 * Operators of an app's back office with these roles, signed in on first use: operator(2) is a
 * second person, the same one for as long as the app lives, so two of them can race.
 */
export function operators(app: () => FastifyInstance, roles: readonly StaffRole[]) {
  const client = (n: number): Promise<StaffClient> => {
    const current = app()
    if (!backOffices.has(current)) backOffices.set(current, adminServer(current))
    if (!operatorsOf.has(current)) operatorsOf.set(current, new Map())
    const made = operatorsOf.get(current)!
    const key = `${roles.join(',')}#${n}`
    if (!made.has(key))
      made.set(
        key,
        backOffices.get(current)!.then((admin) => asStaff(admin, roles)),
      )
    return made.get(key)!
  }
  const bare = ({ status, json }: AdminAnswer) => ({ status, json })
  return (n = 1): Operator => ({
    get: async (path, query) => bare(await (await client(n)).get(path, query)),
    post: async (path, body) => bare(await (await client(n)).post(path, body)),
    upload: async (path, fields, file) => bare(await (await client(n)).upload(path, fields, file)),
    id: async () => (await client(n)).id,
  })
}

/** The audit entries of one record, oldest first. */
export function auditOf(app: FastifyInstance, entity: string, id: number) {
  return app.velomi.db.audit.of(entity, id)
}
