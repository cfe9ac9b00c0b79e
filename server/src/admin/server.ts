import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyHelmet from '@fastify/helmet'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Settings } from '../config'
import type { Data } from '../db'
import type { FileStore } from '../files/store'
import { trustProxyOption } from '../origin'
import { hsts } from '../security'
import { tlsOptions } from '../tls'
import { Refusal } from '../workflow/refusal'
import { liveSession } from '../workflow/staff'
import { csrfMatches, staffKeys, type StaffKeys } from '../workflow/staff-keys'
import {
  AdminAnswer,
  AdminFile,
  NotFound,
  type AdminContext,
  type AdminRoute,
  type AdminUpload,
  type Operator,
} from './route'
import { ADMIN_ROUTES } from './routes'
import { adminState, cookieHeader, setAdminState, staffCookie } from './session'

export const API_PREFIX = '/admin/api/'
/** The largest upload a route takes: an invoice's PDF or OFD file. */
export const ADMIN_UPLOAD_BYTES = 10 * 1024 * 1024

const ANSWER = {
  badInput: { error: '参数不正确' },
  signedOut: { error: '请先登录' },
  noRole: { error: '没有权限' },
  wrongOrigin: { error: '请求来源不正确' },
  notFound: { error: '记录不存在' },
  httpsOnly: { error: '请使用 HTTPS 访问' },
} as const

const NOBODY: Operator = { id: 0, login: '', name: '', roles: [] }

export interface AdminServerOptions {
  db: Data
  settings: Settings
  files: FileStore
  /** in place of ADMIN_ROUTES, for tests */
  routes?: readonly AdminRoute[]
  logStream?: NodeJS.WritableStream
}

/**
 * The keys from STAFF_SECRET; in development without one, from a secret the database keeps, so
 * every process and every restart agree on it. Asked again after a failure (the database away).
 */
function keysFor(db: Data, settings: Settings): () => Promise<StaffKeys> {
  let keys: Promise<StaffKeys> | undefined
  return () => {
    keys ??= (
      settings.staffSecret
        ? Promise.resolve(settings.staffSecret)
        : db.staff.developmentSecret(() => randomBytes(32).toString('hex'))
    ).then(staffKeys, (err: unknown) => {
      keys = undefined
      throw err
    })
    return keys
  }
}

/**
 * The operators' back office: the built screens and their JSON routes, on an origin of its own.
 * A route's access is checked before its input is read; a change needs the back office's Origin
 * and the sign-in's CSRF token, or nothing happens.
 */
export function buildAdminServer({
  db,
  settings,
  files,
  routes = ADMIN_ROUTES,
  logStream,
}: AdminServerOptions) {
  const app = Fastify({
    logger: { level: settings.logLevel, ...(logStream ? { stream: logStream } : {}) },
    trustProxy: trustProxyOption(settings.trustProxy),
    ...tlsOptions(settings),
  })
  const keys = keysFor(db, settings)
  const origins = new Set(settings.adminOrigins.map((origin) => origin.toLowerCase()))

  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // the component library sets style attributes
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    strictTransportSecurity: hsts(settings, settings.adminOrigins[0] ?? ''),
  })
  app.register(fastifyMultipart, { limits: { fileSize: ADMIN_UPLOAD_BYTES, files: 1, fields: 30 } })

  // In production a plain request reaches nothing: a page is sent to its https address, anything
  // else refused before a route runs.
  app.addHook('onRequest', async (request, reply) => {
    if (!settings.production || request.protocol === 'https') return
    const page = request.method === 'GET' && !request.url.startsWith(API_PREFIX)
    const https = settings.adminOrigins.find((origin) => origin.startsWith('https://'))
    if (page && https) return reply.redirect(`${https}${request.url}`, 301)
    return reply.code(403).send(ANSWER.httpsOnly)
  })
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store')
  })

  for (const route of routes) {
    app.route({
      method: route.method,
      url: `${API_PREFIX}${route.path}`,
      handler: (request, reply) => answer(route, request, reply),
    })
  }
  app.all(`${API_PREFIX}*`, async (_request, reply) => reply.code(404).send(ANSWER.notFound))

  async function answer(route: AdminRoute, request: FastifyRequest, reply: FastifyReply) {
    const change = request.method !== 'GET' && request.method !== 'HEAD'
    if (change && !origins.has(String(request.headers.origin ?? '').toLowerCase()))
      return reply.code(403).send(ANSWER.wrongOrigin)
    const state = { keys: await keys(), token: staffCookie(request.headers.cookie), session: null }
    setAdminState(request, state)
    let operator = NOBODY
    if (route.access !== 'public') {
      const session = await liveSession(db, state.token)
      if (!session) return reply.code(401).send(ANSWER.signedOut)
      adminState(request).session = session
      const csrf = request.headers['x-csrf-token']
      if (change && (typeof csrf !== 'string' || !csrfMatches(state.keys, state.token, csrf)))
        return reply.code(403).send(ANSWER.wrongOrigin)
      const { id, login, name, roles } = session.staff
      operator = { id, login, name, roles }
      if (route.access !== 'signed-in' && !route.access.some((role) => roles.includes(role)))
        return reply.code(403).send(ANSWER.noRole)
    }

    let raw: Record<string, unknown>
    let upload: AdminUpload | undefined
    const params = (request.params ?? {}) as Record<string, unknown>
    if (route.upload) {
      const form = await readUpload(request)
      if (form === null) return reply.code(400).send(ANSWER.badInput)
      if (form === 'too large') return reply.code(413).send({ error: '文件不能超过10MB' })
      raw = { ...form.fields, ...params }
      upload = form.file
    } else if (request.method === 'GET') {
      raw = { ...(request.query as Record<string, unknown>), ...params }
    } else {
      const body = request.body ?? {}
      if (typeof body !== 'object' || Array.isArray(body)) return reply.code(400).send(ANSWER.badInput)
      raw = { ...(body as Record<string, unknown>), ...params }
    }
    const input = route.input.safeParse(raw)
    if (!input.success) return reply.code(400).send(ANSWER.badInput)

    const ctx: AdminContext = {
      db,
      settings,
      files,
      operator,
      by: { staffId: operator.id || null, actor: operator.login || 'public', ip: request.ip },
      request,
      ...(upload ? { upload } : {}),
    }
    try {
      const result = await route.handle(ctx, input.data)
      const cookie = adminState(request).cookie
      if (cookie !== undefined) reply.header('Set-Cookie', cookieHeader(cookie))
      if (result instanceof AdminFile)
        return reply.type(result.type).header('X-Content-Type-Options', 'nosniff').send(result.bytes)
      return reply.send(result ?? { ok: true })
    } catch (err) {
      if (err instanceof Refusal) return reply.code(409).send({ error: err.message })
      if (err instanceof NotFound) return reply.code(404).send(ANSWER.notFound)
      if (err instanceof AdminAnswer) {
        const cookie = adminState(request).cookie
        if (cookie !== undefined) reply.header('Set-Cookie', cookieHeader(cookie))
        return reply.code(err.status).send({ error: err.message })
      }
      throw err
    }
  }

  serveScreens(app, settings)
  return app
}

/** The fields and the one file of a multipart body; null when it is none or too large. */
async function readUpload(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; file?: AdminUpload } | 'too large' | null> {
  if (!request.isMultipart()) return null
  const fields: Record<string, string> = {}
  let file: AdminUpload | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') fields[part.fieldname] = String(part.value)
      else if (!file) {
        const bytes = await part.toBuffer()
        file = { fieldname: part.fieldname, filename: part.filename, bytes }
      } else part.file.resume()
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return 'too large'
    // over the count limits, or a broken body
    return null
  }
  return { fields, ...(file ? { file } : {}) }
}

/**
 * The built screens: hashed files as they are, and the page itself for any other path, as the
 * screens route by history paths.
 */
function serveScreens(app: FastifyInstance, settings: Settings): void {
  const indexFile = join(settings.adminDist, 'index.html')
  if (existsSync(settings.adminDist)) {
    app.register(fastifyStatic, {
      root: settings.adminDist,
      prefix: '/',
      wildcard: false,
      index: false,
      cacheControl: false,
      setHeaders: (reply, path) =>
        void reply.header(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ),
    })
  }
  app.setNotFoundHandler(async (request, reply) => {
    // A build file that is not there is missing, not a screen: the page in its place would be
    // taken for a script and fail the start.
    if (request.method !== 'GET' || request.url.startsWith(API_PREFIX) || request.url.startsWith('/assets/'))
      return reply.code(404).send(ANSWER.notFound)
    if (!existsSync(indexFile))
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('back office not built: run npm run build\n')
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(readFileSync(indexFile, 'utf8'))
  })
}
