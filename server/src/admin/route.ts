import type { FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Settings } from '../config'
import type { Data } from '../db'
import type { AuditActor } from '../db/audit'
import type { FileStore } from '../files/store'

/** What a staff member may do; several per person. */
export const STAFF_ROLES = ['admin', 'reviewer', 'finance', 'support', 'dispatch', 'catalogue'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

/** The signed-in staff member a back-office request acts for. */
export interface Operator {
  id: number
  login: string
  name: string
  roles: readonly StaffRole[]
}

/** What a back-office route's handler is given. */
export interface AdminContext {
  db: Data
  settings: Settings
  /** the uploads the app's pictures live in */
  files: FileStore
  operator: Operator
  /** the operator as its audit entries name it: write them in the change's own transaction */
  by: AuditActor
  /** for a multipart upload's parts; anything else comes parsed as the route's input */
  request: FastifyRequest
}

/**
 * Who may call a route: any one of the roles; `signed-in` is every staff member, `public` only
 * the sign-in steps themselves.
 */
export type Access = readonly StaffRole[] | 'signed-in' | 'public'

/**
 * One JSON route under /admin/api/. GET routes parse the path's params and the query string
 * together as the input, others the params and the body. A `Refusal` thrown by the handler (or by
 * a workflow step it calls) answers 409 with its message; an input that does not parse, 400.
 */
export interface AdminRoute<I = unknown> {
  method: 'GET' | 'POST'
  /** below /admin/api/, with :params, e.g. 'withdrawals/:id/pay' */
  path: string
  access: Access
  input: z.ZodType<I>
  /** a multipart upload: the handler reads the file from `ctx.request`, the input from its fields */
  upload?: boolean
  handle(ctx: AdminContext, input: I): Promise<unknown>
}

/** Declares a route with its input's type inferred from its schema. */
export function adminRoute<S extends z.ZodType>(
  route: Omit<AdminRoute<z.infer<S>>, 'input'> & { input: S },
): AdminRoute {
  return route as AdminRoute
}

/** The message of a decision that lost a race: the record moved on since the operator saw it. */
export const TAKEN_ALREADY = '该记录已被他人处理，请刷新'

/** A record the route names does not exist: answered 404. */
export class NotFound extends Error {
  constructor() {
    super('记录不存在')
  }
}

/** The record, or a 404 for the route when there is none. */
export function found<T>(record: T | null | undefined): T {
  if (record === null || record === undefined) throw new NotFound()
  return record
}
