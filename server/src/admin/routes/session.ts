/*
 * Signs staff in and out of the back office and lets them change their password. The workflow
 * steps decide the outcome, and the handlers turn it into an answer and set `cookie` on the
 * request's admin state: a token after sign-in, null after sign-out.
 */
import type { Me } from '@velomi/contract/admin'
import type { SigninSetup } from '@velomi/contract/admin'
import { z } from 'zod'
import {
  changePassword,
  completeSetup,
  meOf,
  signIn,
  SIGNIN_FAILED,
  SIGNIN_LOCKED,
  signOut,
  signOutEverywhere,
} from '../../workflow/staff'
import { AdminAnswer, adminRoute, type AdminContext } from '../route'
import { adminState } from '../session'

/**
 * A function, so each failure throws a fresh error. Wrong sign-ins answer 401 and locked ones 429,
 * with the same texts in both sign-in steps.
 */
const failed = () => new AdminAnswer(401, SIGNIN_FAILED)
const locked = () => new AdminAnswer(429, SIGNIN_LOCKED)

/**
 * A request without a user agent gives '', not the text "undefined".
 */
const clientOf = (ctx: AdminContext) => ({
  ip: ctx.request.ip,
  userAgent: String(ctx.request.headers['user-agent'] ?? ''),
})

/** The sign-in of this request, which the access check has found already. */
function current(ctx: AdminContext) {
  const state = adminState(ctx.request)
  // Also narrows the type, so callers get a session that cannot be null.
  if (!state.session) throw new AdminAnswer(401, '请先登录')
  return { state, session: state.session }
}

export const sessionRoutes = [
  adminRoute({
    method: 'POST',
    path: 'signin',
    access: 'public',
    input: z.object({
      login: z.string().max(64),
      password: z.string().max(200),
      code: z.string().max(10).optional(),
    }),
    async handle(ctx, input): Promise<Me | SigninSetup> {
      const state = adminState(ctx.request)
      const outcome = await signIn(ctx.db, state.keys, input, clientOf(ctx))
      if (outcome.kind === 'locked') throw locked()
      if (outcome.kind === 'failed') throw failed()
      // Setup is not yet a sign-in: the answer carries a ticket for the next route, and no cookie
      // is set.
      if (outcome.kind === 'setup')
        return { setup: { ticket: outcome.ticket, secret: outcome.secret, otpauth: outcome.otpauth } }
      state.cookie = outcome.token
      return meOf(state.keys, outcome.staff, outcome.token)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'signin/setup',
    access: 'public',
    input: z.object({
      ticket: z.string().max(2000),
      password: z.string().max(200),
      code: z.string().max(10),
    }),
    // Finishing setup signs the person in at once, so no second sign-in is needed.
    async handle(ctx, input): Promise<Me> {
      const state = adminState(ctx.request)
      const outcome = await completeSetup(ctx.db, state.keys, input, clientOf(ctx))
      if (outcome.kind === 'locked') throw locked()
      if (outcome.kind === 'failed') throw failed()
      state.cookie = outcome.token
      return meOf(state.keys, outcome.staff, outcome.token)
    },
  }),
  adminRoute({
    method: 'GET',
    path: 'me',
    access: 'signed-in',
    input: z.object({}),
    async handle(ctx): Promise<Me> {
      const { state, session } = current(ctx)
      return meOf(state.keys, session.staff, state.token)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'signout',
    access: 'signed-in',
    input: z.object({}),
    async handle(ctx) {
      const { state, session } = current(ctx)
      // The session is ended before the cookie is cleared; if this throws, the cookie is left as
      // it was.
      await signOut(ctx.db, session.sessionId)
      state.cookie = null
      return { ok: true }
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'signout-all',
    access: 'signed-in',
    input: z.object({}),
    async handle(ctx) {
      const { state, session } = current(ctx)
      // Goes by staff id, not session id, so it reaches beyond the session in use.
      await signOutEverywhere(ctx.db, session.staff.id)
      state.cookie = null
      return { ok: true }
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'password',
    access: 'signed-in',
    input: z.object({ current: z.string().max(200), next: z.string().max(200) }),
    async handle(ctx, input) {
      const { state } = current(ctx)
      await changePassword(ctx.db, ctx.by, ctx.operator.id, input)
      // Reached only when the change succeeded. Clearing the cookie means signing in again, while
      // a refused change leaves it alone.
      state.cookie = null
      return { ok: true }
    },
  }),
]
