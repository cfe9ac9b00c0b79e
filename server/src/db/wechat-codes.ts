import type { Db } from './engine'

/** The simulated WeChat authorisation's one-time codes, kept as hashes. */
export function wechatCodesRepo(db: Db) {
  return {
    async add(codeHash: string, openid: string, expiresAt: number): Promise<void> {
      await db.q
        .insertInto('wechat_codes')
        .values({ code_hash: codeHash, openid, expires_at: expiresAt })
        .execute()
    },
    /** The openId the code was issued for, once; null for an unknown, used or expired code. */
    async use(codeHash: string, now = Date.now()): Promise<string | null> {
      await db.q.deleteFrom('wechat_codes').where('expires_at', '<=', now).execute()
      // Deleted as it is read, so a code works once even when two requests bring it at the same moment.
      const row = await db.q
        .deleteFrom('wechat_codes')
        .where('code_hash', '=', codeHash)
        .returning(['openid', 'expires_at'])
        .executeTakeFirst()
      return row && row.expires_at > now ? row.openid : null
    },
  }
}
