import type { Db } from './engine'

/** Attaching a proven phone number to an account. */
export function memberMobileRepo(db: Db) {
  return {
    /** False when another account already holds the number; the account is then left as it was. */
    async bind(memberId: number, mobile: string): Promise<boolean> {
      const holder = await db.q
        .selectFrom('members')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirst()
      if (holder && holder.id !== memberId) return false
      await db.q.updateTable('members').set({ mobile }).where('id', '=', memberId).execute()
      return true
    },
  }
}

export type MemberMobileRepo = ReturnType<typeof memberMobileRepo>
