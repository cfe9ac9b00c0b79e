import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Settings } from '../config'
import type { Data } from '../db'
import type { AuditActor } from '../db/audit'
import type { FileStore } from '../files/store'
import type { StaffRole } from '@velomi/contract/admin'

export { STAFF_ROLES, type StaffRole } from '@velomi/contract/admin'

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
  /** on a public route nobody yet: id 0, no roles */
  operator: Operator
  /** the operator as its audit entries name it: write them in the change's own transaction */
  by: AuditActor
  /** the request as it came, for its headers; the body comes parsed as the route's input */
  request: FastifyRequest
  /** an `upload` route's file, read whole and within the size limit; its other fields are the input */
  upload?: AdminUpload
}

/** A file of a multipart upload. Its declared type is the client's word: check the bytes. */
export interface AdminUpload {
  fieldname: string
  filename: string
  bytes: Buffer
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
  /** a multipart upload: the handler finds the file in `ctx.upload`, the input in its fields */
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

/** An answer other than success a route gives on purpose: a failed sign-in's 401, a lock's 429. */
export class AdminAnswer extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** A list's page and size from the query: pages from 1, at most 100 entries each. */
export const pageQuery = z.object({
  page: z.coerce.number().int().min(1).default(1),
  size: z.coerce.number().int().min(1).max(100).default(20),
})

export function pageRange(input: { page: number; size: number }): { offset: number; limit: number } {
  return { offset: (input.page - 1) * input.size, limit: input.size }
}

/** A file a route answers with in place of JSON; sent with nosniff, as its own type. */
export class AdminFile {
  constructor(
    readonly type: string,
    readonly bytes: Buffer,
  ) {}
}
