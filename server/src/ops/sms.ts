/*
 * Texts a code to the requested number, answering status 1 once sendCode completes and 0 on a
 * refusal.
 */
import { mobileProblem } from '../domain/texted-codes'
import { fail, ok } from '../envelope'
import { attempt } from '../workflow/refusal'
import { sendCode } from '../workflow/texting'
import { defineOp } from './registry'

// The app reads `status` rather than `code`, so every answer carries it.
const getCode = defineOp({
  name: 'index/getCode',
  method: 'GET',
  access: 'public',
  handler: async ({ params, db, settings }) => {
    // Checked first, so a bad number is turned away before sendCode runs.
    const problem = mobileProblem(params.mobile)
    if (problem) return { ...fail(problem), status: 0 }
    const caps = { perHour: settings.smsPerNumberPerHour, perDay: settings.smsPerNumberPerDay }
    const sent = await attempt(async () => {
      await sendCode(db, caps, params.mobile)
      // The literal type lets the check below narrow sent to the refusal; a plain boolean would
      // not.
      return true as const
    })
    if (sent !== true) return { ...fail(sent.refused), status: 0 }
    return ok(undefined, { msg: '已发送', status: 1 })
  },
})

export const smsOps = [getCode]
