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
  /** key of the HMAC-SHA256 signature on the payment simulator's parameters */
  paySecret: string
  /** which payment service takes payments: the console's simulator or WeChat Pay API v3 */
  payProvider: 'simulator' | 'wechatpay-v3'
  wechatpayMchid: string
  /** the serial of the merchant's API certificate, named in every signed request */
  wechatpaySerial: string
  /** the merchant's private key file (PEM) */
  wechatpayPrivateKey: string
  wechatpayApiV3Key: string
  /** the platform's public key file and its id; '' fetches platform certificates instead */
  wechatpayPublicKey: string
  wechatpayPublicKeyId: string
  wechatpayNotifyUrl: string
  wechatpayRefundNotifyUrl: string
  /** where the API is reached; a local fake stands in for it in tests */
  wechatpayBaseUrl: string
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
  /** who texts verification codes: 'outbox' keeps them for the console (development), 'aliyun' sends them */
  smsProvider: string
  /** Alibaba Cloud's access key, the approved sign and the code template (its one variable is ${code}) */
  smsAccessKeyId: string
  smsAccessKeySecret: string
  smsSignName: string
  smsTemplateCode: string
  /** the SMS service's address; '' for Alibaba Cloud's own, http://127.0.0.1:port for a stand-in */
  smsEndpoint: string
  /** a bearer token that opens /metrics from other machines too; '' for this machine only */
  metricsToken: string
  /** where the cluster's primary serves its workers' metrics, added up */
  metricsPort: number
  metricsHost: string
  /** who numbers waybills and reports tracking: the local sequence (development) or the http gateway */
  carrierGateway: CarrierGatewayKind
  /** the http gateway's base address, e.g. https://carrier-gateway.internal:9443 */
  carrierGatewayUrl: string
  /** a gateway call unanswered this long is given up: the handler is told to try again */
  carrierTimeoutMs: number
  /** each carrier's account with the gateway and the secret both sides sign with, by carrier code */
  carrierAccounts: Record<string, CarrierAccount>
}

export type CarrierGatewayKind = 'local' | 'http'

export interface CarrierAccount {
  account: string
  secret: string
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

/** The passwords a demo account may still have from a development database. */
export function demoPasswords(settings: Settings): string[] {
  return [...new Set([DEV_DEMO_PASSWORD, settings.demoPassword])]
}

/** Why these settings must not run in production; empty when they may. */
export function productionProblems(settings: Settings): string[] {
  if (!settings.production) return []
  const problems: string[] = []
  if (settings.devConsole) problems.push('DEV_CONSOLE must be off in production')
  problems.push(...payProblems(settings))
  // Without it picture addresses would follow whatever Host header a client sends.
  if (!settings.publicHost)
    problems.push('PUBLIC_HOST must be set to the public origin, e.g. https://velomi.example.com')
  if (settings.staffSecret.length < STAFF_SECRET_MIN)
    problems.push(`STAFF_SECRET must be set, at least ${STAFF_SECRET_MIN} characters long`)
  if (!settings.adminOrigins.every((origin) => /^https:\/\//i.test(origin)))
    problems.push(
      "ADMIN_ORIGIN must be the back office's https address, e.g. https://admin.velomi.example.com",
    )
  problems.push(...smsProductionProblems(settings))
  problems.push(...carrierProblems(settings))
  if (Boolean(settings.wechatMpAppId) !== Boolean(settings.wechatMpSecret))
    problems.push('WECHAT_MP_APPID and WECHAT_MP_SECRET must be set together')
  if (!/^https:\/\//i.test(settings.wechatApiBase))
    problems.push("WECHAT_API_BASE must be WeChat's https address (https://api.weixin.qq.com)")
  return problems
}

/** The settings each text-message service needs to send anything. */
const SMS_NEEDS: Record<string, [name: string, key: keyof Settings][]> = {
  outbox: [],
  aliyun: [
    ['SMS_ACCESS_KEY_ID', 'smsAccessKeyId'],
    ['SMS_ACCESS_KEY_SECRET', 'smsAccessKeySecret'],
    ['SMS_SIGN_NAME', 'smsSignName'],
    ['SMS_TEMPLATE_CODE', 'smsTemplateCode'],
  ],
}

/** The SMS_* settings the chosen service needs and does not have. */
export function missingSmsSettings(settings: Settings): string[] {
  return (SMS_NEEDS[settings.smsProvider] ?? []).filter(([, key]) => !settings[key]).map(([name]) => name)
}

function smsProductionProblems(settings: Settings): string[] {
  // The outbox texts nobody: members could neither register nor sign in by code.
  if (settings.smsProvider === 'outbox')
    return [
      `SMS_PROVIDER must name a text-message service in production, one of: ${Object.keys(SMS_NEEDS)
        .filter((name) => name !== 'outbox')
        .join(', ')}`,
    ]
  const problems = missingSmsSettings(settings).map(
    (name) => `${name} must be set for SMS_PROVIDER=${settings.smsProvider}`,
  )
  // The code travels in the request.
  if (settings.smsEndpoint && !settings.smsEndpoint.startsWith('https://'))
    problems.push('SMS_ENDPOINT must be an https:// address in production')
  return problems
}

/** Production takes real payments only, with every setting WeChat Pay needs. */
function payProblems(settings: Settings): string[] {
  if (settings.payProvider === 'simulator')
    return ['PAY_PROVIDER must be wechatpay-v3 in production: the simulator takes no money']
  const missing = (
    [
      ['WECHATPAY_MCHID', settings.wechatpayMchid],
      ['WECHATPAY_SERIAL', settings.wechatpaySerial],
      ['WECHATPAY_PRIVATE_KEY', settings.wechatpayPrivateKey],
      ['WECHATPAY_APIV3_KEY', settings.wechatpayApiV3Key],
      ['WECHAT_MP_APPID', settings.wechatMpAppId],
    ] as const
  )
    .filter(([, value]) => !value)
    .map(([name]) => `${name} must be set for WeChat Pay`)
  if (settings.wechatpayApiV3Key && Buffer.byteLength(settings.wechatpayApiV3Key) !== 32)
    missing.push('WECHATPAY_APIV3_KEY must be the 32-character API v3 key')
  if (Boolean(settings.wechatpayPublicKey) !== Boolean(settings.wechatpayPublicKeyId))
    missing.push(
      'WECHATPAY_PUBLIC_KEY and WECHATPAY_PUBLIC_KEY_ID go together (or neither, for platform certificates)',
    )
  if (!/^https:\/\//.test(settings.wechatpayNotifyUrl))
    missing.push('WECHATPAY_NOTIFY_URL (or PUBLIC_HOST) must be an https address WeChat can reach')
  return missing
}

function paySettings(
  env: Env,
): Pick<
  Settings,
  | 'payProvider'
  | 'wechatpayMchid'
  | 'wechatpaySerial'
  | 'wechatpayPrivateKey'
  | 'wechatpayApiV3Key'
  | 'wechatpayPublicKey'
  | 'wechatpayPublicKeyId'
  | 'wechatpayNotifyUrl'
  | 'wechatpayRefundNotifyUrl'
  | 'wechatpayBaseUrl'
> {
  const provider = (env.PAY_PROVIDER ?? '').trim() || 'simulator'
  if (provider !== 'simulator' && provider !== 'wechatpay-v3')
    throw new Error(`PAY_PROVIDER must be simulator or wechatpay-v3, got "${provider}"`)
  const publicHost = (env.PUBLIC_HOST ?? '').trim().replace(/\/+$/, '')
  const file = (name: string) => (env[name]?.trim() ? fromRoot(env[name].trim()) : '')
  return {
    payProvider: provider,
    wechatpayMchid: (env.WECHATPAY_MCHID ?? '').trim(),
    wechatpaySerial: (env.WECHATPAY_SERIAL ?? '').trim(),
    wechatpayPrivateKey: file('WECHATPAY_PRIVATE_KEY'),
    wechatpayApiV3Key: (env.WECHATPAY_APIV3_KEY ?? '').trim(),
    wechatpayPublicKey: file('WECHATPAY_PUBLIC_KEY'),
    wechatpayPublicKeyId: (env.WECHATPAY_PUBLIC_KEY_ID ?? '').trim(),
    wechatpayNotifyUrl: (env.WECHATPAY_NOTIFY_URL ?? '').trim() || `${publicHost}/pay/wechat/notify`,
    wechatpayRefundNotifyUrl:
      (env.WECHATPAY_REFUND_NOTIFY_URL ?? '').trim() || `${publicHost}/pay/wechat/refund-notify`,
    wechatpayBaseUrl: (env.WECHATPAY_BASE_URL ?? '').trim() || 'https://api.mch.weixin.qq.com',
  }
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
    ...paySettings(env),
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
    smsProvider: (env.SMS_PROVIDER ?? '').trim().toLowerCase() || 'outbox',
    smsAccessKeyId: (env.SMS_ACCESS_KEY_ID ?? '').trim(),
    smsAccessKeySecret: (env.SMS_ACCESS_KEY_SECRET ?? '').trim(),
    smsSignName: (env.SMS_SIGN_NAME ?? '').trim(),
    smsTemplateCode: (env.SMS_TEMPLATE_CODE ?? '').trim(),
    smsEndpoint: (env.SMS_ENDPOINT ?? '').trim().replace(/\/+$/, ''),
    metricsToken: (env.METRICS_TOKEN ?? '').trim(),
    metricsPort: env.METRICS_PORT?.trim() ? parsePort(env.METRICS_PORT) : besidePort(env.PORT, 3),
    metricsHost: (env.METRICS_HOST ?? '').trim() || '127.0.0.1',
    ...carrierSettings(env),
  }
}

// Carrier gateway settings. One pair of variables per carrier (CARRIER_SF_ACCOUNT,
// CARRIER_SF_SECRET) rather than one JSON value: a secret store hands out one secret per variable,
// and a carrier is added or its secret rotated without rewriting the others'.

/** The part of a carrier's variable names its code gives: "SF", "JD", "YTO_EXPRESS". */
export function carrierEnvName(code: string): string {
  return code.toUpperCase().replace(/[^A-Z0-9]+/g, '_')
}

function carrierSettings(
  env: Env,
): Pick<Settings, 'carrierGateway' | 'carrierGatewayUrl' | 'carrierTimeoutMs' | 'carrierAccounts'> {
  const kind = (env.CARRIER_GATEWAY ?? '').trim().toLowerCase() || 'local'
  if (kind !== 'local' && kind !== 'http')
    throw new Error(`CARRIER_GATEWAY must be local or http, got "${env.CARRIER_GATEWAY}"`)
  const url = (env.CARRIER_GATEWAY_URL ?? '').trim().replace(/\/+$/, '')
  if (url && !/^https?:\/\/[^/]+/.test(url))
    throw new Error('CARRIER_GATEWAY_URL must be an http:// or https:// address')
  const accounts: Record<string, CarrierAccount> = {}
  for (const [name, value] of Object.entries(env)) {
    const found = /^CARRIER_([A-Z0-9_]+?)_(ACCOUNT|SECRET)$/.exec(name)
    if (!found || found[1] === 'GATEWAY') continue
    const entry = (accounts[found[1]] ??= { account: '', secret: '' })
    entry[found[2] === 'ACCOUNT' ? 'account' : 'secret'] = (value ?? '').trim()
  }
  return {
    carrierGateway: kind,
    carrierGatewayUrl: url,
    carrierTimeoutMs: parsePositive('CARRIER_GATEWAY_TIMEOUT_MS', env.CARRIER_GATEWAY_TIMEOUT_MS, 5000),
    carrierAccounts: accounts,
  }
}

/** A signing secret short enough to guess lets anybody post a parcel as signed for. */
const CARRIER_SECRET_MIN = 32

function carrierProblems(settings: Settings): string[] {
  if (settings.carrierGateway === 'local')
    return [
      'CARRIER_GATEWAY must be http in production: no carrier knows the local sequence, so its labels ship nowhere',
    ]
  const problems: string[] = []
  if (!settings.carrierGatewayUrl) problems.push('CARRIER_GATEWAY_URL must be set to the carrier gateway')
  const accounts = Object.entries(settings.carrierAccounts)
  if (accounts.length === 0)
    problems.push('CARRIER_<CODE>_ACCOUNT and CARRIER_<CODE>_SECRET must be set for each carrier')
  for (const [code, { account, secret }] of accounts) {
    if (!account) problems.push(`CARRIER_${code}_ACCOUNT must be set`)
    if (secret.length < CARRIER_SECRET_MIN)
      problems.push(`CARRIER_${code}_SECRET must be set, at least ${CARRIER_SECRET_MIN} characters long`)
  }
  return problems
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
