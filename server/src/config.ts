import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Fastify's trustProxy as we allow it: never `true`, which believes the client's own left-most entry. */
export type TrustProxy = false | number | string[]

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Settings {
  port: number
  /** the interface to listen on; 127.0.0.1 keeps the server to this machine */
  host: string
  /**
   * Which X-Forwarded-For hops are our own proxies: false for none, a hop count, or their addresses.
   * The client is the first address from the right that is not ours.
   */
  trustProxy: TrustProxy
  /** folder holding the database and uploads, or ':memory:' for a throw-away server */
  dataDir: string
  /** postgres://… runs on PostgreSQL; '' keeps the SQLite file in dataDir */
  databaseUrl: string
  /** the PostgreSQL schema for the tables, made when missing; '' for the server's default */
  databaseSchema: string
  /** where uploads go, shared by every process; '' for the attachment folder under dataDir */
  uploadDir: string
  /** where issued invoices' files go, never under the attachments; '' for 'invoices' under dataDir */
  invoiceDir: string
  /** signs the invoice download links; a fresh random one each start unless set (a restart only costs a link) */
  fileLinkSecret: string
  /** Redis that every process counts request limits in; '' counts them in each process's memory */
  redisUrl: string
  /** processes the cluster start runs on one port; 0 when unset (one per CPU) */
  workers: number
  devConsole: boolean
  /** the console answers private-network addresses too, for trying the app on a phone */
  devConsoleLan: boolean
  /** NODE_ENV=production, in any case */
  production: boolean
  demoPassword: string
  /** key of the HMAC-SHA256 signature on WeChat payment parameters */
  paySecret: string
  appDist: string
  /** origin told to clients in picture `host` fields; empty means "from the request's Host header" */
  publicHost: string
  /** the app's build settings, which the security policy must allow */
  pictureHost: string
  backendHost: string
  /** addresses the app may show in a frame (the customer-service page), comma-separated in FRAME_HOSTS */
  frameHosts: string[]
  logLevel: LogLevel
  /** member/checkbind asks members without WeChat to bind it (code 99) */
  requireWechatBind: boolean
  /** WeChat open-platform app id and secret; without them WeChat sign-in is simulated (development) or off */
  wechatAppId: string
  wechatSecret: string
  /**
   * The official (service) account whose web authorisation signs members in inside WeChat's own
   * browser and gives JSAPI payment its payer; '' for none. Its openids are its own, not the app's.
   */
  wechatMpAppId: string
  wechatMpSecret: string
  /** where WeChat's sns API answers; a local fake's address in tests */
  wechatApiBase: string
  /** the check file WeChat asks for before it accepts the authorisation domain, served at the root; '' for none */
  wechatMpVerifyFile: string
  /** a sign-in unused for this many days ends */
  tokenIdleDays: number
  /** the share of a completed order's paid amount its handler earns */
  commissionPercent: number
  /** a map service's browser key, handed to the app as it is; '' for none */
  mapKey: string
  /** certificate and key files (PEM): with both, the server speaks HTTPS, which Bluetooth and the camera need on a phone */
  tlsCert: string
  tlsKey: string
  /** HSTS covers the public host's subdomains too: only when every one of them speaks HTTPS */
  hstsSubdomains: boolean
  /** where the support chat is served: an origin of its own, so the app's frame of it cannot read the app */
  chatPort: number
  chatOrigin: string
  /** signs the chat's member tokens; a fresh random one each start unless set */
  chatSecret: string
  /** origins the app is served from, which alone may frame the chat */
  appOrigins: string[]
  /** where the back office is served: an origin of its own, never the app's or the chat's */
  adminPort: number
  adminHost: string
  /** the back office's public addresses; a change must come from one of them */
  adminOrigins: string[]
  adminDist: string
  /**
   * encrypts staff members' authenticator secrets and signs their setup tickets; '' in development
   * lets the back office keep a generated one in the database
   */
  staffSecret: string
  /** request limits per client address, and the one text-message cap for everyone */
  smsPerAddressPerHour: number
  /** codes one number may get per hour and per day */
  smsPerNumberPerHour: number
  smsPerNumberPerDay: number
  smsPerMinute: number
  signInPerMinute: number
  uploadsPerMinute: number
  uploadDailyBytes: number
  storeListPerMinute: number
  /** a bearer token that opens /metrics from other machines too; '' for this machine only */
  metricsToken: string
  /** where the cluster's primary serves its workers' metrics, added up */
  metricsPort: number
  metricsHost: string
}

/** The repository root, found from this file so that the working directory never matters. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
export const SERVER_ROOT = resolve(REPO_ROOT, 'server')

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

type Env = Record<string, string | undefined>

function chatSettings(env: Env): Pick<Settings, 'chatPort' | 'chatOrigin' | 'chatSecret' | 'appOrigins'> {
  const port = parsePort(env.PORT)
  const chatPort = env.CHAT_PORT?.trim() ? parsePort(env.CHAT_PORT) : port === 0 ? 0 : port + 1
  const publicHost = (env.PUBLIC_HOST ?? '').trim().replace(/\/+$/, '')
  const listed = (env.APP_ORIGIN ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
  return {
    chatPort,
    chatOrigin: (env.CHAT_ORIGIN ?? '').trim().replace(/\/+$/, '') || `http://127.0.0.1:${chatPort}`,
    chatSecret: (env.CHAT_SECRET ?? '').trim() || randomBytes(32).toString('hex'),
    appOrigins: listed.length
      ? listed
      : publicHost
        ? [publicHost]
        : [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
  }
}

function adminSettings(
  env: Env,
): Pick<Settings, 'adminPort' | 'adminHost' | 'adminOrigins' | 'adminDist' | 'staffSecret'> {
  const adminPort = env.ADMIN_PORT?.trim() ? parsePort(env.ADMIN_PORT) : besidePort(env.PORT, 2)
  const listed = (env.ADMIN_ORIGIN ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean)
  const production = (env.NODE_ENV ?? '').trim().toLowerCase() === 'production'
  const fallback = production
    ? [`http://127.0.0.1:${adminPort}`]
    : [`http://127.0.0.1:${adminPort}`, `http://localhost:${adminPort}`]
  return {
    adminPort,
    adminHost: (env.ADMIN_HOST ?? '').trim() || (env.HOST ?? '').trim() || '127.0.0.1',
    adminOrigins: listed.length ? listed : fallback,
    adminDist: fromRoot(env.ADMIN_DIST || 'admin/dist'),
    staffSecret: (env.STAFF_SECRET ?? '').trim(),
  }
}

function officialAccountSettings(
  env: Env,
): Pick<Settings, 'wechatMpAppId' | 'wechatMpSecret' | 'wechatApiBase' | 'wechatMpVerifyFile'> {
  const verifyFile = (env.WECHAT_MP_VERIFY_FILE ?? '').trim()
  return {
    wechatMpAppId: (env.WECHAT_MP_APPID ?? '').trim(),
    wechatMpSecret: (env.WECHAT_MP_SECRET ?? '').trim(),
    wechatApiBase: (env.WECHAT_API_BASE ?? '').trim().replace(/\/+$/, '') || 'https://api.weixin.qq.com',
    wechatMpVerifyFile: verifyFile ? fromRoot(verifyFile) : '',
  }
}

/** A key shorter than this is guessable: the staff secret guards every authenticator. */
export const STAFF_SECRET_MIN = 32

function originOf(value: string): string {
  try {
    return new URL(value).origin
  } catch {
    return value
  }
}

/**
 * Why these settings must not start in any mode: the back office on the app's or the chat's
 * origin would share their storage and let their pages script it.
 */
export function startProblems(settings: Settings): string[] {
  const others = new Set([...settings.appOrigins, settings.chatOrigin].map(originOf))
  const problems = settings.adminOrigins
    .filter((origin) => others.has(originOf(origin)))
    .map(
      (origin) =>
        `ADMIN_ORIGIN ${origin} is also the app's or the chat's origin: give the back office its own`,
    )
  return [...problems, ...productionProblems(settings)]
}

/** Development defaults that must never reach production. */
const DEV_DEMO_PASSWORD = 'velomi123'
const DEV_PAY_SECRET = 'velomi-dev-pay-secret'
/** A signing key short enough to guess is no key. */
const PAY_SECRET_MIN = 32

/** The passwords a demo account may still have from a development database. */
export function demoPasswords(settings: Settings): string[] {
  return [...new Set([DEV_DEMO_PASSWORD, settings.demoPassword])]
}

/** Why these settings must not run in production; empty when they may. */
export function productionProblems(settings: Settings): string[] {
  if (!settings.production) return []
  const problems: string[] = []
  if (settings.devConsole) problems.push('DEV_CONSOLE must be off in production')
  if (settings.paySecret === DEV_PAY_SECRET) problems.push('PAY_SECRET must be set to a secret of your own')
  else if (settings.paySecret.length < PAY_SECRET_MIN)
    problems.push(`PAY_SECRET must be at least ${PAY_SECRET_MIN} characters long`)
  // Without it picture addresses would follow whatever Host header a client sends.
  if (!settings.publicHost)
    problems.push('PUBLIC_HOST must be set to the public origin, e.g. https://velomi.example.com')
  if (settings.staffSecret.length < STAFF_SECRET_MIN)
    problems.push(`STAFF_SECRET must be set, at least ${STAFF_SECRET_MIN} characters long`)
  if (!settings.adminOrigins.every((origin) => /^https:\/\//i.test(origin)))
    problems.push(
      "ADMIN_ORIGIN must be the back office's https address, e.g. https://admin.velomi.example.com",
    )
  if (Boolean(settings.wechatMpAppId) !== Boolean(settings.wechatMpSecret))
    problems.push('WECHAT_MP_APPID and WECHAT_MP_SECRET must be set together')
  if (!/^https:\/\//i.test(settings.wechatApiBase))
    problems.push("WECHAT_API_BASE must be WeChat's https address (https://api.weixin.qq.com)")
  return problems
}

export function loadSettings(env: Env = {}): Settings {
  return {
    port: parsePort(env.PORT),
    host: (env.HOST ?? '').trim() || '127.0.0.1',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    dataDir: env.DATA_DIR === ':memory:' ? ':memory:' : fromRoot(env.DATA_DIR || 'data'),
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    databaseSchema: (env.DATABASE_SCHEMA ?? '').trim(),
    uploadDir: env.UPLOAD_DIR?.trim() ? fromRoot(env.UPLOAD_DIR.trim()) : '',
    invoiceDir: env.INVOICE_DIR?.trim() ? fromRoot(env.INVOICE_DIR.trim()) : '',
    fileLinkSecret: (env.FILE_LINK_SECRET ?? '').trim() || randomBytes(32).toString('hex'),
    redisUrl: (env.REDIS_URL ?? '').trim(),
    workers: parseWorkers(env.WORKERS),
    devConsole: parseSwitch(env.DEV_CONSOLE, true),
    devConsoleLan: parseSwitch(env.DEV_CONSOLE_LAN, false),
    production: (env.NODE_ENV ?? '').trim().toLowerCase() === 'production',
    demoPassword: env.DEMO_PASSWORD || DEV_DEMO_PASSWORD,
    paySecret: env.PAY_SECRET || DEV_PAY_SECRET,
    appDist: fromRoot(env.APP_DIST || 'app/dist'),
    publicHost: (env.PUBLIC_HOST ?? '').trim().replace(/\/+$/, ''),
    pictureHost: (env.VELOMI_PICTURE_HOST ?? '').trim(),
    backendHost: (env.VELOMI_BACKEND_HOST ?? '').trim(),
    frameHosts: (env.FRAME_HOSTS ?? '')
      .split(',')
      .map((host) => host.trim())
      .filter(Boolean),
    logLevel: parseLogLevel(env.LOG_LEVEL),
    requireWechatBind: parseSwitch(env.REQUIRE_WECHAT_BIND, false),
    wechatAppId: (env.WECHAT_APPID ?? '').trim(),
    wechatSecret: (env.WECHAT_SECRET ?? '').trim(),
    ...officialAccountSettings(env),
    tokenIdleDays: parsePositive('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, 30),
    commissionPercent: parsePositive('COMMISSION_PERCENT', env.COMMISSION_PERCENT, 10),
    mapKey: (env.MAP_KEY ?? '').trim(),
    tlsCert: env.TLS_CERT ? fromRoot(env.TLS_CERT.trim()) : '',
    tlsKey: env.TLS_KEY ? fromRoot(env.TLS_KEY.trim()) : '',
    hstsSubdomains: parseSwitch(env.HSTS_INCLUDE_SUBDOMAINS, false),
    ...chatSettings(env),
    ...adminSettings(env),
    smsPerAddressPerHour: parsePositive('SMS_PER_ADDRESS_PER_HOUR', env.SMS_PER_ADDRESS_PER_HOUR, 20),
    smsPerNumberPerHour: parsePositive('SMS_PER_NUMBER_PER_HOUR', env.SMS_PER_NUMBER_PER_HOUR, 10),
    smsPerNumberPerDay: parsePositive('SMS_PER_NUMBER_PER_DAY', env.SMS_PER_NUMBER_PER_DAY, 20),
    smsPerMinute: parsePositive('SMS_PER_MINUTE', env.SMS_PER_MINUTE, 60),
    signInPerMinute: parsePositive('SIGNIN_PER_MINUTE', env.SIGNIN_PER_MINUTE, 30),
    uploadsPerMinute: parsePositive('UPLOADS_PER_MINUTE', env.UPLOADS_PER_MINUTE, 20),
    uploadDailyBytes: parsePositive('UPLOAD_DAILY_MB', env.UPLOAD_DAILY_MB, 100) * 1024 * 1024,
    storeListPerMinute: parsePositive('STORELIST_PER_MINUTE', env.STORELIST_PER_MINUTE, 30),
    metricsToken: (env.METRICS_TOKEN ?? '').trim(),
    metricsPort: env.METRICS_PORT?.trim() ? parsePort(env.METRICS_PORT) : besidePort(env.PORT, 3),
    metricsHost: (env.METRICS_HOST ?? '').trim() || '127.0.0.1',
  }
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path)
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${value}"`)
  return port
}

/** The port `offset` above PORT, or any free one when PORT is. */
function besidePort(port: string | undefined, offset: number): number {
  const base = parsePort(port)
  return base === 0 ? 0 : base + offset
}

function parseDatabaseUrl(value: string | undefined): string {
  const url = (value ?? '').trim()
  if (url && !/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// address')
  return url
}

function parseWorkers(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 256)
    throw new Error(`WORKERS must be a whole number from 1 to 256, got "${value}"`)
  return n
}

function parsePositive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${value}"`)
  return n
}

/** The ranges Fastify knows by name: 127/8 and ::1, 169.254/16 and fe80::/10, the private ranges. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/**
 * off, on (one hop: the proxy in front of us), a hop count, or a comma-separated list of the
 * proxies' addresses and ranges (10.0.0.0/8, ::1, loopback).
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const raw = (value ?? '').trim()
  if (raw === '' || ['0', 'off', 'false', 'no'].includes(raw.toLowerCase())) return false
  if (['on', 'true', 'yes'].includes(raw.toLowerCase())) return 1
  if (/^[0-9]+$/.test(raw)) {
    const hops = Number(raw)
    if (hops > 32) throw new Error(`TRUST_PROXY must be at most 32 hops, got "${value}"`)
    return hops
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  for (const entry of entries) {
    if (PROXY_RANGE_NAMES.has(entry)) continue
    const [address, bits, extra] = entry.split('/')
    const family = isIP(address)
    const maxBits = family === 4 ? 32 : 128
    const bitsOk = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= maxBits)
    if (family === 0 || !bitsOk || extra !== undefined)
      throw new Error(`TRUST_PROXY must be off, on, a hop count or proxy addresses, got "${entry}"`)
  }
  return entries
}

function parseSwitch(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'off', 'false', 'no'].includes(value.trim().toLowerCase())
}

function parseLogLevel(value: string | undefined): LogLevel {
  const level = (value ?? '').trim().toLowerCase()
  if (level === '') return 'info'
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
  }
  return level as LogLevel
}
