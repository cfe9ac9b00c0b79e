/*
 * Creates the starting schema: members, a key-value settings table, and an outbox of texted codes.
 */
import type { Migration } from './migration'

/**
 * mobile and openid are unique yet nullable. UNIQUE lets NULLs repeat, so many members may lack
 * either one while no two share a value. The (mobile, id) index reaches a number's latest code
 * without a sort.
 */
export const migration: Migration = {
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
}
