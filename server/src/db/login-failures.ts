import type { Database } from 'better-sqlite3'

/** Wrong passwords in a row after which a number is locked. */
export const LOGIN_MAX_FAILURES = 5
/** How long the lock lasts, and how long a failure is remembered for the count. */
export const LOGIN_LOCK_MS = 15 * 60 * 1000

interface FailureRow {
  mobile: string
  failures: number
  last_failed_at: number
  locked_until: number | null
}

/** Password guessing per phone number: a few wrong passwords in a row lock the number for a while. */
export function loginFailuresRepo(db: Database) {
  const byMobile = db.prepare('SELECT * FROM login_failures WHERE mobile = ?')
  const upsert = db.prepare(`
    INSERT INTO login_failures (mobile, failures, last_failed_at, locked_until)
    VALUES (@mobile, @failures, @now, @lockedUntil)
    ON CONFLICT (mobile) DO UPDATE SET
      failures = excluded.failures, last_failed_at = excluded.last_failed_at, locked_until = excluded.locked_until
  `)
  const remove = db.prepare('DELETE FROM login_failures WHERE mobile = ?')

  return {
    /** Until when the number is locked, or null when it may try. */
    lockedUntil(mobile: string, now = Date.now()): number | null {
      const row = byMobile.get(mobile) as FailureRow | undefined
      return row?.locked_until != null && row.locked_until > now ? row.locked_until : null
    },
    /** Counts one wrong password; returns how many more the number may try before it is locked (0: locked now). */
    recordFailure(mobile: string, now = Date.now()): number {
      const row = byMobile.get(mobile) as FailureRow | undefined
      const stale = !row || now - row.last_failed_at > LOGIN_LOCK_MS || (row.locked_until ?? 0) > 0
      const failures = (stale ? 0 : row.failures) + 1
      const locked = failures >= LOGIN_MAX_FAILURES
      upsert.run({
        mobile,
        failures: locked ? 0 : failures,
        now,
        lockedUntil: locked ? now + LOGIN_LOCK_MS : null,
      })
      return locked ? 0 : LOGIN_MAX_FAILURES - failures
    },
    /** A proven sign-in or a new password ends the count and any lock. */
    clear(mobile: string): void {
      remove.run(mobile)
    },
  }
}

export type LoginFailuresRepo = ReturnType<typeof loginFailuresRepo>
