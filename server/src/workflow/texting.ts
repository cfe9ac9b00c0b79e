import { randomInt } from 'node:crypto'
import type { Data } from '../db'
import { SMS_RESEND_INTERVAL_MS } from '../db/sms'
import { refuse } from './refusal'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

export interface TextingCaps {
  perHour: number
  perDay: number
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Texts a fresh sign-in code to the number, unless it had one just now or too many lately. */
export async function sendCode(db: Data, caps: TextingCaps, mobile: string, now = Date.now()): Promise<void> {
  await db.transaction(async () => {
    const last = await db.sms.lastSentTo(mobile)
    const tooSoon = last !== null && now - last.sentAt < SMS_RESEND_INTERVAL_MS
    // The short spacing lets a code page's resend work; these caps keep a number from being flooded.
    const tooMany =
      (await db.sms.sentSince(mobile, now - HOUR)) >= caps.perHour ||
      (await db.sms.sentSince(mobile, now - DAY)) >= caps.perDay
    if (tooSoon || tooMany) refuse('发送过于频繁，请稍后再试')
    // The code goes to the outbox only: never into the reply or a log line.
    await db.sms.sendSms(mobile, newCode(), now)
  })
}
