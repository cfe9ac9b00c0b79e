/*
 * Creates the invoices table, where the unique order_id allows one row per order. The head is
 * either personal or an organisation's, and fields that are not given become empty strings.
 */
import type { Migration } from './migration'

/**
 * invoice_number is unique yet nullable, so many invoices can wait without one, but no two share a
 * number. The amount must be above zero, so an order that cost nothing cannot have a row.
 */
export const migration: Migration = {
  id: 21,
  name: 'invoices: one per paid order, applied for by its customer and issued from the console',
  up: `
    CREATE TABLE invoices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
      member_id INTEGER NOT NULL REFERENCES members (id),
      -- 0 personal (name, mobile), 1 organisation (title, tax_number)
      head_type INTEGER NOT NULL CHECK (head_type IN (0, 1)),
      name TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      tax_number TEXT NOT NULL DEFAULT '',
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      -- 0 applied for, 1 issued
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      invoice_number TEXT UNIQUE,
      created_at INTEGER NOT NULL,
      issued_at INTEGER
    );
    -- the list's issued tab, and the console's queue of those to issue
    CREATE INDEX invoices_member ON invoices (member_id, status, order_id DESC);
    CREATE INDEX invoices_status ON invoices (status, id DESC);
  `,
}
