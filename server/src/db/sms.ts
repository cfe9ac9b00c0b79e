import { timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { changed } from './dialect'
import type { Db } from './engine'
import type { Row } from './schema'
import type { CodeCheck } from '../domain/texted-codes'

/** How long a sent code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** A number gets at most one code in this time. */
// No longer than the shortest resend countdown the app shows (5 s), so a button that came back works.
export const SMS_RESEND_INTERVAL_MS = 5 * 1000
/** Wrong guesses a code survives; six digits must not be guessable within its lifetime. */
export const SMS_CODE_MAX_ATTEMPTS = 5
/** The code of a send still held: no code of ours is empty. */
const HELD = ''

/**
 * What became of a presented code. Only the newest code sent to a number counts: a new one
 * replaces the old.
 */

export interface SmsMessage {
  id: number
  mobile: string
  code: string
  sentAt: number
  expiresAt: number
  used: boolean
  attempts: number
}

type SmsRow = Row<'sms_outbox'>

function toMessage(row: SmsRow): SmsMessage {
  return {
    id: row.id,
    mobile: row.mobile,
    code: row.code,
    sentAt: row.sent_at,
    expiresAt: row.expires_at,
    used: row.used === 1,
    attempts: row.attempts,
  }
}

const COLUMNS = ['id', 'mobile', 'code', 'sent_at', 'expires_at', 'used', 'attempts'] as const

export function smsRepo(db: Db) {
  // A held send has no code yet: it spaces and counts requests, but nobody can sign in with it.
  const newestFor = async (mobile: string, limit: number, held = true): Promise<SmsRow[]> => {
    let query = db.q.selectFrom('sms_outbox').select(COLUMNS).where('mobile', '=', mobile)
    if (!held) query = query.where('code', '!=', HELD)
    return await query.orderBy('id', 'desc').limit(limit).execute()
  }

  return {
    /**
     * Holds a send while the text-message service is asked (after this transaction ends): it counts
     * toward the number's spacing and caps at once, so a second request meanwhile is refused.
     */
    async holdSend(mobile: string, now = Date.now()): Promise<number> {
      const row = await db.q
        .insertInto('sms_outbox')
        .values({ mobile, code: HELD, sent_at: now, expires_at: now + SMS_CODE_TTL_MS })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** The service took the text (or may still deliver it): its code can now be used. */
    async storeSent(id: number, code: string, now = Date.now()): Promise<void> {
      await db.q
        .updateTable('sms_outbox')
        .set({ code, expires_at: now + SMS_CODE_TTL_MS })
        .where('id', '=', id)
        .where('code', '=', HELD)
        .execute()
    },
    /** The service refused the text: no code was sent, so none is kept. */
    async dropHeld(id: number): Promise<void> {
      await db.q.deleteFrom('sms_outbox').where('id', '=', id).where('code', '=', HELD).execute()
    },
    /** Newest first; sends still held have no code to show. */
    async listOutbox(options: { mobile?: string; limit?: number } = {}): Promise<SmsMessage[]> {
      const limit = options.limit ?? 100
      const rows = options.mobile
        ? await newestFor(options.mobile, limit, false)
        : await db.q
            .selectFrom('sms_outbox')
            .select(COLUMNS)
            .where('code', '!=', HELD)
            .orderBy('id', 'desc')
            .limit(limit)
            .execute()
      return rows.map(toMessage)
    },
    /** How many codes went to the number after `since`. */
    async sentSince(mobile: string, since: number): Promise<number> {
      // Served by sms_outbox_mobile_sent.
      const row = await db.q
        .selectFrom('sms_outbox')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('mobile', '=', mobile)
        .where('sent_at', '>', since)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** The newest message to the number, used or not, a held one too (its code is ''). */
    async lastSentTo(mobile: string): Promise<SmsMessage | null> {
      const [row] = await newestFor(mobile, 1)
      return row ? toMessage(row) : null
    },
    /**
     * Checks a code against the newest one sent to the number and uses it up when it matches.
     * Call it after every other check of the change it authorises, in the same transaction, so a
     * code is never spent on a change that did not happen.
     */
    async useCode(mobile: string, code: string, now = Date.now()): Promise<CodeCheck> {
      return this.checkCode(mobile, code, now, true)
    },
    /**
     * The same test without using the code up (a wrong guess still counts), for a change that has
     * slow work to do before it can be made: it checks first, works, then uses the code.
     */
    async checkCode(mobile: string, code: string, now = Date.now(), useUp = false): Promise<CodeCheck> {
      // The code before a held one stays good until the new one is out.
      const [row] = await newestFor(mobile, 1, false)
      if (!row || row.used === 1) return 'none'
      if (row.expires_at <= now) return 'expired'
      if (!sameText(row.code, code)) {
        // Counted in the row itself, so guesses sent side by side all count.
        const counted = await db.q
          .updateTable('sms_outbox')
          .set({
            attempts: sql`attempts + 1`,
            used: sql`CASE WHEN attempts + 1 >= ${SMS_CODE_MAX_ATTEMPTS} THEN 1 ELSE used END`,
          })
          .where('id', '=', row.id)
          .returning('attempts')
          .executeTakeFirst()
        return (counted?.attempts ?? row.attempts + 1) >= SMS_CODE_MAX_ATTEMPTS ? 'exhausted' : 'wrong'
      }
      if (useUp) {
        // Spent only while still unused and in time, so two requests bringing the code at once
        // cannot both pass, nor one a code that a wrong guess has just used up.
        const result = await db.q
          .updateTable('sms_outbox')
          .set({ used: 1 })
          .where('id', '=', row.id)
          .where('used', '=', 0)
          .where('expires_at', '>', now)
          .executeTakeFirst()
        if (changed(result) !== 1) return 'none'
      }
      return 'ok'
    },
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

export type SmsRepo = ReturnType<typeof smsRepo>
