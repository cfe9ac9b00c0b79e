/*
 * Extends payments so that each request keeps its own prepay id, nonce and timestamp, along with
 * the coupon and points discount it was made with, and indexes member coupons by the order that
 * holds them.
 */
import type { Migration } from './migration'

/**
 * The NOT NULL columns need defaults because existing payments must get a value when the column is
 * added. prepay_id stays nullable, and NULLs may repeat under its unique index, so requests
 * without one can coexist. Uniqueness is a separate index since SQLite cannot add a UNIQUE column
 * to an existing table.
 */
export const migration: Migration = {
  id: 5,
  name: 'payment requests remember their signed fields and the coupon and points they spend',
  up: `
    ALTER TABLE payments ADD COLUMN prepay_id TEXT;
    ALTER TABLE payments ADD COLUMN nonce_str TEXT NOT NULL DEFAULT '';
    ALTER TABLE payments ADD COLUMN timestamp INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE payments ADD COLUMN member_coupon_id INTEGER REFERENCES member_coupons (id);
    ALTER TABLE payments ADD COLUMN coupon_off_fen INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE payments ADD COLUMN credit_used INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE payments ADD COLUMN credit_off_fen INTEGER NOT NULL DEFAULT 0;
    CREATE UNIQUE INDEX payments_prepay ON payments (prepay_id);
    CREATE INDEX member_coupons_order ON member_coupons (order_id);
  `,
}
