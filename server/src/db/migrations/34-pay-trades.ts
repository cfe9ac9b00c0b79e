/*
 * Creates the ledger of payment trades, one row per prepay id and per out_trade_no. Payment
 * progress and the refund hold are separate columns, so a trade can be paid (status 1) and held
 * (refund_hold 1) at once. The CHECKs refuse unknown states and amounts of zero or less.
 */
import type { Migration } from './migration'

/**
 * The unique prepay_id counts closed trades too, so a second row for the same payment is refused
 * whatever the first one's status. The gateway and payer columns are nullable, so a row can exist
 * before they are known.
 */
export const migration: Migration = {
  id: 34,
  name: 'trades sent to the payment service, and payments held for finance to refund',
  up: `
    CREATE TABLE pay_trades (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      -- what it pays: the prepay id of an order's payment, an exchange or a top-up
      prepay_id TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('order', 'exchange', 'recharge')),
      member_id INTEGER NOT NULL REFERENCES members (id),
      order_id INTEGER,
      out_trade_no TEXT NOT NULL,
      channel TEXT NOT NULL CHECK (channel IN ('app', 'jsapi', 'h5')),
      appid TEXT NOT NULL,
      total_fen INTEGER NOT NULL CHECK (total_fen > 0),
      gateway_prepay_id TEXT,
      h5_url TEXT,
      -- 0 waiting, 1 paid, 2 closed
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      transaction_id TEXT,
      success_time TEXT,
      payer_total INTEGER,
      -- 0 none, 1 paid but not taken: held for finance, 2 finance confirmed its refund
      refund_hold INTEGER NOT NULL DEFAULT 0 CHECK (refund_hold IN (0, 1, 2)),
      hold_reason TEXT NOT NULL DEFAULT '',
      confirmed_by INTEGER,
      confirmed_at INTEGER,
      created_at INTEGER NOT NULL,
      expire_at INTEGER NOT NULL,
      checked_at INTEGER
    );
    CREATE UNIQUE INDEX pay_trades_out_trade_no ON pay_trades (out_trade_no);
    CREATE UNIQUE INDEX pay_trades_prepay ON pay_trades (prepay_id);
    CREATE INDEX pay_trades_waiting ON pay_trades (status, created_at);
    CREATE INDEX pay_trades_member ON pay_trades (member_id, status, created_at);
    CREATE INDEX pay_trades_order ON pay_trades (order_id, status);
    CREATE INDEX pay_trades_hold ON pay_trades (refund_hold, id DESC);
  `,
}
