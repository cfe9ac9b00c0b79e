/*
 * Holds the back office's access rules twice, in the table written out here and in the route list
 * the server declares, and fails when they differ. One test compares the two sets of keys in both
 * directions. Then a test made for each declared route compares its access rule and sends real
 * requests: one without a sign-in, one with a role that should pass, and one with the roles that
 * should not. The tests share a server and a cache of signed-in clients, so a route that ends a
 * sign-in also affects the cases after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STAFF_ROLES, type StaffRole } from '@velomi/contract/admin'
import type { Access } from '../src/admin/route'
import { ADMIN_ROUTES } from '../src/admin/routes'
import { makeServer } from './helpers'
import { ADMIN_ORIGIN, adminCall, adminServer, asStaff, type StaffClient } from './staff-helpers'

/** Who may call each route of the back office, as `METHOD path`: one line per route. */
const ACCESS: Record<string, Access> = {
  'POST signin': 'public',
  'POST signin/setup': 'public',
  'GET me': 'signed-in',
  'POST signout': 'signed-in',
  'POST signout-all': 'signed-in',
  'POST password': 'signed-in',
  'GET files/*': 'signed-in',
  'GET staff': ['admin'],
  'POST staff': ['admin'],
  'POST staff/:id/roles': ['admin'],
  'POST staff/:id/disable': ['admin'],
  'POST staff/:id/enable': ['admin'],
  'POST staff/:id/reset-password': ['admin'],
  'POST staff/:id/reset-totp': ['admin'],
  'POST staff/:id/unlock': ['admin'],
  'GET audit': ['admin'],
  'GET carrier-exceptions': ['dispatch'],
  'GET applications': ['reviewer'],
  'GET applications/courier/:id': ['reviewer'],
  'GET applications/store/:id': ['reviewer'],
  'POST applications/courier/:id/approve': ['reviewer'],
  'POST applications/courier/:id/reject': ['reviewer'],
  'POST applications/store/:id/approve': ['reviewer'],
  'POST applications/store/:id/reject': ['reviewer'],
  'GET withdrawals': ['finance'],
  'GET withdrawals/totals': ['finance'],
  'GET withdrawals/:id': ['finance'],
  'POST withdrawals/:id/approve': ['finance'],
  'POST withdrawals/:id/pay': ['finance'],
  'POST withdrawals/:id/reject': ['finance'],
  'GET payments/held': ['finance'],
  'POST payments/held/:id/refund': ['finance'],
  'GET invoices': ['finance'],
  'GET invoices/:id': ['finance'],
  'POST invoices/:id/issue': ['finance'],
  'POST invoices/:id/reject': ['finance'],
  'GET exchanges': ['dispatch'],
  'GET exchanges/:id': ['dispatch'],
  'POST exchanges/:id/ship': ['dispatch'],
  'POST exchanges/:id/deliver': ['dispatch'],
  'POST exchanges/:id/reveal': ['dispatch'],
  'GET support/conversations': ['support'],
  'GET support/conversations/:memberId': ['support'],
  'POST support/conversations/:memberId/answer': ['support'],
  'POST support/conversations/:memberId/close': ['support'],
  'GET complaints': ['support'],
  'GET complaints/:id': ['support'],
  'POST complaints/:id/note': ['support'],
  'POST complaints/:id/close': ['support'],
  'POST complaints/:id/answer': ['support'],
  'GET orders': ['dispatch', 'support'],
  'GET orders/:id': ['dispatch', 'support'],
  'POST orders/:id/track': ['dispatch'],
  'POST orders/:id/complete': ['dispatch'],
  'POST orders/:id/reveal': ['dispatch', 'support'],
}

/** A path with made-up values for its parameters: what matters is who gets past the door. */
const concrete = (path: string) =>
  path.replace(/:[a-zA-Z]+/g, '999999').replace('*', `images/202501/${'a'.repeat(32)}.png`)

/**
 * Must give the same form as the keys of `ACCESS`: method, one space, then the path with its
 * parameters unfilled, as in `GET staff` or `POST staff/:id/unlock`.
 */
const keyOf = (route: { method: string; path: string }) => `${route.method} ${route.path}`

describe('the back office access table', () => {
  let app: FastifyInstance
  let admin: FastifyInstance
  // Kept across the cases, so routes with the same access share one sign-in.
  const clients = new Map<string, StaffClient>()

  beforeAll(async () => {
    app = await makeServer()
    admin = await adminServer(app)
  })
  afterAll(() => app.close())

  /** A signed-in client with these roles; a fresh one when a route before ended its sign-in. */
  async function client(roles: StaffRole[]): Promise<StaffClient> {
    // Joining is enough as a key because the callers pass one role or a filtered `STAFF_ROLES`,
    // whose order is fixed: the same set gives the same text.
    const key = roles.join(',')
    const known = clients.get(key)
    // The sign-out routes are themselves among the cases, so a cached client may be dead by now.
    // Used unchecked, it would answer 401 and fail a later route that has nothing wrong.
    if (known && (await known.get('me')).status === 200) return known
    const fresh = await asStaff(admin, roles)
    clients.set(key, fresh)
    return fresh
  }

  // `null` stands for a caller without a sign-in; it still sends the back office's origin. No body
  // is sent, so a POST may well be refused for its content, which the cases allow for.
  const call = (who: StaffClient | null, route: { method: 'GET' | 'POST'; path: string }) =>
    who
      ? route.method === 'GET'
        ? who.get(concrete(route.path))
        : who.post(concrete(route.path))
      : adminCall(admin, route.method, concrete(route.path), { origin: ADMIN_ORIGIN })

  it('has one row for every route and no row for a route that is gone', () => {
    // Comparing filtered lists instead of counts makes a failure print the very routes that lack a
    // row, or the rows that lack a route.
    const declared = ADMIN_ROUTES.map(keyOf)
    expect(declared.filter((key) => !(key in ACCESS))).toEqual([])
    expect(Object.keys(ACCESS).filter((key) => !declared.includes(key))).toEqual([])
  })

  // The cases are built while the file loads, before `beforeAll` has made a server, so they can
  // rest only on the static route list.
  it.each(ADMIN_ROUTES.map((route) => [keyOf(route), route] as const))('%s', async (key, route) => {
    const access = ACCESS[key]
    expect(route.access).toEqual(access)
    const anonymous = await call(null, route)
    if (access === 'public') expect(anonymous.status).not.toBe(401)
    else expect(anonymous.status, 'without a sign-in').toBe(401)
    // A public route has nobody to refuse. Ruling out `undefined` also narrows the type for the
    // lookups below.
    if (access === 'public' || access === undefined) return

    // No row names `catalogue`, so it gets through a `signed-in` route merely by being signed in.
    // Where several roles are listed only the first is tried: `GET orders` is called with
    // `dispatch`.
    const allowed: StaffRole[] = access === 'signed-in' ? ['catalogue'] : [access[0]!]
    const granted = await call(await client(allowed), route)
    // The made-up id 999999 may lead to a 404 and the absent body to a 400; both mean the caller
    // got past the access check, so just 401 and 403 count as refusals.
    expect([401, 403], `with ${allowed.join(',')}: ${JSON.stringify(granted.json)}`).not.toContain(
      granted.status,
    )

    if (access === 'signed-in') return
    // One client holds all the roles the row leaves out, so a single 403 covers them together. For
    // `GET orders` that is every staff role but `dispatch` and `support`.
    const other = STAFF_ROLES.filter((role) => !access.includes(role))
    const refused = await call(await client(other), route)
    expect(refused.status, `with ${other.join(',')}`).toBe(403)
    expect(refused.json).toEqual({ error: '没有权限' })
  })
})
