/*
 * Adds a nullable time to members; existing rows start as NULL until something writes it.
 */
import type { Migration } from './migration'

export const migration: Migration = {
  id: 8,
  name: 'when a sign-in was last used, so idle ones can end',
  up: `ALTER TABLE members ADD COLUMN token_used_at INTEGER;`,
}
