import type { Migration } from './migration'

export const migration: Migration = {
  id: 25,
  name: "a printer's last connection, so the member's last printer is offered first",
  // 0 for a printer never connected since
  up: `ALTER TABLE printers ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;`,
}
