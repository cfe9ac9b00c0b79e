import type { Database } from 'better-sqlite3'

/** Attaching a proven phone number to an account. */
export function memberMobileRepo(db: Database) {
  const setMobile = db.prepare('UPDATE members SET mobile = ? WHERE id = ?')
  const holder = db.prepare('SELECT id FROM members WHERE mobile = ?')

  return {
    /** False when another account already holds the number; the account is then left as it was. */
    bind(memberId: number, mobile: string): boolean {
      const row = holder.get(mobile) as { id: number } | undefined
      if (row && row.id !== memberId) return false
      setMobile.run(mobile, memberId)
      return true
    },
  }
}

export type MemberMobileRepo = ReturnType<typeof memberMobileRepo>
