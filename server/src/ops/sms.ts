import { randomInt } from 'node:crypto'
import { z } from 'zod'
import { SMS_RESEND_INTERVAL_MS } from '../db/sms'
import { mobileProblem } from '../domain/texted-codes'
import { fail, ok } from '../envelope'
import { defineOp } from './registry'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

// The app reads `status` rather than `code`, so every answer carries it.
const getCode = defineOp({
  name: 'index/getCode',
  method: 'GET',
  access: 'public',
  params: z.object({ mobile: z.string().trim().default('') }),
  handler: async ({ params, db, settings }) => {
    const problem = mobileProblem(params.mobile)
    if (problem) return { ...fail(problem), status: 0 }
    const now = Date.now()
    return db.transaction(async () => {
      const last = await db.sms.lastSentTo(params.mobile)
      const tooSoon = last !== null && now - last.sentAt < SMS_RESEND_INTERVAL_MS
      // The short spacing lets a code page's resend work; these caps keep a number from being flooded.
      const tooMany =
        (await db.sms.sentSince(params.mobile, now - HOUR)) >= settings.smsPerNumberPerHour ||
        (await db.sms.sentSince(params.mobile, now - DAY)) >= settings.smsPerNumberPerDay
      if (tooSoon || tooMany) return { ...fail('发送过于频繁，请稍后再试'), status: 0 }
      // The code goes to the outbox only: never into the reply or a log line.
      await db.sms.sendSms(params.mobile, newCode(), now)
      return ok(undefined, { msg: '已发送', status: 1 })
    })
  },
})

export const smsOps = [getCode]
