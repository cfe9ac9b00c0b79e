/*
 * Creates complaints and support messages, each owned by a member, and puts in a hotline setting.
 * Complaints are indexed newest first, overall and per member, while a member's messages are
 * indexed in the order they were inserted.
 */
import type { Migration } from './migration'

/**
 * The hotline insert gives way to a row already stored under that key, so a number set earlier is
 * kept.
 */
export const migration: Migration = {
  id: 13,
  name: 'complaints and suggestions, support chat messages, customer-service settings',
  up: `
    CREATE TABLE complaints (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members (id),
      topic TEXT NOT NULL,
      content TEXT NOT NULL,
      images_json TEXT NOT NULL DEFAULT '[]',
      name TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX complaints_newest ON complaints (id DESC);
    CREATE INDEX complaints_member ON complaints (member_id, id DESC);

    CREATE TABLE support_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members (id),
      -- 1 written by the member, 0 by customer service
      from_member INTEGER NOT NULL CHECK (from_member IN (0, 1)),
      text TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX support_messages_member ON support_messages (member_id, id);

    INSERT INTO settings (key, value) VALUES ('hotline', '400-820-8820') ON CONFLICT DO NOTHING;
  `,
}
