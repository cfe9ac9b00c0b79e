import { createHash, randomBytes } from 'node:crypto'
import type { Settings } from './config'
import type { Data } from './db'
import { providerCall } from './metrics'

/**
 * Turns the one-time login code WeChat gives the app into the WeChat user it names. The openId a
 * client sends is never taken on its word: only the exchange says who signed in.
 */
export interface WechatAuth {
  /** the openId of the user the code was issued to; a refusal's message when there is none */
  exchange(code: string): Promise<{ openid: string } | { refused: string }>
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
    async issue(openid, now = Date.now()) {
      const code = randomBytes(24).toString('hex')
      await db.wechatCodes.add(hashCode(code), openid, now + SIM_CODE_TTL_MS)
      return code
    },
    async exchange(code) {
      if (!/^[0-9a-f]{48}$/.test(code)) return { refused: REFUSED }
      const openid = await db.wechatCodes.use(hashCode(code), Date.now())
      return openid ? { openid } : { refused: REFUSED }
    },
  }
}

type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<{ json(): Promise<unknown> }>

/** WeChat's own exchange (the open platform's OAuth access-token call), with our app id and secret. */
export function wechatApiAuth(appId: string, secret: string, fetchImpl: Fetch = fetch): WechatAuth {
  return {
    async exchange(code) {
      if (code === '' || code.length > 256) return { refused: REFUSED }
      const url =
        'https://api.weixin.qq.com/sns/oauth2/access_token?' +
        new URLSearchParams({ appid: appId, secret, code, grant_type: 'authorization_code' }).toString()
      try {
        const answer = (await providerCall('wechat', async () =>
          (await fetchImpl(url, { signal: AbortSignal.timeout(5000) })).json(),
        )) as { openid?: unknown }
        return typeof answer.openid === 'string' && answer.openid !== ''
          ? { openid: answer.openid }
          : { refused: REFUSED }
      } catch {
        return { refused: '微信服务暂时不可用，请稍后再试' }
      }
    },
  }
}

/** Nobody can sign in with WeChat: no app id is set and there is no simulator to stand in. */
const unavailable: WechatAuth = {
  async exchange() {
    return { refused: '微信登录暂未开放，请使用手机号登录' }
  },
}

/** WeChat's API where WECHAT_APPID and WECHAT_SECRET are set, else the simulator while the console is on. */
export function wechatAuthFor(settings: Settings, db: Data): WechatAuth {
  if (settings.wechatAppId && settings.wechatSecret)
    return wechatApiAuth(settings.wechatAppId, settings.wechatSecret)
  if (settings.devConsole && !settings.production) return simulatedWechatAuth(db)
  return unavailable
}
