import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto'
import { generateSecret, generateURI, verify } from 'otplib'

/** One key for each use of the staff secret, so none of them can stand in for another. */
export interface StaffKeys {
  totp: Buffer
  ticket: Buffer
  csrf: Buffer
}

export function staffKeys(secret: string): StaffKeys {
  const derive = (use: string) =>
    Buffer.from(hkdfSync('sha256', Buffer.from(secret, 'utf8'), Buffer.alloc(0), `velomi staff ${use}`, 32))
  return { totp: derive('totp'), ticket: derive('ticket'), csrf: derive('csrf') }
}

const b64 = (bytes: Buffer) => bytes.toString('base64url')

/** AES-256-GCM, as "v1.<iv>.<ciphertext>.<tag>": a changed byte fails to open. */
export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return ['v1', b64(iv), b64(body), b64(cipher.getAuthTag())].join('.')
}

/** The sealed text, or null when it was not sealed under this key or was changed. */
export function unseal(key: Buffer, sealed: string): string | null {
  const [version, iv, body, tag] = sealed.split('.')
  if (version !== 'v1' || iv === undefined || body === undefined || tag === undefined) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

function mac(key: Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text).digest()
}

function sameMac(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b)
}

/** A signed, expiring value: "<payload>.<mac>", the payload base64url JSON. */
export function signTicket(key: Buffer, payload: Record<string, unknown>): string {
  const body = b64(Buffer.from(JSON.stringify(payload), 'utf8'))
  return `${body}.${b64(mac(key, body))}`
}

export function readTicket(key: Buffer, ticket: string): Record<string, unknown> | null {
  const [body, signature, extra] = ticket.split('.')
  if (!body || !signature || extra !== undefined) return null
  if (!sameMac(mac(key, body), Buffer.from(signature, 'base64url'))) return null
  try {
    const value: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The CSRF token of a sign-in: derived from its cookie's token, so nothing more is stored. */
export function csrfToken(keys: StaffKeys, sessionToken: string): string {
  return b64(mac(keys.csrf, sessionToken))
}

export function csrfMatches(keys: StaffKeys, sessionToken: string, presented: string): boolean {
  return sameMac(mac(keys.csrf, sessionToken), Buffer.from(presented, 'base64url'))
}

/** Authenticator apps' reading of TOTP: 30-second steps, 6 digits, SHA-1. */
export const TOTP_PERIOD_S = 30

export function newTotpSecret(): string {
  return generateSecret()
}

export function otpauthAddress(login: string, secret: string): string {
  return generateURI({
    issuer: 'Velomi 后台',
    label: login,
    secret,
    period: TOTP_PERIOD_S,
    digits: 6,
    algorithm: 'sha1',
  })
}

/**
 * The time step whose code this is, within one step either side of `now`, or null. A step at or
 * before `after` is refused here already; the caller still takes the step once in the database.
 */
export async function totpStep(
  secret: string,
  code: string,
  now: number,
  after: number | null,
): Promise<number | null> {
  if (!/^[0-9]{6}$/.test(code)) return null
  try {
    const result = await verify({
      secret,
      token: code,
      epoch: Math.floor(now / 1000),
      period: TOTP_PERIOD_S,
      digits: 6,
      algorithm: 'sha1',
      epochTolerance: TOTP_PERIOD_S,
      ...(after !== null ? { afterTimeStep: after } : {}),
    })
    return result.valid && 'timeStep' in result ? result.timeStep : null
  } catch {
    return null
  }
}
