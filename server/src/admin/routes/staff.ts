/*
 * Admin-only routes for staff accounts: a paged list, creation, and changes to one account at a
 * time. A handler runs on input its schema has already parsed. Routes that name an account look it
 * up through `existing`, then hand its id and `ctx.by`, the acting operator, to a workflow
 * function that makes the change.
 */
import {
  STAFF_ROLES,
  type Done,
  type Page,
  type PasswordReset,
  type StaffAdded,
  type StaffMember,
} from '@velomi/contract/admin'
import { z } from 'zod'
import type { Data } from '../../db'
import type { StaffListEntry } from '../../db/staff'
import {
  addStaff,
  isLocked,
  resetStaffPassword,
  resetStaffTotp,
  setStaffDisabled,
  setStaffRoles,
  unlockStaff,
} from '../../workflow/staff'
import { adminRoute, found, pageQuery, pageRange } from '../route'

/**
 * At least one role is required, so an account can't be left with none through these routes. The
 * upper bound limits length only; a repeated role is not rejected here.
 */
const roles = z.array(z.enum(STAFF_ROLES)).min(1).max(STAFF_ROLES.length)
/**
 * Path parameters arrive as strings, hence the coercion: "12" becomes 12, while "0", "-3" and
 * "1.5" fail before the handler runs.
 */
const byId = z.object({ id: z.coerce.number().int().positive() })

/**
 * Copies chosen fields, so the TOTP secret and the temporary-password flag shape `enrolled`
 * without being sent. A stored secret with a password still temporary gives false. The lock is
 * looked up by login, not by id.
 */
async function member(db: Data, entry: StaffListEntry): Promise<StaffMember> {
  return {
    id: entry.id,
    login: entry.login,
    name: entry.name,
    roles: entry.roles,
    disabled: entry.disabled,
    locked: await isLocked(db, entry.login),
    enrolled: !entry.passwordTemporary && entry.totpSecret !== null,
    createdAt: entry.createdAt,
    lastSignInAt: entry.lastSignInAt,
  }
}

/** The record must be there, for a 404 rather than a refusal. */
async function existing(db: Data, id: number): Promise<void> {
  found(await db.staff.byId(id))
}

export const staffRoutes = [
  adminRoute({
    method: 'GET',
    path: 'staff',
    access: ['admin'],
    input: pageQuery,
    async handle(ctx, input): Promise<Page<StaffMember>> {
      const page = await ctx.db.staff.list(pageRange(input))
      // The lock lookups for a page run together and keep the list's order; if one fails, the
      // whole request fails.
      return { items: await Promise.all(page.items.map((entry) => member(ctx.db, entry))), total: page.total }
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'staff',
    access: ['admin'],
    input: z.object({ login: z.string().max(64), name: z.string().max(40).default(''), roles }),
    async handle(ctx, input): Promise<StaffAdded> {
      return addStaff(ctx.db, ctx.by, input)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'staff/:id/roles',
    access: ['admin'],
    input: byId.extend({ roles }),
    async handle(ctx, input): Promise<Done> {
      await existing(ctx.db, input.id)
      // Passes the complete list from the request, not a single role to add or remove.
      await setStaffRoles(ctx.db, ctx.by, input.id, input.roles)
      return { ok: true }
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'staff/:id/disable',
    access: ['admin'],
    input: byId,
    async handle(ctx, input): Promise<Done> {
      await existing(ctx.db, input.id)
      await setStaffDisabled(ctx.db, ctx.by, input.id, true)
      return { ok: true }
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'staff/:id/enable',
    access: ['admin'],
    input: byId,
    async handle(ctx, input): Promise<Done> {
      await existing(ctx.db, input.id)
      // Same workflow call as disabling, with the flag reversed.
      await setStaffDisabled(ctx.db, ctx.by, input.id, false)
      return { ok: true }
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'staff/:id/reset-password',
    access: ['admin'],
    input: byId,
    async handle(ctx, input): Promise<PasswordReset> {
      await existing(ctx.db, input.id)
      // The workflow's result is the response here, unlike the sibling changes, which answer only
      // `ok`.
      return resetStaffPassword(ctx.db, ctx.by, input.id)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'staff/:id/reset-totp',
    access: ['admin'],
    input: byId,
    async handle(ctx, input): Promise<Done> {
      await existing(ctx.db, input.id)
      await resetStaffTotp(ctx.db, ctx.by, input.id)
      return { ok: true }
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'staff/:id/unlock',
    access: ['admin'],
    input: byId,
    async handle(ctx, input): Promise<Done> {
      await existing(ctx.db, input.id)
      await unlockStaff(ctx.db, ctx.by, input.id)
      return { ok: true }
    },
  }),
]
