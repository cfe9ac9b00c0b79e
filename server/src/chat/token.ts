import { createHmac, timingSafeEqual } from 'node:crypto'

/** How long a chat address works; the member page asks for a fresh one each time it is shown. */
export const CHAT_TOKEN_TTL_MS = 2 * 60 * 60 * 1000

function mac(payload: string, secret: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url')
}

/** "<member>.<expiry>.<mac>": who the chat is with, until when, signed with the chat secret. */
export function chatToken(memberId: number, secret: string, now = Date.now()): string {
  const payload = `${memberId}.${now + CHAT_TOKEN_TTL_MS}`
  return `${payload}.${mac(payload, secret)}`
}

/** The member a token names, or null when it is malformed, forged or expired. */
export function chatMember(token: string, secret: string, now = Date.now()): number | null {
  const m = /^([1-9][0-9]{0,15})\.([0-9]{1,16})\.([A-Za-z0-9_-]{43})$/.exec(token)
  if (!m) return null
  const expected = Buffer.from(mac(`${m[1]}.${m[2]}`, secret))
  const given = Buffer.from(m[3])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  if (Number(m[2]) <= now) return null
  return Number(m[1])
}
