/*
 * Adds a stock to coupons, marks how a member came by a coupon, and creates the recharges table.
 * Coupons already there get a NULL stock and so stay unlimited, and coupons members already hold
 * count as given by the system.
 */
import type { Migration } from './migration'

/**
 * The unique index covers only rows with collected = 1: a second collection of the same coupon
 * fails, while the system may give it to one member repeatedly.
 */
export const migration: Migration = {
  id: 18,
  name: 'coupons on offer with a stock; balance recharges through WeChat Pay',
  up: `
    -- NULL: no limit; else how many more members may collect the coupon
    ALTER TABLE coupons ADD COLUMN stock INTEGER CHECK (stock IS NULL OR stock >= 0);
    -- 1 collected by the member in the coupon centre (once per coupon), 0 given by the system
    ALTER TABLE member_coupons ADD COLUMN collected INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX coupons_offer ON coupons (on_offer, id);
    CREATE UNIQUE INDEX member_coupons_collected ON member_coupons (member_id, coupon_id)
      WHERE collected = 1;
    CREATE TABLE recharges (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members (id),
      money_fen INTEGER NOT NULL CHECK (money_fen > 0),
      prepay_id TEXT NOT NULL UNIQUE,
      nonce_str TEXT NOT NULL,
      timestamp INTEGER NOT NULL,
      -- 0 waiting, 1 paid
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX credit_log_member_kind ON credit_log (member_id, kind, id DESC);
  `,
}
