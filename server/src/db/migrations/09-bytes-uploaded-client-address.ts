/*
 * Creates a byte counter with one row per client and day, as the composite primary key refuses a
 * second.
 */
import type { Migration } from './migration'

export const migration: Migration = {
  id: 9,
  name: 'bytes uploaded per client address and day',
  up: `
    CREATE TABLE upload_usage (
      client TEXT NOT NULL,
      day TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      PRIMARY KEY (client, day)
    );
  `,
}
