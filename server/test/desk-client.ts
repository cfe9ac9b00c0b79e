import type { FastifyInstance } from 'fastify'
import type { StaffRole } from '@velomi/contract/admin'
import { adminServer, asStaff as signedInStaff } from './staff-helpers'

/** As a test reads a reply's JSON: whatever the route answered. */
export interface Answer {
  status: number
  json: ReturnType<typeof JSON.parse>
}

export interface DeskClient {
  staffId: number
  get(path: string, query?: Record<string, string | number>): Promise<Answer>
  post(path: string, body?: Record<string, unknown>): Promise<Answer>
}

const backOffices = new WeakMap<FastifyInstance, Promise<FastifyInstance>>()

/** A staff member signed in to the back office over the app's data: one back office per app. */
export async function asStaff(app: FastifyInstance, roles: StaffRole[]): Promise<DeskClient> {
  if (!backOffices.has(app)) backOffices.set(app, adminServer(app))
  const staff = await signedInStaff(await backOffices.get(app)!, roles)
  return { staffId: staff.id, get: staff.get, post: staff.post }
}
