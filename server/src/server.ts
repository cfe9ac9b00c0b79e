import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parse as parseQuery } from 'node:querystring'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { demoPasswords, loadSettings, SERVER_ROOT, type Settings } from './config'
import { dataOptions, openData, type Data } from './db'
import { demoAccountProblems } from './db/seed'
import { openDataWhenReachable } from './database-wait'
import { DatabaseUnavailable } from './db/engine'
import { registerHealth, type RedisState } from './health'
import { registerDevConsole } from './dev'
import { registerCarrierTracking } from './carriers/route'
import { fail } from './envelope'
import { limitRedis, requestLimits, sharedLimitStore } from './limits'
import { folderStore, type FileStore } from './files/store'
import { tlsOptions } from './tls'
import { trustProxyOption } from './origin'
import { registerSecurity } from './security'
import { sweepUploads } from './uploads'
import { registerInvoiceDownload } from './invoice-download'
import { registerPayNotifications } from './wechatpay/routes'
import { sweepInvoiceFiles } from './workflow/invoice-files'
import { officialAccountFor, registerWechatVerifyFile, wechatAuthFor, type WechatAuth } from './wechat'
import { smsProviderFor } from './sms'
import type { SmsProvider } from './sms/provider'
import { logSerializers } from './logging'
import { noteCode, noteFailure, registerMetrics } from './metrics'
import { allOps } from './ops/all'
import { ENTRY_PATH, registerDispatch, UPLOAD_LIMIT_BYTES } from './ops/dispatch'
import { OpRegistry, type Operation } from './ops/registry'

export const SEED_ASSETS_DIR = join(SERVER_ROOT, 'assets')

export interface ServerContext {
  db: Data
  settings: Settings
  ops: OpRegistry
  /** where uploads are written and served from under /attachment/ */
  attachmentDir: string
  /** the uploads themselves, as every process sees them */
  files: FileStore
  /** who a WeChat login code names */
  wechat: WechatAuth
}

declare module 'fastify' {
  interface FastifyInstance {
    velomi: ServerContext
  }
}

export interface BuildOptions {
  /** overrides `settings.dataDir`; ':memory:' keeps the database in memory and uploads in a temporary folder */
  dataDir?: string
  /** laid over the defaults; main.ts passes the settings read from the environment */
  settings?: Partial<Settings>
  /** where log lines go instead of stdout (tests read them) */
  logStream?: NodeJS.WritableStream
  /** extra operations beside the real ones, for tests */
  operations?: Operation[]
  /** in place of the one the settings choose, for tests */
  wechat?: WechatAuth
  /** in place of the text-message service the settings choose, for tests */
  sms?: SmsProvider
  /** the cluster worker's number, told in a response header so a test can see who answered */
  workerId?: number
  /**
   * Builds the server while PostgreSQL is away, answering as an outage until it comes (a process
   * listens at once); otherwise the build waits for the data layer.
   */
  startWithoutDatabase?: boolean
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings({}), ...options.settings }
  if (options.dataDir !== undefined) settings.dataDir = options.dataDir

  const inMemory = settings.dataDir === ':memory:'
  // A throw-away server keeps its uploads in a throw-away folder unless told where they go.
  const throwAwayUploads = inMemory && !settings.uploadDir
  const attachmentDir =
    settings.uploadDir ||
    (inMemory ? mkdtempSync(join(tmpdir(), 'velomi-attachment-')) : join(settings.dataDir, 'attachment'))
  mkdirSync(attachmentDir, { recursive: true })
  const throwAwayInvoices = inMemory && !settings.invoiceDir
  settings.invoiceDir =
    settings.invoiceDir ||
    (inMemory ? mkdtempSync(join(tmpdir(), 'velomi-invoices-')) : join(settings.dataDir, 'invoices'))
  mkdirSync(settings.invoiceDir, { recursive: true })
  const ops = new OpRegistry([...allOps, ...(options.operations ?? [])])
  // Before the database opens, so a start with a wrong SMS_PROVIDER leaves nothing open.
  const sms = options.sms ?? smsProviderFor(settings)

  const logger: FastifyServerOptions['logger'] = {
    level: settings.logLevel,
    serializers: logSerializers,
    ...(options.logStream ? { stream: options.logStream } : {}),
  }
  const app = Fastify({
    logger,
    trustProxy: trustProxyOption(settings.trustProxy),
    // A stop lets the requests in flight finish and closes idle kept-alive connections; what still
    // arrives on a busy one is served rather than refused.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    ...tlsOptions(settings),
  })
  const database = options.startWithoutDatabase
    ? await openDataWhenReachable(dataOptions(settings), app.log)
    : { data: await openData(dataOptions(settings)), reached: () => true }
  const db = database.data
  if (settings.production && database.reached()) {
    const problems = await demoAccountProblems(db, demoPasswords(settings))
    if (problems.length > 0) {
      await db.engine.close()
      throw new Error(`Refusing to start in production:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    }
  }
  const wechat = options.wechat ?? wechatAuthFor(settings, db)
  const files = folderStore(attachmentDir)
  const invoiceFiles = folderStore(settings.invoiceDir)
  app.decorate('velomi', { db, settings, ops, attachmentDir, files, wechat })

  // Orphaned uploads go hourly; the timer never keeps the process alive by itself.
  const sweep = setInterval(
    () => {
      void sweepUploads(db.uploads, files).catch((err) => app.log.warn({ err }, 'upload sweep failed'))
      void sweepInvoiceFiles(db, invoiceFiles).catch((err) =>
        app.log.warn({ err }, 'invoice file sweep failed'),
      )
      void db.uploads
        .forgetBefore(new Date(Date.now() - 2 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10))
        .catch((err) => app.log.warn({ err }, 'upload count cleanup failed'))
    },
    60 * 60 * 1000,
  )
  sweep.unref()

  app.addHook('onClose', async () => {
    clearInterval(sweep)
    await db.engine.close()
    if (throwAwayUploads) rmSync(attachmentDir, { recursive: true, force: true })
    if (throwAwayInvoices) rmSync(settings.invoiceDir, { recursive: true, force: true })
  })

  // Some clients post forms rather than JSON; both reach an operation as the same object.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, parseQuery(body as string))
    },
  )
  app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES } })
  registerSecurity(app, settings)

  app.setErrorHandler((error, request, reply) => {
    const code = (error as { code?: string }).code ?? ''
    const status = (error as { statusCode?: number }).statusCode ?? 500
    // An outage is told once per request in a line, without a trace: it is not this request's fault.
    if (error instanceof DatabaseUnavailable) {
      request.log.warn({ reason: error.reason }, 'database away')
      noteFailure(request)
    } else if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      noteFailure(request)
    }
    // The message of a body parse error may quote the body, so only its code is logged.
    else request.log.info({ code }, 'request refused')
    if (request.url.startsWith(ENTRY_PATH)) {
      noteCode(request, 0)
      return reply.code(200).send(fail(status >= 500 ? '服务器开小差了，请稍后再试' : bodyErrorMessage(code)))
    }
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : code || 'bad request' })
  })

  const limits = limitStore(app, settings)
  app.register(fastifyRateLimit, { global: false, ...limits.options })
  // In a scope of its own, which starts once the limit plugin has decorated the server.
  app.register(async (scope) =>
    registerDispatch(scope, {
      db,
      settings,
      ops,
      limited: requestLimits(scope, settings),
      files,
      attachmentDir,
      wechat,
      sms,
      officialAccount: officialAccountFor(settings),
    }),
  )
  registerHealth(app, { database, redis: limits.redis })
  registerMetrics(app, settings, ENTRY_PATH)
  if (options.workerId !== undefined) {
    const worker = String(options.workerId)
    app.addHook('onSend', async (_request, reply) => void reply.header('X-Velomi-Worker', worker))
  }
  registerCarrierTracking(app, { db, settings })
  registerDevConsole(app, { db, settings, wechat })
  registerInvoiceDownload(app, { db, settings, files: invoiceFiles })
  registerPayNotifications(app, { db, settings })
  registerWechatVerifyFile(app, settings)
  registerStatic(app, settings, attachmentDir)

  return app
}

/** With REDIS_URL, limits are counted in Redis for every process; without it, in this one's memory. */
function limitStore(app: FastifyInstance, settings: Settings): { options: object; redis: () => RedisState } {
  if (!settings.redisUrl) return { options: {}, redis: () => 'off' }
  const redis = limitRedis(settings.redisUrl)
  let away = false
  const outage = (err: Error) => {
    if (away) return
    away = true
    app.log.warn({ err }, 'Redis does not answer: request limits count in this process until it does')
  }
  redis.on('error', outage)
  redis.on('ready', () => {
    if (away) app.log.info('Redis answers again: request limits are shared again')
    away = false
  })
  app.addHook('onClose', async () => redis.disconnect())
  return { options: { store: sharedLimitStore(redis, outage) }, redis: () => (away ? 'away' : 'shared') }
}

function bodyErrorMessage(code: string): string {
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的请求内容类型'
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大'
  if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || code === 'FST_ERR_CTP_INVALID_JSON_BODY')
    return '请求内容不是有效的JSON'
  return '请求无法识别'
}

/**
 * Hashed build files never change under their name; the page and the service worker must be
 * asked for again each time, or a new build would never reach the phone; pictures may wait a day.
 */
export function appCacheControl(path: string): string {
  const name = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(name)) return 'public, max-age=31536000, immutable'
  if (
    /\.(html|webmanifest)$/.test(name) ||
    /\/(sw|sw-routes)\.js$/.test(name) ||
    /\/workbox-[^/]+\.js$/.test(name)
  )
    return 'no-cache'
  return 'public, max-age=86400'
}

/**
 * The page's scripts, style sheets and preloads as a Link header: the browser asks for them as the
 * page's answer arrives, before it has set the page up and parsed it.
 */
export function earlyLinks(html: string): string {
  const links: string[] = []
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag[0])?.[1]
    const href = tag[1] === 'script' ? attr('src') : attr('href')
    const rel = tag[1] === 'script' ? (attr('type') === 'module' ? 'modulepreload' : null) : attr('rel')
    if (!href || !rel || !['modulepreload', 'stylesheet', 'preload'].includes(rel)) continue
    const as = rel === 'stylesheet' ? 'style' : attr('as')
    const target = href.replace(/&amp;/g, '&')
    links.push(
      `<${target}>; rel=${rel === 'stylesheet' ? 'preload' : rel}${as ? `; as=${as}` : ''}${/\bcrossorigin\b/.test(tag[0]) ? '; crossorigin' : ''}`,
    )
  }
  return links.join(', ')
}

function registerStatic(app: FastifyInstance, settings: Settings, attachmentDir: string): void {
  // Uploads are only ever served as the picture type their bytes proved.
  const headers = {
    setHeaders: (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  }
  app.register(fastifyStatic, { root: attachmentDir, prefix: '/attachment/', ...headers })
  mkdirSync(SEED_ASSETS_DIR, { recursive: true })
  app.register(fastifyStatic, {
    root: SEED_ASSETS_DIR,
    prefix: '/attachment/seed/',
    decorateReply: false,
    ...headers,
  })
  if (existsSync(join(settings.appDist, 'index.html'))) {
    const early = earlyLinks(readFileSync(join(settings.appDist, 'index.html'), 'utf8'))
    app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      // the build writes .br and .gz beside each file; the best one the client takes is sent
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', appCacheControl(path))
        if (early && /index\.html(\.br|\.gz)?$/.test(path)) reply.header('Link', early)
      },
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('app not built: run npm run build\n'),
    )
  }
}
