import { createHmac, timingSafeEqual } from 'node:crypto'

// Both directions of the carrier gateway sign alike: HMAC-SHA256 over "<timestamp>.<raw body>"
// with the carrier account's secret, in lowercase hex.

export const CARRIER_HEADER = 'x-velomi-carrier'
export const TIMESTAMP_HEADER = 'x-velomi-timestamp'
export const SIGNATURE_HEADER = 'x-velomi-signature'

/** A delivery signed longer ago than this (or this far ahead) may be a recording played back. */
export const SIGNATURE_WINDOW_S = 5 * 60

export function signBody(secret: string, timestamp: number, body: Buffer | string): string {
  return createHmac('sha256', secret).update(`${timestamp}.`).update(body).digest('hex')
}

export type SignatureCheck = 'ok' | 'bad-signature' | 'stale'

/** Checks the signature over the body's very bytes, before anything is parsed of it. */
export function checkSignature(
  secret: string,
  timestamp: string | undefined,
  signature: string | undefined,
  body: Buffer,
  nowMs: number,
): SignatureCheck {
  if (!timestamp || !/^[0-9]{1,12}$/.test(timestamp) || !signature) return 'bad-signature'
  const expected = Buffer.from(signBody(secret, Number(timestamp), body), 'hex')
  const presented = /^[0-9a-f]{64}$/i.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0)
  if (presented.length !== expected.length || !timingSafeEqual(presented, expected)) return 'bad-signature'
  // Checked after the signature, so a forged request learns nothing about our clock.
  if (Math.abs(nowMs / 1000 - Number(timestamp)) > SIGNATURE_WINDOW_S) return 'stale'
  return 'ok'
}
