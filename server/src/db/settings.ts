/*
 * Reads and writes the settings table, which holds one text value per key.
 */
import type { Db } from './engine'

export function settingsRepo(db: Db) {
  return {
    async get(key: string): Promise<string | null> {
      const row = await db.q.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
      // Tests the row, not the value: a key stored with empty text gives that text, and only a
      // missing key gives null.
      return row ? row.value : null
    },
    async all(): Promise<Record<string, string>> {
      const rows = await db.q.selectFrom('settings').select(['key', 'value']).execute()
      return Object.fromEntries(rows.map((row) => [row.key, row.value]))
    },
    async set(key: string, value: string): Promise<void> {
      // An existing key has its value replaced by the new one (`excluded`), so seeding the texts
      // again would overwrite edited ones.
      await db.q
        .insertInto('settings')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
        .execute()
    },
  }
}

export type SettingsRepo = ReturnType<typeof settingsRepo>
