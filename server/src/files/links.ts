import { createHmac, timingSafeEqual } from 'node:crypto'

/** How long a download address works: long enough to tap, too short to pass around. */
export const FILE_LINK_TTL_MS = 10 * 60 * 1000
export const INVOICE_DOWNLOAD_PATH = '/invoice-download'

function signature(secret: string, invoiceId: number, memberId: number, expires: number): string {
  return createHmac('sha256', secret)
    .update(`invoice:${invoiceId}:${memberId}:${expires}`)
    .digest('base64url')
}

/**
 * A download address for the member's invoice file. A plain link carries no sign-in, so the
 * address itself says whose it is and until when, signed.
 */
export function invoiceLink(secret: string, invoiceId: number, memberId: number, now = Date.now()): string {
  const expires = now + FILE_LINK_TTL_MS
  const sig = signature(secret, invoiceId, memberId, expires)
  return `${INVOICE_DOWNLOAD_PATH}/${invoiceId}?m=${memberId}&e=${expires}&s=${sig}`
}

export interface LinkParts {
  invoiceId: number
  memberId: number
  expires: number
  sig: string
}

/** Whether the address was signed by us for this invoice and member and is still good. */
export function linkHolds(secret: string, link: LinkParts, now = Date.now()): boolean {
  if (link.expires <= now || link.expires > now + FILE_LINK_TTL_MS) return false
  const expected = Buffer.from(signature(secret, link.invoiceId, link.memberId, link.expires))
  const given = Buffer.from(link.sig)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
