import { sql } from 'kysely'
import type { Db } from './engine'

/** Uploaded pictures: what each client sent per day, and which stored files a record still names. */
export function uploadsRepo(db: Db) {
  return {
    async usedOn(client: string, day: string): Promise<number> {
      const row = await db.q
        .selectFrom('upload_usage')
        .select('bytes')
        .where('client', '=', client)
        .where('day', '=', day)
        .executeTakeFirst()
      return row?.bytes ?? 0
    },
    /** Counts `bytes` against the client's quota of the day; false, counting nothing, when it would go over. */
    async take(client: string, day: string, bytes: number, quota: number): Promise<boolean> {
      if (bytes > quota) return false
      // Adds only while the sum stays within the quota, so two uploads side by side cannot both slip in.
      const result = await db.q
        .insertInto('upload_usage')
        .values({ client, day, bytes })
        .onConflict((oc) =>
          oc
            .columns(['client', 'day'])
            .doUpdateSet({ bytes: sql`upload_usage.bytes + excluded.bytes` })
            .where(sql<boolean>`upload_usage.bytes + excluded.bytes <= ${quota}`),
        )
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
    },
    async forgetBefore(day: string): Promise<void> {
      await db.q.deleteFrom('upload_usage').where('day', '<', day).execute()
    },
    async isReferenced(path: string): Promise<boolean> {
      // Every column that can hold the path of an upload; a record added later that keeps pictures joins here.
      const row = await db.q
        .selectFrom('members')
        .select(sql`1`.as('hit'))
        .where('avatar', 'like', sql<string>`'%' || ${path}`)
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
