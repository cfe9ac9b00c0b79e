/*
 * Creates a table of codes kept as hashes, each tied to an openid, with an index that finds
 * expired ones by time.
 */
import type { Migration } from './migration'

export const migration: Migration = {
  id: 10,
  name: 'one-time codes of the simulated WeChat authorisation',
  up: `
    CREATE TABLE wechat_codes (
      code_hash TEXT PRIMARY KEY,
      openid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX wechat_codes_expiry ON wechat_codes (expires_at);
  `,
}
