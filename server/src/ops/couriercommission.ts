import { z } from 'zod'
import { ok } from '../envelope'
import { payeeFor } from '../workflow/withdrawing'
import { page, WITHDRAWAL_STATES, WITHDRAWALS_PAGE_SIZE, withdrawalState } from './params'
import { withdrawalRecord } from './records/work'
import { defineOp } from './registry'

const index = defineOp({
  name: 'couriercommission/index',
  method: 'GET',
  access: 'courier',
  params: z.object({ page, status: withdrawalState }),
  handler: ({ params, actor, db }) =>
    ok(
      db.payouts
        .page(
          payeeFor(actor, 'courier'),
          WITHDRAWAL_STATES[params.status],
          params.page,
          WITHDRAWALS_PAGE_SIZE,
        )
        .map(withdrawalRecord),
    ),
})

export const courierCommissionOps = [index]
