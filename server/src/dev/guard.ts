import type { TLSSocket } from 'node:tls'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { consoleAnswers } from '../origin'

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * Whether a request comes from this very site. Browsers say so in Sec-Fetch-Site, older ones in
 * Origin; a request with neither is not from a page (a script or a test), which no other site can
 * make a visitor's browser send. The origin is the socket's scheme and the raw Host header, which
 * no forwarded header changes.
 */
export function sameSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (typeof site === 'string') return site === 'same-origin' || site === 'none'
  const origin = request.headers.origin
  if (typeof origin !== 'string') return true
  const scheme = (request.socket as Partial<TLSSocket>).encrypted ? 'https' : 'http'
  try {
    return new URL(origin).origin === new URL(`${scheme}://${request.headers.host ?? ''}`).origin
  } catch {
    return false
  }
}

export interface ConsoleReach {
  /** DEV_CONSOLE_LAN: phones on the private network may use it too */
  lan: boolean
}

/**
 * The console shows every texted code and marks orders paid, so it answers only this machine
 * (and, when asked for, the private network) called by a local name, and changes nothing for
 * another site's page. From anywhere else it does not exist.
 */
export function consoleGuard({ lan }: ConsoleReach) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!consoleAnswers(request, { lan })) {
      return reply.code(404).send({ error: 'not found' })
    }
    if (STATE_CHANGING.has(request.method) && !sameSite(request)) {
      return reply.code(403).send({ error: 'cross-site request refused' })
    }
  }
}
