import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { StaffRole } from '../src/admin/route'
import { NotFound, type AdminContext, type AdminRoute } from '../src/admin/route'
import { mallRoutes } from '../src/admin/routes/mall'
import { ordersRoutes } from '../src/admin/routes/orders'
import { supportRoutes } from '../src/admin/routes/support'
import { Refusal } from '../src/workflow/refusal'

const ROUTES: AdminRoute[] = [...mallRoutes, ...supportRoutes, ...ordersRoutes]

/** As a test reads a reply's JSON: whatever the route answered. */
export interface Answer {
  status: number
  json: ReturnType<typeof JSON.parse>
}

export interface DeskClient {
  staffId: number
  get(path: string, query?: Record<string, string | number>): Promise<Answer>
  post(path: string, body?: object): Promise<Answer>
}

function match(route: AdminRoute, method: string, path: string): Record<string, string> | null {
  if (route.method !== method) return null
  const names: string[] = []
  const pattern = route.path.replace(/:(\w+)/g, (_all, name: string) => {
    names.push(name)
    return '([^/]+)'
  })
  const hit = new RegExp(`^${pattern}$`).exec(path)
  return hit ? Object.fromEntries(names.map((name, i) => [name, decodeURIComponent(hit[i + 1]!)])) : null
}

let staffSeq = 0

/**
 * A staff member calling the area routes' handlers with the answers the back office gives them
 * (400, 403, 404, 409), as the server's staff client will once it is mounted.
 */
export function asStaff(app: FastifyInstance, roles: StaffRole[]): DeskClient {
  staffSeq += 1
  const staffId = staffSeq
  const ctx: AdminContext = {
    db: app.velomi.db,
    settings: app.velomi.settings,
    files: app.velomi.files,
    operator: { id: staffId, login: `staff${staffId}`, name: `客服${staffId}`, roles },
    by: { staffId, actor: `staff${staffId}`, ip: '127.0.0.1' },
    request: {} as FastifyRequest,
  }
  const call = async (method: 'GET' | 'POST', path: string, values: object): Promise<Answer> => {
    for (const route of ROUTES) {
      const params = match(route, method, path)
      if (!params) continue
      if (
        route.access !== 'signed-in' &&
        route.access !== 'public' &&
        !route.access.some((r) => roles.includes(r))
      )
        return { status: 403, json: { error: '没有权限' } }
      const input = route.input.safeParse({ ...values, ...params })
      if (!input.success) return { status: 400, json: { error: '参数不正确' } }
      try {
        return { status: 200, json: JSON.parse(JSON.stringify(await route.handle(ctx, input.data))) }
      } catch (err) {
        if (err instanceof NotFound) return { status: 404, json: { error: err.message } }
        if (err instanceof Refusal) return { status: 409, json: { error: err.message } }
        throw err
      }
    }
    return { status: 404, json: { error: 'no route' } }
  }
  return {
    staffId,
    get: (path, query = {}) =>
      call('GET', path, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))),
    post: (path, body = {}) => call('POST', path, body),
  }
}
