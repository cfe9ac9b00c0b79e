/*
 * Keeps credentials out of what the server logs: secret values in URLs and parameter maps become a
 * fixed mask, and an authorization header shrinks to the member id and timestamp. One name pattern
 * serves both query keys and parsed parameters, so the two are judged alike. The request
 * serializer applies the URL and header redaction to the request it is given.
 */
import type { FastifyRequest } from 'fastify'
import { parseAuthorization } from './auth'

/** Parameter names whose values never reach a log. */
const SECRET_NAME = /pass|mima|code|yzm|yanzm|token|openid|sign/i
const MASK = '***'

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name)
}

/** The URL with the values of secret query parameters masked; everything else kept as sent. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const hash = url.indexOf('#', q)
  const query = hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash)
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      // The decoded name is used for the test alone: %63ode=1 is recognised as code, yet is logged
      // as %63ode=***. A secret name with no equals sign also gains =***.
      return isSecretName(safeDecode(rawName)) ? `${rawName}=${MASK}` : pair
    })
    .join('&')
  return url.slice(0, q + 1) + masked + (hash < 0 ? '' : url.slice(hash))
}

export function redactParams(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(params)) out[name] = isSecretName(name) ? MASK : value
  return out
}

/** Keeps who called (member id) and drops the credential itself. */
export function redactAuthorization(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined
  // An array, or a header that does not parse, is logged as the bare mask, which still differs
  // from no header at all.
  const parsed = typeof header === 'string' ? parseAuthorization(header) : null
  return parsed ? `${MASK}.${parsed.memberId}.${parsed.timestamp}` : MASK
}

function safeDecode(text: string): string {
  // decodeURIComponent throws on a malformed escape such as %zz; falling back to the raw text lets
  // the name test go on.
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      host: request.host,
      remoteAddress: request.ip,
      authorization: redactAuthorization(request.headers.authorization),
    }
  },
}
