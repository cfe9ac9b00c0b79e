/*
 * Creates one row per printed order with its first and last print times and a count; a repeat
 * print has to update that row.
 */
import type { Migration } from './migration'

export const migration: Migration = {
  id: 23,
  name: "labels printed: when a handler last wrote an order's label out to a printer",
  up: `
    CREATE TABLE order_prints (
      order_id INTEGER PRIMARY KEY REFERENCES orders (id),
      printed_by INTEGER NOT NULL REFERENCES members (id),
      first_printed_at INTEGER NOT NULL,
      last_printed_at INTEGER NOT NULL,
      times INTEGER NOT NULL DEFAULT 1
    );
  `,
}
