import type { FastifyRequest } from 'fastify'
import type { LiveSession } from '../workflow/staff'
import type { StaffKeys } from '../workflow/staff-keys'

/** The staff sign-in cookie: __Host- keeps it to this exact origin, over a secure context, at /. */
export const STAFF_COOKIE = '__Host-velomi_staff'

/** What the back office knows of a request beyond its route's input. */
export interface AdminRequestState {
  keys: StaffKeys
  /** the cookie's token, '' when it came without one */
  token: string
  session: LiveSession | null
  /** a token to set as the cookie, or null to clear it; left undefined, the cookie stays */
  cookie?: string | null
}

const states = new WeakMap<FastifyRequest, AdminRequestState>()

export function setAdminState(request: FastifyRequest, state: AdminRequestState): void {
  states.set(request, state)
}

export function adminState(request: FastifyRequest): AdminRequestState {
  const state = states.get(request)
  if (!state) throw new Error('not a back-office request')
  return state
}

/** The staff cookie's value from a Cookie header. */
export function staffCookie(header: string | undefined): string {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === STAFF_COOKIE) return part.slice(at + 1).trim()
  }
  return ''
}

/**
 * HttpOnly so no script reads it, SameSite=Strict so no other site's page sends it; no Max-Age:
 * the server ends the sign-in, the browser may forget it at its close.
 */
export function cookieHeader(token: string | null): string {
  const base = `Path=/; Secure; HttpOnly; SameSite=Strict`
  return token === null ? `${STAFF_COOKIE}=; ${base}; Max-Age=0` : `${STAFF_COOKIE}=${token}; ${base}`
}
