import type { WeChat, WeChatProfile } from '../types'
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

export class SimWeChat implements WeChat {
  login(): Promise<WeChatProfile | null> {
    return ask((answer) => ({ kind: 'wechat-login', choices: simulatedProfiles(), answer }))
  }
}
