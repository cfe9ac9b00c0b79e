import { createHmac, timingSafeEqual } from 'node:crypto'
import { signInEnded } from '../auth'
import type { Data } from '../db'
import type { Member } from '../db/members'

/** How long a chat address works; the member page asks for a fresh one each time it is shown. */
export const CHAT_TOKEN_TTL_MS = 2 * 60 * 60 * 1000

/**
 * The signature also covers the sign-in the token was made from (the stored hash of its
 * credential, which never leaves the server), so a new sign-in, a sign-out or a password change
 * ends the chat address with it.
 */
function mac(payload: string, signIn: string, secret: string): string {
  return createHmac('sha256', secret).update(`${payload}.${signIn}`).digest('base64url')
}

/** "<member>.<expiry>.<mac>": who the chat is with, until when, signed with the chat secret. */
export function chatToken(
  member: Pick<Member, 'id' | 'tokenHash'>,
  secret: string,
  now = Date.now(),
): string {
  const payload = `${member.id}.${now + CHAT_TOKEN_TTL_MS}`
  return `${payload}.${mac(payload, member.tokenHash ?? '', secret)}`
}

export interface ChatCheck {
  secret: string
  /** a sign-in unused this long has ended, and its chat with it */
  idleMs: number
  now?: number
}

/** The member a token names, or null when it is malformed, forged, expired or its sign-in ended. */
export async function chatMember(
  data: Data,
  token: string,
  { secret, idleMs, now = Date.now() }: ChatCheck,
): Promise<number | null> {
  const m = /^([1-9][0-9]{0,15})\.([0-9]{1,16})\.([A-Za-z0-9_-]{43})$/.exec(token)
  if (!m || Number(m[2]) <= now) return null
  const member = await data.members.findById(Number(m[1]))
  if (!member?.tokenHash) return null
  const expected = Buffer.from(mac(`${m[1]}.${m[2]}`, member.tokenHash, secret))
  const given = Buffer.from(m[3])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  if (signInEnded(member, { idleMs, now }) !== null) return null
  return member.id
}
