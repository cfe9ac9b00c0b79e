import { z } from 'zod'
import { ok } from '../envelope'
import { payeeFor } from '../workflow/withdrawing'
import { page, WITHDRAWAL_STATES, withdrawalState } from './params'
import { withdrawalRecordsPage } from './records/work'
import { defineOp } from './registry'

const index = defineOp({
  name: 'couriercommission/index',
  method: 'GET',
  access: 'courier',
  params: z.object({ page, status: withdrawalState }),
  handler: async ({ params, actor, db }) =>
    ok(
      await withdrawalRecordsPage(
        db,
        payeeFor(actor, 'courier'),
        WITHDRAWAL_STATES[params.status],
        params.page,
      ),
    ),
})

export const courierCommissionOps = [index]
