import type { Database } from 'better-sqlite3'

/** How long a sent code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000

export interface SmsMessage {
  id: number
  mobile: string
  code: string
  sentAt: number
  expiresAt: number
  used: boolean
}

interface SmsRow {
  id: number
  mobile: string
  code: string
  sent_at: number
  expires_at: number
  used: number
}

function toMessage(row: SmsRow): SmsMessage {
  return {
    id: row.id,
    mobile: row.mobile,
    code: row.code,
    sentAt: row.sent_at,
    expiresAt: row.expires_at,
    used: row.used === 1,
  }
}

export function smsRepo(db: Database) {
  const insert = db.prepare('INSERT INTO sms_outbox (mobile, code, sent_at, expires_at) VALUES (?, ?, ?, ?)')
  const byId = db.prepare('SELECT * FROM sms_outbox WHERE id = ?')
  const newest = db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?')
  const newestFor = db.prepare('SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?')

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
  }
}

export type SmsRepo = ReturnType<typeof smsRepo>
