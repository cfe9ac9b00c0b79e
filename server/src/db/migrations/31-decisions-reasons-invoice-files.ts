/*
 * Adds reasons and a transfer reference to decisions, and lets an invoice be rejected or carry a
 * file. SQLite rebuilds the invoices table and copies its rows, while PostgreSQL alters it in
 * place; both end with the same columns.
 */
import type { Migration } from './migration'

/**
 * Shared by both databases. The columns are nullable, so decisions made earlier simply have no
 * reason or reference.
 */
const REASONS = `
    ALTER TABLE courier_applications ADD COLUMN reject_reason TEXT;
    ALTER TABLE stores ADD COLUMN reject_reason TEXT;
    ALTER TABLE withdrawals ADD COLUMN reject_reason TEXT;
    ALTER TABLE withdrawals ADD COLUMN transfer_ref TEXT;
`

/**
 * Needed for SQLite alone, where dropping the old table drops its indexes too. They can be created
 * only after that, since their names are taken until then.
 */
const INVOICE_INDEXES = `
    CREATE INDEX invoices_member ON invoices (member_id, status, order_id DESC);
    CREATE INDEX invoices_status ON invoices (status, id DESC);
`

/**
 * The copy lists its columns on both sides, so it does not depend on their order; ids are kept,
 * and the four new columns start as NULL. The PostgreSQL constraint is dropped by the name that
 * database gives an unnamed column check: table, column, then check. order_id stays unique, so a
 * new application after a rejection has to reuse the order's row.
 */
export const migration: Migration = {
  id: 31,
  name: "a decision keeps its reason; a paid withdrawal its transfer's reference; an invoice may be rejected, and an issued one keeps the tax system's number, date and file",
  up: {
    // SQLite changes no CHECK in place: the invoices move to a table that allows a rejection.
    sqlite: `${REASONS}
    CREATE TABLE invoices_next (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
      member_id INTEGER NOT NULL REFERENCES members (id),
      head_type INTEGER NOT NULL CHECK (head_type IN (0, 1)),
      name TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      tax_number TEXT NOT NULL DEFAULT '',
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      -- -1 rejected (the order may be applied for again), 0 applied for, 1 issued
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
      invoice_number TEXT UNIQUE,
      created_at INTEGER NOT NULL,
      issued_at INTEGER,
      reject_reason TEXT,
      -- the day on the invoice as the tax system made it, YYYY-MM-DD
      invoice_date TEXT,
      -- under the invoice folder, never under the app's attachments
      file_path TEXT,
      file_type TEXT
    );
    INSERT INTO invoices_next (id, order_id, member_id, head_type, name, mobile, title, tax_number,
        amount_fen, status, invoice_number, created_at, issued_at)
      SELECT id, order_id, member_id, head_type, name, mobile, title, tax_number, amount_fen, status,
        invoice_number, created_at, issued_at FROM invoices;
    DROP TABLE invoices;
    ALTER TABLE invoices_next RENAME TO invoices;
    ${INVOICE_INDEXES}
`,
    postgres: `${REASONS}
    ALTER TABLE invoices DROP CONSTRAINT invoices_status_check;
    ALTER TABLE invoices ADD CONSTRAINT invoices_status_check CHECK (status IN (-1, 0, 1));
    ALTER TABLE invoices ADD COLUMN reject_reason TEXT;
    ALTER TABLE invoices ADD COLUMN invoice_date TEXT;
    ALTER TABLE invoices ADD COLUMN file_path TEXT;
    ALTER TABLE invoices ADD COLUMN file_type TEXT;
`,
  },
}
