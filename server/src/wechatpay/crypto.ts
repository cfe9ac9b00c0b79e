// The merchant's side of WeChat Pay's v3 signatures and encryption, on node:crypto alone.
import {
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  randomBytes,
  X509Certificate,
  type KeyObject,
} from 'node:crypto'

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'
/** A signed reply or notification older (or newer) than this is refused as a replay. */
export const SIGNATURE_WINDOW_SECONDS = 5 * 60

export function nonce(): string {
  return randomBytes(16).toString('hex')
}

export function privateKey(pem: string): KeyObject {
  return createPrivateKey(pem)
}

/** A platform public key from a PEM public key or a certificate. */
export function publicKey(pem: string): KeyObject {
  return pem.includes('CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem)
}

/** Every v3 message is lines, each ended by a newline, signed with SHA256-RSA and told in base64. */
export function signLines(key: KeyObject, lines: string[]): string {
  return createSign('RSA-SHA256')
    .update(lines.map((line) => `${line}\n`).join(''))
    .sign(key, 'base64')
}

export function linesSigned(key: KeyObject, lines: string[], signature: string): boolean {
  try {
    return createVerify('RSA-SHA256')
      .update(lines.map((line) => `${line}\n`).join(''))
      .verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** The Authorization header of a request to the API: method, path with query, time, nonce and body signed. */
export function authorization(
  merchant: { mchid: string; serial: string; key: KeyObject },
  method: string,
  pathWithQuery: string,
  body: string,
  now: number,
): string {
  const timestamp = String(Math.floor(now / 1000))
  const nonceStr = nonce()
  const signature = signLines(merchant.key, [method, pathWithQuery, timestamp, nonceStr, body])
  return (
    `${AUTH_SCHEMA} mchid="${merchant.mchid}",nonce_str="${nonceStr}",` +
    `signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serial}"`
  )
}

export interface SignedHeaders {
  timestamp: string
  nonce: string
  signature: string
  serial: string
}

export function signedHeaders(headers: Record<string, string | string[] | undefined>): SignedHeaders | null {
  const one = (name: string) => {
    const value = headers[name] ?? headers[name.toLowerCase()]
    return typeof value === 'string' ? value : Array.isArray(value) ? value[0] : undefined
  }
  const timestamp = one('wechatpay-timestamp')
  const nonceStr = one('wechatpay-nonce')
  const signature = one('wechatpay-signature')
  const serial = one('wechatpay-serial')
  if (!timestamp || !nonceStr || !signature || !serial) return null
  return { timestamp, nonce: nonceStr, signature, serial }
}

export type SignatureProblem = 'unsigned' | 'unknown serial' | 'stale' | 'bad signature'

/**
 * Whether a reply or notification is the platform's: signed over its raw body with the key its
 * serial names, within the window. Null when it is; the problem otherwise.
 */
export function signatureProblem(
  signed: SignedHeaders | null,
  body: string,
  keyFor: (serial: string) => KeyObject | null,
  now: number,
): SignatureProblem | null {
  if (!signed) return 'unsigned'
  const key = keyFor(signed.serial)
  if (!key) return 'unknown serial'
  const at = Number(signed.timestamp)
  if (!Number.isInteger(at) || Math.abs(now / 1000 - at) > SIGNATURE_WINDOW_SECONDS) return 'stale'
  return linesSigned(key, [signed.timestamp, signed.nonce, body], signed.signature) ? null : 'bad signature'
}

export interface Sealed {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** Opens an AEAD_AES_256_GCM resource sealed with the API v3 key; null when it was not sealed with it. */
export function openResource(apiV3Key: string, sealed: Sealed): string | null {
  if (sealed.algorithm !== 'AEAD_AES_256_GCM') return null
  const key = Buffer.from(apiV3Key, 'utf8')
  if (key.length !== 32) return null
  const bytes = Buffer.from(sealed.ciphertext, 'base64')
  if (bytes.length < 16) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(sealed.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(sealed.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(bytes.subarray(bytes.length - 16))
    return Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]).toString(
      'utf8',
    )
  } catch {
    return null
  }
}
