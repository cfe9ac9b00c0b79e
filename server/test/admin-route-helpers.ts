import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ZodError } from 'zod'
import type { AdminContext, AdminRoute, StaffRole } from '../src/admin/route'
import { NotFound } from '../src/admin/route'
import { Refusal } from '../src/workflow/refusal'

/**
 * A back-office route called as a signed-in staff member would reach it: the input parsed by the
 * route's own schema, a refusal answered 409, a missing record 404, bad input 400. Sessions,
 * roles and CSRF are the back office's server's to check, not these handlers'.
 */
export function asOperator(
  app: FastifyInstance,
  routes: readonly AdminRoute[],
  staffId = 1,
  roles: StaffRole[] = ['admin'],
) {
  const login = `operator${staffId}`
  const ctx = (request: FastifyRequest): AdminContext => ({
    db: app.velomi.db,
    settings: app.velomi.settings,
    files: app.velomi.files,
    operator: { id: staffId, login, name: login, roles },
    by: { staffId, actor: login, ip: '127.0.0.1' },
    request,
  })
  const find = (method: 'GET' | 'POST', path: string) => {
    for (const route of routes) {
      if (route.method !== method) continue
      const names: string[] = []
      const pattern = new RegExp(
        `^${route.path.replace(/:([a-z]+)/gi, (_, name: string) => (names.push(name), '([^/]+)'))}$`,
      )
      const match = pattern.exec(path)
      if (match) return { route, params: Object.fromEntries(names.map((n, i) => [n, match[i + 1]])) }
    }
    throw new Error(`no route ${method} ${path}`)
  }
  async function answer(
    method: 'GET' | 'POST',
    path: string,
    values: Record<string, unknown>,
    request: FastifyRequest,
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    const { route, params } = find(method, path)
    try {
      const input = route.input.parse({ ...values, ...params })
      return { status: 200, json: (await route.handle(ctx(request), input)) as Record<string, unknown> }
    } catch (err) {
      if (err instanceof ZodError) return { status: 400, json: { error: '参数不正确' } }
      if (err instanceof NotFound) return { status: 404, json: { error: err.message } }
      if (err instanceof Refusal) return { status: 409, json: { error: err.message } }
      throw err
    }
  }
  const noRequest = {} as FastifyRequest
  return {
    get: (path: string, query: Record<string, unknown> = {}) => answer('GET', path, query, noRequest),
    post: (path: string, body: Record<string, unknown> = {}) => answer('POST', path, body, noRequest),
    /** a multipart POST, through a real request so the handler reads its parts */
    answer,
  }
}

/** How many audit entries tell of one record. */
export async function auditOf(app: FastifyInstance, entity: string, id: number) {
  return app.velomi.db.audit.of(entity, id)
}
