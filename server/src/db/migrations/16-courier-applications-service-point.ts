/*
 * Creates courier applications and adds a review time to stores. Nothing limits a member to one
 * application, and the index by descending id finds the latest first. The chosen stores are a JSON
 * text, so no foreign key checks them. Stores already there get a NULL decided_at.
 */
import type { Migration } from './migration'

export const migration: Migration = {
  id: 16,
  name: 'courier applications; a service point application keeps its pick-up range and review time',
  up: `
    -- 0 under review, 1 approved, -1 rejected
    CREATE TABLE courier_applications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members (id),
      name TEXT NOT NULL,
      sex INTEGER NOT NULL,
      avatar TEXT NOT NULL,
      mobile TEXT NOT NULL,
      store_ids_json TEXT NOT NULL DEFAULT '[]',
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX courier_applications_member ON courier_applications (member_id, id DESC);
    CREATE INDEX courier_applications_status ON courier_applications (status, id DESC);
    ALTER TABLE stores ADD COLUMN decided_at INTEGER;
  `,
}
