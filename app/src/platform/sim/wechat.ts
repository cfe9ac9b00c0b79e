import type { WeChat, WeChatKind, WeChatLogin, WeChatProfile, WeChatReturn } from '../types'
import { appAddress } from '../web/wechat-return'
import { ask, type WeChatChoice } from './state'

const AVATAR = '/velomi/wl/avatar.png'

/** A few WeChat users that can sign in on this desk; the last one is new each time it is chosen. */
export function simulatedProfiles(): WeChatChoice[] {
  const fresh = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
  return [
    {
      profile: {
        openId: 'sim-openid-lin',
        nickName: '林小溪',
        avatarUrl: AVATAR,
        gender: 2,
        unionId: 'sim-union-lin',
      },
      note: '女 · 固定的微信用户',
    },
    {
      profile: {
        openId: 'sim-openid-zhou',
        nickName: '周大川',
        avatarUrl: AVATAR,
        gender: 1,
        unionId: 'sim-union-zhou',
      },
      note: '男 · 固定的微信用户',
    },
    {
      // no unionId: a WeChat account outside any open platform, as many are
      profile: { openId: `sim-openid-new-${fresh}`, nickName: '新微信用户', avatarUrl: AVATAR, gender: 0 },
      note: '每次都是后台没见过的新用户',
    },
  ]
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>

/**
 * WeChat login on this desk: the chosen user's login code comes from the backend's simulated
 * authorisation service, which binds it to that user on the server. Nothing here can sign a code,
 * so the backend believes only what it issued itself.
 */
export class SimWeChat implements WeChat {
  constructor(
    private readonly authorize = '/dev/api/wechat/authorize',
    private readonly fetcher: Fetch = (url, init) => fetch(url, init),
  ) {}

  async kind(): Promise<WeChatKind> {
    return 'app'
  }

  async returnAddress(route: string): Promise<string> {
    return appAddress(location, route)
  }

  async leaveFor(): Promise<void> {
    throw new Error('the simulator signs in on the desk, not on WeChat’s page')
  }

  /** the desk never goes to WeChat's page, so nothing comes back from it */
  async takeReturn(): Promise<WeChatReturn | null> {
    return null
  }

  async login(): Promise<WeChatLogin | null> {
    const profile = await ask<WeChatProfile | null>((answer) => ({
      kind: 'wechat-login',
      choices: simulatedProfiles(),
      answer,
    }))
    if (!profile) return null
    try {
      const res = await this.fetcher(this.authorize, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ openId: profile.openId }),
      })
      const answer = (await res.json()) as { code?: unknown }
      // Without a code the backend cannot tell who this is; the sign-in then ends as a refusal.
      return { code: typeof answer.code === 'string' ? answer.code : '', profile }
    } catch {
      return { code: '', profile }
    }
  }
}
