import { z } from 'zod'
import { ok } from '../envelope'
import { payeeFor } from '../workflow/withdrawing'
import { text } from './params'
import { withdrawalRecord } from './records/work'
import { defineOp } from './registry'

const PAGE_SIZE = 10
const STATES: Record<string, number | null> = { '': null, '0': 0, '1': 1, '2': 2, '-1': -1 }

const index = defineOp({
  name: 'couriercommission/index',
  method: 'GET',
  access: 'courier',
  params: z.object({
    page: text.refine((v) => v === '' || /^[1-9][0-9]{0,5}$/.test(v)).transform((v) => Number(v || 1)),
    status: text.refine((v) => Object.hasOwn(STATES, v)),
  }),
  handler: ({ params, actor, db }) =>
    ok(
      db.payouts
        .page(payeeFor(actor, 'courier'), STATES[params.status], params.page, PAGE_SIZE)
        .map(withdrawalRecord),
    ),
})

export const courierCommissionOps = [index]
