import { timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { CodeCheck } from '../domain/texted-codes'

/** How long a sent code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** A number gets at most one code in this time. */
// No longer than the shortest resend countdown the app shows (5 s), so a button that came back works.
export const SMS_RESEND_INTERVAL_MS = 5 * 1000
/** Wrong guesses a code survives; six digits must not be guessable within its lifetime. */
export const SMS_CODE_MAX_ATTEMPTS = 5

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

interface SmsRow {
  id: number
  mobile: string
  code: string
  sent_at: number
  expires_at: number
  used: number
  attempts: number
}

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

export function smsRepo(db: Database) {
  const insert = db.prepare('INSERT INTO sms_outbox (mobile, code, sent_at, expires_at) VALUES (?, ?, ?, ?)')
  const byId = db.prepare('SELECT * FROM sms_outbox WHERE id = ?')
  const newest = db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?')
  const newestFor = db.prepare('SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?')
  // Served by sms_outbox_mobile_sent.
  const sentSince = db.prepare('SELECT COUNT(*) FROM sms_outbox WHERE mobile = ? AND sent_at > ?').pluck()
  const markUsed = db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?')
  const countWrong = db.prepare(
    'UPDATE sms_outbox SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?',
  )

  return {
    /**
     * There is no real text-message gateway: a sent message is a row in the outbox, which the
     * developer console shows.
     */
    sendSms(mobile: string, code: string, now = Date.now()): SmsMessage {
      const result = insert.run(mobile, code, now, now + SMS_CODE_TTL_MS)
      return toMessage(byId.get(result.lastInsertRowid) as SmsRow)
    },
    /** Newest first. */
    listOutbox(options: { mobile?: string; limit?: number } = {}): SmsMessage[] {
      const limit = options.limit ?? 100
      const rows = (options.mobile ? newestFor.all(options.mobile, limit) : newest.all(limit)) as SmsRow[]
      return rows.map(toMessage)
    },
    /** How many codes went to the number after `since`. */
    sentSince(mobile: string, since: number): number {
      return sentSince.get(mobile, since) as number
    },
    /** The newest message to the number, used or not. */
    lastSentTo(mobile: string): SmsMessage | null {
      const row = newestFor.get(mobile, 1) as SmsRow | undefined
      return row ? toMessage(row) : null
    },
    /**
     * Checks a code against the newest one sent to the number and uses it up when it matches.
     * Call it after every other check of the change it authorises, in the same transaction, so a
     * code is never spent on a change that did not happen.
     */
    useCode(mobile: string, code: string, now = Date.now()): CodeCheck {
      return this.checkCode(mobile, code, now, true)
    },
    /**
     * The same test without using the code up (a wrong guess still counts), for a change that has
     * slow work to do before it can be made: it checks first, works, then uses the code.
     */
    checkCode(mobile: string, code: string, now = Date.now(), useUp = false): CodeCheck {
      const row = newestFor.get(mobile, 1) as SmsRow | undefined
      if (!row || row.used === 1) return 'none'
      if (row.expires_at <= now) return 'expired'
      if (!sameText(row.code, code)) {
        countWrong.run(SMS_CODE_MAX_ATTEMPTS, row.id)
        return row.attempts + 1 >= SMS_CODE_MAX_ATTEMPTS ? 'exhausted' : 'wrong'
      }
      if (useUp) markUsed.run(row.id)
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
