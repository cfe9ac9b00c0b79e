/*
 * Creates two records of wrong codes: a counter with an optional lock for each member and order,
 * and a log with a row per miss. The log's index by member and time makes an hourly count one
 * short range.
 */
import type { Migration } from './migration'

export const migration: Migration = {
  id: 24,
  name: 'wrong send codes: per member and order in a row, and per member over the last hour',
  up: `
    CREATE TABLE check_order_misses (
      member_id INTEGER NOT NULL REFERENCES members (id),
      order_id INTEGER NOT NULL REFERENCES orders (id),
      failures INTEGER NOT NULL,
      locked_until INTEGER,
      PRIMARY KEY (member_id, order_id)
    );
    CREATE TABLE check_misses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members (id),
      at INTEGER NOT NULL
    );
    CREATE INDEX check_misses_member ON check_misses (member_id, at);
  `,
}
