/*
 * Shows finance the payments that were held back and lets them confirm a refund. The refund route
 * checks the hold, runs the gateway step and answers with the trade read again.
 */
import { z } from 'zod'
import type { HeldPayment, HeldPaymentState, Page } from '@velomi/contract/admin'
import type { HeldTrade } from '../../db/payments'
import { paymentGateway, refundHeld } from '../../workflow/gateway'
import { adminRoute, type AdminContext, type AdminRoute } from '../route'
import { missing, pageQuery, recordId } from './list-query'

/**
 * The paid sum is what the payer gave, or the trade's total when that is null; a payer total of 0
 * stays 0. A null refund status means no refund, 1 means refunded, and other values read as
 * 'asked'.
 */
function entry(row: HeldTrade): HeldPayment {
  return {
    id: row.id,
    kind: row.kind,
    memberId: row.memberId,
    outTradeNo: row.outTradeNo,
    transactionId: row.transactionId,
    paidFen: row.payerTotal ?? row.totalFen,
    reason: row.holdReason,
    state: row.refundHold === 2 ? 'confirmed' : 'held',
    paidAt: row.successTime,
    confirmedBy: row.confirmedBy,
    confirmedAt: row.confirmedAt,
    refund: row.refundStatus === null ? null : row.refundStatus === 1 ? 'refunded' : 'asked',
  }
}

async function one(ctx: AdminContext, id: number): Promise<HeldPayment> {
  return entry((await ctx.db.payments.heldTrade(id)) ?? missing())
}

const access = ['finance'] as const
const states = z.enum(['held', 'confirmed'] satisfies HeldPaymentState[])

export const paymentsRoutes: AdminRoute[] = [
  adminRoute({
    method: 'GET',
    path: 'payments/held',
    access,
    input: z.object({ state: states.optional(), ...pageQuery }),
    async handle({ db }, input): Promise<Page<HeldPayment>> {
      const found = await db.payments.heldPage(input.state, input.page, input.size)
      return { items: found.rows.map(entry), total: found.total }
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'payments/held/:id/refund',
    access,
    input: z.object({ id: recordId }),
    async handle(ctx, { id }): Promise<HeldPayment> {
      const held = await ctx.db.payments.heldTrade(id)
      // A trade that exists but has hold 0 is answered like an unknown id, so no refund starts
      // from here.
      if (!held || held.refundHold === 0) missing()
      await refundHeld(ctx.db, paymentGateway(ctx.db, ctx.settings), ctx.by, id)
      return one(ctx, id)
    },
  }),
]
