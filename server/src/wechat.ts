import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './config'
import type { Data } from './db'
import { SIMULATED_WECHAT_APPID } from './db/migrations/migration'
import { providerCall } from './metrics'

/** A WeChat user as one of our WeChat apps knows him: its openid, and the unionid every app of ours shares. */
export interface WechatUser {
  appid: string
  openid: string
  /** absent where the app is not bound to the open-platform account, or the authorisation was silent */
  unionid: string | null
}

/**
 * Turns the one-time login code WeChat gives the native shell into the WeChat user it names. The
 * openId a client sends is never taken on its word: only the exchange says who signed in.
 */
export interface WechatAuth {
  /** the app whose openids it names */
  readonly appid: string
  /** the user the code was issued to; a refusal's message when there is none */
  exchange(code: string): Promise<WechatUser | { refused: string }>
}

const REFUSED = '微信授权已失效，请重新授权'

/** A code lives this long, as WeChat's own do. */
export const SIM_CODE_TTL_MS = 5 * 60 * 1000

function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

/**
 * The development stand-in for WeChat's authorisation service: the console hands out a random
 * code bound to the chosen openId on the server; exchanging it uses it up.
 */
export interface SimulatedWechatAuth extends WechatAuth {
  /** a fresh code for the chosen WeChat user */
  issue(openid: string, now?: number): Promise<string>
}

export function isSimulated(auth: WechatAuth): auth is SimulatedWechatAuth {
  return typeof (auth as Partial<SimulatedWechatAuth>).issue === 'function'
}

export function simulatedWechatAuth(db: Data): SimulatedWechatAuth {
  return {
    appid: SIMULATED_WECHAT_APPID,
    async issue(openid, now = Date.now()) {
      const code = randomBytes(24).toString('hex')
      await db.wechatCodes.add(hashCode(code), openid, now + SIM_CODE_TTL_MS)
      return code
    },
    async exchange(code) {
      if (!/^[0-9a-f]{48}$/.test(code)) return { refused: REFUSED }
      const openid = await db.wechatCodes.use(hashCode(code), Date.now())
      return openid ? { appid: SIMULATED_WECHAT_APPID, openid, unionid: null } : { refused: REFUSED }
    },
  }
}

type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<{ json(): Promise<unknown> }>

const UNAVAILABLE = '微信服务暂时不可用，请稍后再试'
/** WeChat's "snapshot page" stands in a made-up user for one who has not yet agreed; it is nobody. */
const SNAPSHOT = '请点击页面下方的“使用完整服务”后再登录'

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

/** One GET of WeChat's sns API: its JSON answer, or null when WeChat could not be reached. */
async function snsGet(
  fetchImpl: Fetch,
  base: string,
  path: string,
  query: Record<string, string>,
): Promise<Record<string, unknown> | null> {
  const url = `${base}${path}?${new URLSearchParams(query).toString()}`
  try {
    const answer = await providerCall('wechat', async () =>
      (await fetchImpl(url, { signal: AbortSignal.timeout(5000) })).json(),
    )
    return answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  } catch {
    return null
  }
}

/** A code's exchange (the same call for the open platform's app and the official account), or why not. */
async function exchangeCode(
  fetchImpl: Fetch,
  base: string,
  appid: string,
  secret: string,
  code: string,
): Promise<{ user: WechatUser; accessToken: string } | { refused: string }> {
  if (code === '' || code.length > 256) return { refused: REFUSED }
  const answer = await snsGet(fetchImpl, base, '/sns/oauth2/access_token', {
    appid,
    secret,
    code,
    grant_type: 'authorization_code',
  })
  if (!answer) return { refused: UNAVAILABLE }
  const openid = text(answer.openid)
  if (!openid) return { refused: REFUSED }
  if (answer.is_snapshotuser === 1) return { refused: SNAPSHOT }
  return {
    user: { appid, openid, unionid: text(answer.unionid) },
    accessToken: text(answer.access_token) ?? '',
  }
}

/** WeChat's own exchange (the open platform's OAuth access-token call), with the shell's app id and secret. */
export function wechatApiAuth(
  appId: string,
  secret: string,
  fetchImpl: Fetch = fetch,
  base = 'https://api.weixin.qq.com',
): WechatAuth {
  return {
    appid: appId,
    async exchange(code) {
      const answer = await exchangeCode(fetchImpl, base, appId, secret, code)
      return 'refused' in answer ? answer : answer.user
    },
  }
}

export type AuthorizeScope = 'snsapi_base' | 'snsapi_userinfo'

/** What WeChat's profile tells of its user: the name and picture. */
export interface WechatFace {
  nickname: string
  avatar: string
}

/**
 * The official account's web authorisation, for pages opened in WeChat's own browser: WeChat's
 * page sends the visitor back with a code, which only the backend, holding the secret, exchanges.
 */
export interface OfficialAccount {
  readonly appid: string
  /** WeChat's authorisation page, coming back to `redirectUri` with the code and `state` in its query */
  authorizeUrl(redirectUri: string, scope: AuthorizeScope, state: string): string
  /** who the code names; with the profile of sns/userinfo when `withProfile` (a snsapi_userinfo code) */
  exchange(
    code: string,
    withProfile: boolean,
  ): Promise<(WechatUser & { face: WechatFace | null }) | { refused: string }>
}

export function officialAccount(
  appid: string,
  secret: string,
  base: string,
  fetchImpl: Fetch = fetch,
): OfficialAccount {
  return {
    appid,
    authorizeUrl(redirectUri, scope, state) {
      const query = new URLSearchParams({
        appid,
        redirect_uri: redirectUri,
        response_type: 'code',
        scope,
        state,
      })
      return `https://open.weixin.qq.com/connect/oauth2/authorize?${query.toString()}#wechat_redirect`
    },
    async exchange(code, withProfile) {
      const answer = await exchangeCode(fetchImpl, base, appid, secret, code)
      if ('refused' in answer) return answer
      if (!withProfile) return { ...answer.user, face: null }
      const profile = await snsGet(fetchImpl, base, '/sns/userinfo', {
        access_token: answer.accessToken,
        openid: answer.user.openid,
        lang: 'zh_CN',
      })
      if (!profile) return { refused: UNAVAILABLE }
      if (text(profile.openid) !== answer.user.openid) return { refused: REFUSED }
      return {
        ...answer.user,
        // the profile's unionid is there whenever the account is bound to the open platform
        unionid: text(profile.unionid) ?? answer.user.unionid,
        face: { nickname: text(profile.nickname) ?? '', avatar: text(profile.headimgurl) ?? '' },
      }
    },
  }
}

/** The official account where WECHAT_MP_APPID and WECHAT_MP_SECRET are set; none otherwise. */
export function officialAccountFor(settings: Settings): OfficialAccount | null {
  if (!settings.wechatMpAppId || !settings.wechatMpSecret) return null
  return officialAccount(settings.wechatMpAppId, settings.wechatMpSecret, settings.wechatApiBase)
}

/** Nobody can sign in with WeChat: no app id is set and there is no simulator to stand in. */
const unavailable: WechatAuth = {
  appid: SIMULATED_WECHAT_APPID,
  async exchange() {
    return { refused: '微信登录暂未开放，请使用手机号登录' }
  },
}

/** WeChat's API where WECHAT_APPID and WECHAT_SECRET are set, else the simulator while the console is on. */
export function wechatAuthFor(settings: Settings, db: Data): WechatAuth {
  if (settings.wechatAppId && settings.wechatSecret)
    return wechatApiAuth(settings.wechatAppId, settings.wechatSecret, fetch, settings.wechatApiBase)
  if (settings.devConsole && !settings.production) return simulatedWechatAuth(db)
  return unavailable
}

/**
 * WeChat accepts the authorisation domain only once it finds its check file (MP_verify_….txt) at
 * the domain's root: served from WECHAT_MP_VERIFY_FILE under its own name, as it was given.
 */
export function registerWechatVerifyFile(app: FastifyInstance, settings: Settings): void {
  if (!settings.wechatMpVerifyFile) return
  const name = basename(settings.wechatMpVerifyFile)
  if (!/^[\w.-]+\.txt$/.test(name)) throw new Error(`WECHAT_MP_VERIFY_FILE must name a .txt file: ${name}`)
  const content = readFileSync(settings.wechatMpVerifyFile, 'utf8')
  app.get(`/${name}`, async (_request, reply) => reply.type('text/plain; charset=utf-8').send(content))
}
