/*
 * Keeps the app's settings as text pairs, one row per key; reads go to the database each time,
 * with no cache to refresh after a `set`.
 */
import type { Database } from 'better-sqlite3'

export function settingsRepo(db: Database) {
  const one = db.prepare('SELECT value FROM settings WHERE key = ?')
  const many = db.prepare('SELECT key, value FROM settings')
  const upsert = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )

  return {
    get(key: string): string | null {
      const row = one.get(key) as { value: string } | undefined
      // Tests the row, not the value, so a stored empty string is returned as it is and null means
      // the key is absent.
      return row ? row.value : null
    },
    all(): Record<string, string> {
      const rows = many.all() as { key: string; value: string }[]
      return Object.fromEntries(rows.map((row) => [row.key, row.value]))
    },
    set(key: string, value: string): void {
      upsert.run(key, value)
    },
  }
}

export type SettingsRepo = ReturnType<typeof settingsRepo>
