import type { WeChat, WeChatProfile } from '../types'
import { ask } from './state'

const AVATAR = '/velomi/wl/avatar.png'

/** A few WeChat users that can sign in on this desk; the last one is new each time it is chosen. */
export function simulatedProfiles(): WeChatProfile[] {
  return [
    { openId: 'sim-openid-lin', nickName: '林小溪', avatarUrl: AVATAR, gender: 2 },
    { openId: 'sim-openid-zhou', nickName: '周大川', avatarUrl: AVATAR, gender: 1 },
    {
      openId: `sim-openid-new-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
      nickName: '新微信用户',
      avatarUrl: AVATAR,
      gender: 0,
    },
  ]
}

export class SimWeChat implements WeChat {
  login(): Promise<WeChatProfile | null> {
    return ask((answer) => ({ kind: 'wechat-login', profiles: simulatedProfiles(), answer }))
  }
}
