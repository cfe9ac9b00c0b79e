import { randomInt } from 'node:crypto'
import type { Data } from '../db'
import { SMS_RESEND_INTERVAL_MS } from '../db/sms'
import { maskPhone } from '../domain/phones'
import type { SmsLog, SmsProvider, SmsReply } from '../sms/provider'
import { refuse } from './refusal'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/** Past this a text-message service's answer is not waited for: the member is told at once. */
export const SMS_SEND_TIMEOUT_MS = 5000

export const SMS_SEND_FAILED = '短信发送失败，请稍后再试'

export interface TextingCaps {
  perHour: number
  perDay: number
}

export interface Texting {
  provider: SmsProvider
  log: SmsLog
}

const TIMED_OUT = Symbol('timed out')

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Texts a fresh sign-in code to the number, unless it had one just now or too many lately. The
 * service is asked outside the transaction: a slow answer must not hold the database's writer.
 */
export async function sendCode(
  db: Data,
  caps: TextingCaps,
  texting: Texting,
  mobile: string,
  now = Date.now(),
): Promise<void> {
  // Serializable, so two requests for one number at once on PostgreSQL cannot both pass the caps.
  const held = await db.transaction(
    async () => {
      const last = await db.sms.lastSentTo(mobile)
      const tooSoon = last !== null && now - last.sentAt < SMS_RESEND_INTERVAL_MS
      // The short spacing lets a code page's resend work; these caps keep a number from being flooded.
      const tooMany =
        (await db.sms.sentSince(mobile, now - HOUR)) >= caps.perHour ||
        (await db.sms.sentSince(mobile, now - DAY)) >= caps.perDay
      if (tooSoon || tooMany) refuse('发送过于频繁，请稍后再试')
      return await db.sms.holdSend(mobile, now)
    },
    { serializable: true },
  )

  const code = newCode()
  const reply = await askInTime(texting, mobile, code)
  // The code never goes into the reply or a log line.
  texting.log.info(
    {
      provider: texting.provider.name,
      phone: maskPhone(mobile),
      outcome: reply.outcome,
      reply: without(reply.detail, code),
    },
    'text message',
  )
  if (reply.outcome === 'refused') {
    await db.sms.dropHeld(held)
    refuse(SMS_SEND_FAILED)
  }
  // A text not answered in time may still arrive, so its code is kept and counted.
  await db.sms.storeSent(held, code)
}

async function askInTime({ provider, log }: Texting, mobile: string, code: string): Promise<SmsReply> {
  const asked = provider.send(mobile, code).catch((err: unknown): SmsReply => ({
    outcome: 'refused',
    detail: { error: err instanceof Error ? err.message : String(err) },
  }))
  let timer: NodeJS.Timeout | undefined
  const waited = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), SMS_SEND_TIMEOUT_MS)
  })
  const first = await Promise.race([asked, waited])
  clearTimeout(timer)
  if (first !== TIMED_OUT) return first
  // Told when it comes, so an operator can see whether texts given up on were sent after all.
  void asked.then((reply) =>
    log.warn(
      {
        provider: provider.name,
        phone: maskPhone(mobile),
        outcome: reply.outcome,
        reply: without(reply.detail, code),
      },
      'text message answered late',
    ),
  )
  return { outcome: 'timeout', detail: { waitedMs: String(SMS_SEND_TIMEOUT_MS) } }
}

/** A service that echoes the message back must not put the code in our log. */
function without(detail: Record<string, string>, code: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(detail).map(([key, value]) => [key, value.split(code).join('******')]),
  )
}
