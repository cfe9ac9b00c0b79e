import { sql } from 'kysely'
import type { Db } from './engine'

/** Wrong passwords in a row after which a number is locked. */
export const LOGIN_MAX_FAILURES = 5
/** How long the lock lasts, and how long a failure is remembered for the count. */
export const LOGIN_LOCK_MS = 15 * 60 * 1000

/** Password guessing per phone number: a few wrong passwords in a row lock the number for a while. */
export function loginFailuresRepo(db: Db) {
  return {
    /** Until when the number is locked, or null when it may try. */
    async lockedUntil(mobile: string, now = Date.now()): Promise<number | null> {
      const row = await db.q
        .selectFrom('login_failures')
        .select('locked_until')
        .where('mobile', '=', mobile)
        .executeTakeFirst()
      const until = row?.locked_until ?? null
      return until !== null && until > now ? until : null
    },
    /** Counts one wrong password; returns how many more the number may try before it is locked (0: locked now). */
    async recordFailure(mobile: string, now = Date.now()): Promise<number> {
      const until = now + LOGIN_LOCK_MS
      // One statement, so guesses sent side by side each count and one that lands in a lock leaves
      // it as it is; a count gone stale, or one an ended lock left, starts again at one.
      const active = sql`COALESCE(login_failures.locked_until, 0) > ${now}`
      const stale = sql`(${now} - login_failures.last_failed_at > ${LOGIN_LOCK_MS} OR COALESCE(login_failures.locked_until, 0) > 0)`
      const next = sql`CASE WHEN ${stale} THEN 1 ELSE login_failures.failures + 1 END`
      const reached = sql`${next} >= ${LOGIN_MAX_FAILURES}`
      const first = 1 >= LOGIN_MAX_FAILURES
      const row = await db.q
        .insertInto('login_failures')
        .values({
          mobile,
          failures: first ? 0 : 1,
          last_failed_at: now,
          locked_until: first ? until : null,
        })
        .onConflict((oc) =>
          oc.column('mobile').doUpdateSet({
            failures: sql`CASE WHEN ${active} THEN login_failures.failures WHEN ${reached} THEN 0 ELSE ${next} END`,
            last_failed_at: sql`CASE WHEN ${active} THEN login_failures.last_failed_at ELSE CAST(${now} AS BIGINT) END`,
            locked_until: sql`CASE WHEN ${active} THEN login_failures.locked_until WHEN ${reached} THEN CAST(${until} AS BIGINT) ELSE NULL END`,
          }),
        )
        .returning(['failures', 'locked_until'])
        .executeTakeFirstOrThrow()
      return row.locked_until !== null && row.locked_until > now ? 0 : LOGIN_MAX_FAILURES - row.failures
    },
    /** A proven sign-in or a new password ends the count and any lock. */
    async clear(mobile: string): Promise<void> {
      await db.q.deleteFrom('login_failures').where('mobile', '=', mobile).execute()
    },
  }
}

export type LoginFailuresRepo = ReturnType<typeof loginFailuresRepo>
