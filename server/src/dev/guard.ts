import { isIP } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** 127/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  if (isIP(v4) === 4) return v4.split('.')[0] === '127'
  return address === '::1'
}

/** The private ranges a phone on the same network comes from: 10/8, 172.16/12, 192.168/16, fc00::/7, fe80::/10. */
export function isPrivate(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  if (isIP(v4) === 4) {
    const [a, b] = v4.split('.').map(Number)
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
  }
  if (isIP(address) !== 6) return false
  const first = parseInt(address.split(':')[0] || '0', 16)
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * Whether a request comes from this very site. Browsers say so in Sec-Fetch-Site, older ones in
 * Origin; a request with neither is not from a page (a script or a test), which no other site can
 * make a visitor's browser send.
 */
export function sameSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (typeof site === 'string') return site === 'same-origin' || site === 'none'
  const origin = request.headers.origin
  if (typeof origin !== 'string') return true
  try {
    return new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin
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
 * (and, when asked for, the private network), and changes nothing for another site's page. From
 * anywhere else it does not exist.
 */
export function consoleGuard({ lan }: ConsoleReach) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // request.ip is the socket's address unless TRUST_PROXY lets a proxy name the client.
    const reachable = isLoopback(request.ip) || (lan && isPrivate(request.ip))
    if (!reachable) return reply.code(404).send({ error: 'not found' })
    if (STATE_CHANGING.has(request.method) && !sameSite(request)) {
      return reply.code(403).send({ error: 'cross-site request refused' })
    }
  }
}
