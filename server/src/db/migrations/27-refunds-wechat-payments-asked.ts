/*
 * Creates the refunds of payments, which may or may not belong to an exchange. A refund can be
 * partial: with total_fen 1990, refund_fen may be 1 to 1990. As prepay_id is unique, a second row
 * for the same payment fails, so the remainder cannot follow as another refund.
 */
import type { Migration } from './migration'

export const migration: Migration = {
  id: 27,
  name: 'refunds of WeChat payments, asked of the payment gateway',
  up: `
    CREATE TABLE refunds (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members (id),
      exchange_id INTEGER REFERENCES mall_exchanges (id),
      -- the payment refunded, and what it was for
      prepay_id TEXT NOT NULL,
      total_fen INTEGER NOT NULL CHECK (total_fen > 0),
      refund_fen INTEGER NOT NULL CHECK (refund_fen > 0 AND refund_fen <= total_fen),
      reason TEXT NOT NULL DEFAULT '',
      -- 0 asked, 1 refunded by the gateway
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      gateway_refund_id TEXT,
      created_at INTEGER NOT NULL,
      refunded_at INTEGER
    );
    -- a payment is refunded once, however often its failure is confirmed
    CREATE UNIQUE INDEX refunds_prepay ON refunds (prepay_id);
  `,
}
