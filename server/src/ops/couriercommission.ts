/*
 * Lists a courier's withdrawals one page at a time: params.status picks the state through
 * WITHDRAWAL_STATES, withdrawalsPage fetches that page for the courier's payee, and
 * withdrawalRecord shapes each row.
 */
import { ok } from '../envelope'
import { payeeFor } from '../workflow/withdrawing'
import { WITHDRAWAL_STATES } from './params'
import { withdrawalRecord } from './records/work'
import { withdrawalsPage } from '../workflow/workspace'
import { defineOp } from './registry'

const index = defineOp({
  name: 'couriercommission/index',
  method: 'GET',
  access: 'courier',
  handler: async ({ params, actor, db }) =>
    ok(
      (
        await withdrawalsPage(db, payeeFor(actor, 'courier'), WITHDRAWAL_STATES[params.status], params.page)
      ).map(withdrawalRecord),
    ),
})

export const courierCommissionOps = [index]
