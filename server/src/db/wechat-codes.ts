import type { Database } from 'better-sqlite3'

/** The simulated WeChat authorisation's one-time codes, kept as hashes. */
export function wechatCodesRepo(db: Database) {
  const insert = db.prepare('INSERT INTO wechat_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)')
  // Deleted as it is read, so a code works once even when two requests bring it at the same moment.
  const take = db.prepare('DELETE FROM wechat_codes WHERE code_hash = ? RETURNING openid, expires_at')
  const purge = db.prepare('DELETE FROM wechat_codes WHERE expires_at <= ?')

  return {
    add(codeHash: string, openid: string, expiresAt: number): void {
      insert.run(codeHash, openid, expiresAt)
    },
    /** The openId the code was issued for, once; null for an unknown, used or expired code. */
    use(codeHash: string, now = Date.now()): string | null {
      purge.run(now)
      const row = take.get(codeHash) as { openid: string; expires_at: number } | undefined
      return row && row.expires_at > now ? row.openid : null
    },
  }
}
