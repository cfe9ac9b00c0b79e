import type { Database } from 'better-sqlite3'

/** Uploaded pictures: what each client sent per day, and which stored files a record still names. */
export function uploadsRepo(db: Database) {
  const used = db.prepare('SELECT bytes FROM upload_usage WHERE client = ? AND day = ?').pluck()
  // Adds only while the sum stays within the quota, so two uploads side by side cannot both slip in.
  const add = db.prepare(`
    INSERT INTO upload_usage (client, day, bytes) SELECT @client, @day, @bytes WHERE @bytes <= @quota
    ON CONFLICT (client, day) DO UPDATE SET bytes = bytes + excluded.bytes WHERE bytes + excluded.bytes <= @quota`)
  const forget = db.prepare('DELETE FROM upload_usage WHERE day < ?')
  // Every column that can hold the path of an upload; a record added later that keeps pictures joins here.
  const referenced = db.prepare(
    `SELECT 1 WHERE EXISTS (SELECT 1 FROM members WHERE avatar LIKE '%' || @path)`,
  )

  return {
    usedOn(client: string, day: string): number {
      return (used.get(client, day) as number | undefined) ?? 0
    },
    /** Counts `bytes` against the client's quota of the day; false, counting nothing, when it would go over. */
    take(client: string, day: string, bytes: number, quota: number): boolean {
      return add.run({ client, day, bytes, quota }).changes === 1
    },
    forgetBefore(day: string): void {
      forget.run(day)
    },
    isReferenced(path: string): boolean {
      return referenced.get({ path }) !== undefined
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
