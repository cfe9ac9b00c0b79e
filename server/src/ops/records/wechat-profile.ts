import type { ParamsOut } from '@velomi/contract/params'
import { cleanText } from '../../domain/texts'

export interface WechatProfile {
  openid: string
  nickname: string
  avatar: string
}

/**
 * The app sends each profile field as its JSON text ("\"林小溪\"", 1, null). A value that is not
 * JSON is taken as the bare text; objects and lists count as absent.
 */
function profileText(raw: string): string | null {
  if (raw === '') return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return raw
  }
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return null
}

/** The profile of a WeChat sign-in or binding; null when it names no WeChat user. */
export function readWechatProfile(params: ParamsOut<'login/thirdlogin'>): WechatProfile | null {
  const openid = profileText(params.openId)?.trim() ?? ''
  if (openid === '' || openid.length > 128) return null
  const nickname = [...cleanText(profileText(params.nickName) ?? '')].slice(0, 32).join('')
  const avatar = profileText(params.avatarUrl)?.trim() ?? ''
  // Shown as a picture later, so only web addresses and our own paths are kept.
  const usableAvatar = avatar.length <= 512 && /^(https?:\/\/|\/(?!\/))/i.test(avatar) ? avatar : ''
  return { openid, nickname, avatar: usableAvatar }
}
