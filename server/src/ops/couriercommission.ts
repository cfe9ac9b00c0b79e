import { z } from 'zod'
import { ok } from '../envelope'
import { payeeFor } from '../workflow/withdrawing'
import { page, WITHDRAWAL_STATES, withdrawalState } from './params'
import { withdrawalRecord } from './records/work'
import { withdrawalsPage } from '../workflow/workspace'
import { defineOp } from './registry'

const index = defineOp({
  name: 'couriercommission/index',
  method: 'GET',
  access: 'courier',
  params: z.object({ page, status: withdrawalState }),
  handler: async ({ params, actor, db }) =>
    ok(
      (
        await withdrawalsPage(db, payeeFor(actor, 'courier'), WITHDRAWAL_STATES[params.status], params.page)
      ).map(withdrawalRecord),
    ),
})

export const courierCommissionOps = [index]
