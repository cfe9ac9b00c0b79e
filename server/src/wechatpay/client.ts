// WeChat Pay API v3 as our merchant speaks it: signed requests, replies checked against the
// platform's keys, and those keys either configured or fetched from the platform itself.
import { readFileSync } from 'node:fs'
import type { KeyObject } from 'node:crypto'
import {
  authorization,
  openResource,
  privateKey,
  publicKey,
  signatureProblem,
  signedHeaders,
  type Sealed,
} from './crypto'

export interface MerchantSettings {
  mchid: string
  serial: string
  privateKeyPem: string
  apiV3Key: string
  baseUrl: string
  /** the platform's public key and its id, when the merchant uses one instead of certificates */
  platformPublicKeyPem: string
  platformPublicKeyId: string
}

/** A reply of the API that was not a success: its status and WeChat's code and message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** Platform certificates are fetched again this often; a serial not seen also fetches them at once. */
const CERTIFICATES_REFRESH_MS = 12 * 60 * 60 * 1000

export interface V3Client {
  mchid: string
  apiV3Key: string
  merchantKey: KeyObject
  /** a signed request; the reply's signature checked before its body is believed */
  call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T | null>
  /** the platform key a serial names, fetching certificates when it is new */
  keyFor(serial: string): Promise<KeyObject | null>
}

export function v3Client(settings: MerchantSettings, clock: () => number = Date.now): V3Client {
  const merchantKey = privateKey(settings.privateKeyPem)
  const merchant = { mchid: settings.mchid, serial: settings.serial, key: merchantKey }
  const base = settings.baseUrl.replace(/\/+$/, '')
  const fixed = settings.platformPublicKeyPem
    ? new Map([[settings.platformPublicKeyId, publicKey(settings.platformPublicKeyPem)]])
    : null
  let certificates = new Map<string, KeyObject>()
  let fetchedAt = 0
  let fetching: Promise<void> | null = null

  async function send(method: string, path: string, body: unknown) {
    const text = body === undefined ? '' : JSON.stringify(body)
    const response = await fetch(base + path, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        Authorization: authorization(merchant, method, path, text, clock()),
        'User-Agent': 'velomi-server',
      },
      body: body === undefined ? undefined : text,
      signal: AbortSignal.timeout(10_000),
    })
    const raw = await response.text()
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => (headers[name] = value))
    return { status: response.status, raw, headers }
  }

  async function refreshCertificates(): Promise<void> {
    const { status, raw, headers } = await send('GET', '/v3/certificates', undefined)
    if (status !== 200) throw new ApiError(status, 'CERTIFICATES', 'platform certificates not fetched')
    const listed = JSON.parse(raw) as { data?: { serial_no: string; encrypt_certificate: Sealed }[] }
    const next = new Map<string, KeyObject>()
    for (const entry of listed.data ?? []) {
      const pem = openResource(settings.apiV3Key, entry.encrypt_certificate)
      if (pem) next.set(entry.serial_no, publicKey(pem))
    }
    // The list proves itself: its reply must be signed by a certificate it carries.
    if (signatureProblem(signedHeaders(headers), raw, (s) => next.get(s) ?? null, clock()) !== null)
      throw new ApiError(status, 'SIGN_ERROR', 'platform certificates reply not signed by its own list')
    certificates = next
    fetchedAt = clock()
  }

  async function keyFor(serial: string): Promise<KeyObject | null> {
    if (fixed) return fixed.get(serial) ?? null
    if (!certificates.has(serial) || clock() - fetchedAt > CERTIFICATES_REFRESH_MS) {
      fetching ??= refreshCertificates().finally(() => (fetching = null))
      await fetching
    }
    return certificates.get(serial) ?? null
  }

  return {
    mchid: settings.mchid,
    apiV3Key: settings.apiV3Key,
    merchantKey,
    keyFor,
    async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T | null> {
      const { status, raw, headers } = await send(method, path, body)
      const signed = signedHeaders(headers)
      const key = signed ? await keyFor(signed.serial) : null
      const problem = signatureProblem(signed, raw, () => key, clock())
      if (problem !== null) throw new ApiError(status, 'SIGN_ERROR', `reply refused: ${problem}`)
      if (status >= 200 && status < 300) return raw === '' ? null : (JSON.parse(raw) as T)
      let code = 'HTTP_' + status
      let message = raw
      try {
        const parsed = JSON.parse(raw) as { code?: string; message?: string }
        code = parsed.code ?? code
        message = parsed.message ?? message
      } catch {
        // not JSON: the status says enough
      }
      throw new ApiError(status, code, message)
    },
  }
}

/** The merchant's settings with the key files read. */
export function merchantSettings(files: {
  mchid: string
  serial: string
  privateKeyFile: string
  apiV3Key: string
  baseUrl: string
  publicKeyFile: string
  publicKeyId: string
}): MerchantSettings {
  return {
    mchid: files.mchid,
    serial: files.serial,
    privateKeyPem: readFileSync(files.privateKeyFile, 'utf8'),
    apiV3Key: files.apiV3Key,
    baseUrl: files.baseUrl,
    platformPublicKeyPem: files.publicKeyFile ? readFileSync(files.publicKeyFile, 'utf8') : '',
    platformPublicKeyId: files.publicKeyId,
  }
}
