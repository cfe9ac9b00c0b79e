import type { Database } from 'better-sqlite3'

/**
 * Applied in order, each once, each in its own transaction. Append new ones at the end and never
 * edit one that has shipped: existing data folders have already run it.
 */
export interface Migration {
  id: number
  name: string
  up: string | ((db: Database) => void)
}

export const migrations: Migration[] = [
  {
    id: 1,
    name: 'members, settings, text-message outbox',
    up: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        openid TEXT UNIQUE,
        courier_status INTEGER NOT NULL DEFAULT 1 CHECK (courier_status IN (1, 2, 3)),
        credit1 INTEGER NOT NULL DEFAULT 0,
        credit2 INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        token_hash TEXT,
        token_issued_at INTEGER,
        password_changed_at INTEGER
      );

      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, id);
    `,
  },
]

/** Runs the migrations not yet recorded; returns how many had been applied before (0 = new database). */
export function migrate(db: Database, list: readonly Migration[] = migrations): number {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    (db.prepare('SELECT id FROM migrations').all() as { id: number }[]).map((row) => row.id),
  )
  const before = applied.size
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)')
  for (const migration of [...list].sort((a, b) => a.id - b.id)) {
    if (applied.has(migration.id)) continue
    db.transaction(() => {
      if (typeof migration.up === 'string') db.exec(migration.up)
      else migration.up(db)
      record.run(migration.id, migration.name, Date.now())
    })()
  }
  return before
}
