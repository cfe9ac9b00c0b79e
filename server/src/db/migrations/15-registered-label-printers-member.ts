/*
 * Creates printers keyed by member and device, so two members may register the same deviceid. The
 * partial unique index leaves orders without a waybill number alone, but cannot be built if two
 * orders already share one.
 */
import type { Migration } from './migration'

export const migration: Migration = {
  id: 15,
  name: 'registered label printers per member; one waybill number per order',
  up: `
    CREATE TABLE printers (
      member_id INTEGER NOT NULL REFERENCES members (id),
      deviceid TEXT NOT NULL,
      name TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (member_id, deviceid)
    );
    ALTER TABLE orders ADD COLUMN sort_mark TEXT;
    CREATE UNIQUE INDEX orders_waybill ON orders (express_number) WHERE express_number IS NOT NULL;
  `,
}
