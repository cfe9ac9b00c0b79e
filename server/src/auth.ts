import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Data } from './db'
import type { Member } from './db/members'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/** Stored as "scrypt$N$r$p$salt$hash" so the cost can rise later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT)
  return formatHash(salt, hash)
}

/** For the seed. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return formatHash(salt, scryptSync(password, salt, SCRYPT.keylen, SCRYPT))
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every(Number.isInteger) || expected.length === 0) return false
  try {
    const actual = await scryptAsync(password, salt, expected.length, { N, r, p })
    return timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}

function formatHash(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

function sha256(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new credential for the member; it replaces the previous one, which stops working at once. */
export async function issueToken(data: Data, memberId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await data.members.setToken(memberId, sha256(token), now)
  return token
}

/** Signs the member out everywhere. */
export async function revokeToken(data: Data, memberId: number): Promise<void> {
  await data.members.setToken(memberId, null, null)
}

export type AuthFailure =
  'missing' | 'malformed' | 'unknown_member' | 'token_mismatch' | 'token_outdated' | 'token_idle'

export type AuthResult = { ok: true; member: Member } | { ok: false; reason: AuthFailure }

export interface ParsedAuthorization {
  token: string
  memberId: number
  /** ms or s, as the calling screen chose; only kept for logs */
  timestamp: string
}

const TOKEN_FORMAT = /^[0-9a-f]{64}$/
const ID_FORMAT = /^[1-9][0-9]{0,15}$/
const STAMP_FORMAT = /^[0-9]{1,16}$/

/** `<token>.<memberid>.<timestamp>`; null when the header is not of that form. */
export function parseAuthorization(header: string): ParsedAuthorization | null {
  const parts = header.trim().split('.')
  if (parts.length !== 3) return null
  const [token, id, timestamp] = parts
  if (!TOKEN_FORMAT.test(token) || !ID_FORMAT.test(id) || !STAMP_FORMAT.test(timestamp)) return null
  return { token, memberId: Number(id), timestamp }
}

/** A token's last use is written at most this often, so a busy member costs no write per request. */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000

export interface AuthOptions {
  /** a token unused this long stops working */
  idleMs: number
  now?: number
}

export async function checkAuthorization(
  data: Data,
  header: string | string[] | undefined,
  { idleMs, now = Date.now() }: AuthOptions,
): Promise<AuthResult> {
  if (Array.isArray(header)) return { ok: false, reason: 'malformed' }
  if (header === undefined || header.trim() === '') return { ok: false, reason: 'missing' }
  const parsed = parseAuthorization(header)
  if (!parsed) return { ok: false, reason: 'malformed' }
  const member = await data.members.findById(parsed.memberId)
  if (!member) return { ok: false, reason: 'unknown_member' }
  if (!member.tokenHash) return { ok: false, reason: 'token_mismatch' }
  const presented = Buffer.from(sha256(parsed.token), 'hex')
  const stored = Buffer.from(member.tokenHash, 'hex')
  if (presented.length !== stored.length || !timingSafeEqual(presented, stored)) {
    return { ok: false, reason: 'token_mismatch' }
  }
  const ended = signInEnded(member, { idleMs, now })
  if (ended) return { ok: false, reason: ended }
  const lastUsed = member.tokenUsedAt ?? member.tokenIssuedAt ?? 0
  if (now - lastUsed > TOUCH_INTERVAL_MS) await data.members.touchToken(member.id, now)
  return { ok: true, member }
}

/** Why the member's current sign-in no longer holds, or null while it does. */
export function signInEnded(
  member: Member,
  { idleMs, now = Date.now() }: AuthOptions,
): 'token_mismatch' | 'token_outdated' | 'token_idle' | null {
  if (!member.tokenHash) return 'token_mismatch'
  // A password change ends every sign-in made before it.
  if (member.passwordChangedAt !== null && (member.tokenIssuedAt ?? 0) < member.passwordChangedAt) {
    return 'token_outdated'
  }
  const lastUsed = member.tokenUsedAt ?? member.tokenIssuedAt ?? 0
  if (now - lastUsed > idleMs) return 'token_idle'
  return null
}
