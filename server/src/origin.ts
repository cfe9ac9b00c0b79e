import type { IncomingHttpHeaders } from 'node:http'
import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'
import type { Settings, TrustProxy } from './config'

/** The origin clients should use for our pictures: PUBLIC_HOST when set, else what they called. */
export function publicOrigin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicHost) return settings.publicHost
  return `${request.protocol}://${request.host}`
}

/** The `host` that, followed by a stored picture's `url`, is the picture's address. */
export function attachmentHost(request: FastifyRequest, settings: Settings): string {
  return `${publicOrigin(request, settings)}/attachment/`
}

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

/** A request as Fastify or a bare Node server hands it over: only what came on the wire. */
export interface WireRequest {
  headers: IncomingHttpHeaders
  socket: { remoteAddress?: string }
}

export interface LocalReach {
  /** addresses of the private network count as local too (DEV_CONSOLE_LAN) */
  lan?: boolean
}

/**
 * Whether a request comes from this machine (or, with `lan`, the private network) itself, for
 * the console and the metrics. Only the socket's address counts, never what TRUST_PROXY makes of
 * the forwarded headers, and a request that was forwarded at all is not local: a proxy on this
 * machine would otherwise make every visitor loopback.
 */
export function isLocalRequest(request: WireRequest, { lan = false }: LocalReach = {}): boolean {
  const { headers } = request
  if (headers['x-forwarded-for'] !== undefined || headers.forwarded !== undefined) return false
  const address = request.socket.remoteAddress ?? ''
  return isLoopback(address) || (lan && isPrivate(address))
}

/**
 * Whether the request named this machine in its raw Host header: localhost, a name under
 * .localhost, an address of 127/8 or [::1] (with `lan`, also a private address literal). A page
 * on any other name that merely resolves here (DNS rebinding) is refused. The raw header, as
 * request.host follows X-Forwarded-Host behind a trusted proxy.
 */
export function isLocalHost(request: WireRequest, { lan = false }: LocalReach = {}): boolean {
  const raw = request.headers.host
  if (typeof raw !== 'string') return false
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::[0-9]{1,5})?$/i.exec(raw.trim())
  if (!m) return false
  if (m[1] !== undefined) return isIP(m[1]) === 6 && (isLoopback(m[1]) || (lan && isPrivate(m[1])))
  const name = m[2].toLowerCase()
  if (name === 'localhost' || /^[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost$/.test(name)) return true
  return isIP(name) === 4 && (isLoopback(name) || (lan && isPrivate(name)))
}

/**
 * Whether the developer console answers this request: from this machine (or the private network),
 * not forwarded, and calling it by a local name. The app asks through its public settings, so that
 * it stands simulators in for a phone's Bluetooth and camera only where the console shows what they did.
 */
export function consoleAnswers(request: WireRequest, reach: LocalReach = {}): boolean {
  return isLocalRequest(request, reach) && isLocalHost(request, reach)
}

/**
 * TRUST_PROXY as Fastify takes it. A hop count is a test of the hop's position: Fastify's own
 * number form trusts no hop at all.
 */
export function trustProxyOption(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false || trust === 0) return false
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  return trust
}
