/*
 * Finance routes for withdrawals: a filtered list, totals by state, one entry, and the decisions
 * to approve, pay or reject. State names are used towards the client and numbers towards the
 * database, with `STATUS` and `STATE` translating each way. The decisions share one path: `one`
 * confirms the entry exists, `decideWithdrawal` applies the decision, and `one` reads it again for
 * the reply.
 */
import { z } from 'zod'
import type { Page, WithdrawalEntry, WithdrawalState, WithdrawalTotals } from '@velomi/contract/admin'
import type { Withdrawal, WithdrawalEntry as WithdrawalRow } from '../../db/payouts'
import { maskPhone } from '../../domain/phones'
import { decideWithdrawal } from '../../workflow/withdrawing'
import { adminRoute, type AdminContext, type AdminRoute } from '../route'
import { missing, pageQuery, reason, recordId, search } from './list-query'

/**
 * The `Record` type makes a new state fail to compile until it has a number. The numbers must stay
 * distinct, because `STATE` inverts this table.
 */
const STATUS: Record<WithdrawalState, Withdrawal['status']> = {
  reviewing: 0,
  approved: 1,
  paid: 2,
  rejected: -1,
}
const STATE = new Map((Object.keys(STATUS) as WithdrawalState[]).map((state) => [STATUS[state], state]))
/**
 * Listed separately from `STATUS`; a state added there is not accepted as a filter until it is
 * added here too.
 */
const states = z.enum(['reviewing', 'approved', 'paid', 'rejected'])

function entry(row: WithdrawalRow): WithdrawalEntry {
  // `payee` joins kind and id with a colon: 'store:12' gives kind 'store' and id 12. A kind other
  // than 'store' is reported as courier.
  const [kind, id] = row.payee.split(':')
  return {
    id: row.id,
    payeeKind: kind === 'store' ? 'store' : 'courier',
    payeeId: Number(id),
    payeeName: row.payeeName,
    payeeMobile: maskPhone(row.payeeMobile),
    moneyFen: row.moneyFen,
    mode: row.mode,
    account: {
      alipayName: row.alipayName,
      alipayCode: row.alipayCode,
      bankUsername: row.bankUsername,
      bankName: row.bankName,
      bankCard: row.bankCard,
    },
    state: STATE.get(row.status) ?? 'reviewing',
    createdAt: row.createdAt,
    decidedAt: row.decidedAt,
    rejectReason: row.rejectReason,
    transferRef: row.transferRef,
  }
}

async function one(ctx: AdminContext, id: number): Promise<WithdrawalEntry> {
  // `missing()` runs only when the lookup gives null or undefined; the next line relies on having
  // a row.
  const row = (await ctx.db.payouts.entry(id)) ?? missing()
  return entry(row)
}

const access = ['finance'] as const

export const withdrawalsRoutes: AdminRoute[] = [
  adminRoute({
    method: 'GET',
    path: 'withdrawals',
    access,
    input: z.object({
      state: states.optional(),
      payeeKind: z.enum(['courier', 'store']).optional(),
      search,
      ...pageQuery,
    }),
    async handle({ db }, input): Promise<Page<WithdrawalEntry>> {
      // The `&&` tests the state's name, not its number, so 'reviewing' still filters by 0 and an
      // absent state stays undefined. An empty search also becomes undefined.
      const found = await db.payouts.pageAll({
        status: input.state && STATUS[input.state],
        payeeKind: input.payeeKind,
        search: input.search || undefined,
        page: input.page,
        size: input.size,
      })
      return { items: found.rows.map(entry), total: found.total }
    },
  }),
  adminRoute({
    method: 'GET',
    path: 'withdrawals/totals',
    access,
    input: z.object({}),
    // The fixed path 'totals' takes precedence over `:id` in Fastify's router, whatever order the
    // routes are registered in.
    async handle({ db }): Promise<WithdrawalTotals> {
      // Starts with zeros so that a state without withdrawals still appears in the answer.
      const totals: WithdrawalTotals = {
        reviewing: { count: 0, fen: 0 },
        approved: { count: 0, fen: 0 },
        paid: { count: 0, fen: 0 },
        rejected: { count: 0, fen: 0 },
      }
      for (const sum of await db.payouts.sumsByStatus()) {
        const state = STATE.get(sum.status)
        // A sum whose status has no name in `STATE` is left out of the totals.
        if (state) totals[state] = { count: sum.count, fen: sum.fen }
      }
      return totals
    },
  }),
  adminRoute({
    method: 'GET',
    path: 'withdrawals/:id',
    access,
    input: z.object({ id: recordId }),
    handle: (ctx, { id }) => one(ctx, id),
  }),
  adminRoute({
    method: 'POST',
    path: 'withdrawals/:id/approve',
    access,
    input: z.object({ id: recordId }),
    async handle(ctx, { id }): Promise<WithdrawalEntry> {
      await one(ctx, id)
      await decideWithdrawal(ctx.db, ctx.by, id, { decision: 'approve' })
      return one(ctx, id)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'withdrawals/:id/pay',
    access,
    input: z.object({ id: recordId, reference: z.string().trim().min(1).max(64) }),
    async handle(ctx, { id, reference }): Promise<WithdrawalEntry> {
      await one(ctx, id)
      // The reference is trimmed before its length is checked, so one made only of spaces never
      // gets this far.
      await decideWithdrawal(ctx.db, ctx.by, id, { decision: 'pay', transferRef: reference })
      return one(ctx, id)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'withdrawals/:id/reject',
    access,
    // `seen`: the state the operator decided on, so a reject lands only on what he saw
    input: z.object({ id: recordId, reason, seen: z.enum(['reviewing', 'approved']).optional() }),
    async handle(ctx, input): Promise<WithdrawalEntry> {
      await one(ctx, input.id)
      // `seen` is turned into its stored number, 0 for reviewing and 1 for approved, matching
      // `STATUS`. When omitted it stays undefined, so it isn't mistaken for either state.
      await decideWithdrawal(ctx.db, ctx.by, input.id, {
        decision: 'reject',
        reason: input.reason,
        seen: input.seen === undefined ? undefined : input.seen === 'reviewing' ? 0 : 1,
      })
      return one(ctx, input.id)
    },
  }),
]
