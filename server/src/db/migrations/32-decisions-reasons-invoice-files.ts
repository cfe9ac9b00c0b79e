/*
 * Widens four existing tables with nullable text columns and moves no data, so rows already there
 * read NULL in each of them. The DDL is one string, which the runner also carries over to
 * PostgreSQL.
 */
import type { Migration } from './migration'

/**
 * NULL means nothing was recorded, so readers must handle it in old and new rows alike.
 */
export const migration: Migration = {
  id: 32,
  name: "a decision keeps its reason; a paid withdrawal its transfer's reference; an issued invoice the tax system's number, date and file",
  up: `
    ALTER TABLE courier_applications ADD COLUMN reject_reason TEXT;
    ALTER TABLE stores ADD COLUMN reject_reason TEXT;
    ALTER TABLE withdrawals ADD COLUMN reject_reason TEXT;
    ALTER TABLE withdrawals ADD COLUMN transfer_ref TEXT;
    ALTER TABLE invoices ADD COLUMN reject_reason TEXT;
    -- the day printed on the invoice, as the tax system made it: YYYY-MM-DD
    ALTER TABLE invoices ADD COLUMN invoice_date TEXT;
    -- under the invoice folder, never under the app's attachments
    ALTER TABLE invoices ADD COLUMN file_path TEXT;
    ALTER TABLE invoices ADD COLUMN file_type TEXT;
`,
}
