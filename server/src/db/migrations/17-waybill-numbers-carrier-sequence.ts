/*
 * Creates a counter with one row per carrier and a log of print jobs. Both start empty: a carrier
 * has no row until one is inserted, and orders are not read here.
 */
import type { Migration } from './migration'

export const migration: Migration = {
  id: 17,
  name: 'waybill numbers per carrier in sequence; what the simulated printers printed',
  up: `
    CREATE TABLE waybill_sequences (
      carrier_id INTEGER PRIMARY KEY REFERENCES carriers (id),
      last INTEGER NOT NULL
    );
    CREATE TABLE print_jobs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      printer TEXT NOT NULL,
      deviceid TEXT NOT NULL,
      text TEXT NOT NULL,
      bytes BLOB NOT NULL,
      picture TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
}
