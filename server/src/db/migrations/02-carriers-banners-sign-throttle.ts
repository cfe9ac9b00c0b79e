/*
 * Lays down the tables an order passes through, from address book and carrier to coupon, payment
 * and tracking. An order row points to its member and carrier, and optionally to a service point,
 * a courier (also a member) and a held coupon; events and payments point back to the order. Tables
 * come before those that declare a reference to them. member_coupons and orders point at each
 * other, but only orders.member_coupon_id is a declared foreign key, so the database does not
 * check member_coupons.order_id. Amounts ending in _fen are integers, which keeps sums exact.
 */
import type { Migration } from './migration'

/**
 * The partial unique index addresses_one_default allows one default address per member, so clear
 * the old default before setting a new one or the write fails. The address ids on orders carry no
 * foreign key; send_json and pickup_json hold the parties on their own. orders_open_code covers
 * statuses 0 and 1 and is not unique, so the schema lets open orders share a code. login_failures
 * is keyed by mobile without a reference to members, so a number with no account can be counted
 * too. An order may have several payments, but out_trade_no never repeats. Each member keeps one
 * estimate per order_key, so a newer one must replace it.
 */
export const migration: Migration = {
  id: 2,
  name: 'carriers, banners, sign-in throttle, address book, service points, orders, tracking, coupons, payments',
  up: `
    CREATE TABLE carriers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      image TEXT NOT NULL,
      first_fen INTEGER NOT NULL,
      extra_fen_per_kg INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1
    );

    CREATE TABLE banners (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      image TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE login_failures (
      mobile TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_failed_at INTEGER NOT NULL,
      locked_until INTEGER
    );

    CREATE TABLE addresses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members (id),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      tel TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      area TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL,
      company TEXT NOT NULL DEFAULT '',
      is_default INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX addresses_member ON addresses (member_id, is_default DESC, id DESC);
    CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_default = 1;

    CREATE TABLE stores (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER REFERENCES members (id),
      name TEXT NOT NULL,
      shopowner TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      area TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      start_time TEXT NOT NULL DEFAULT '09:00',
      end_time TEXT NOT NULL DEFAULT '21:00',
      range_km REAL NOT NULL DEFAULT 5,
      -- 1 under review, 2 approved, 3 refused
      status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2, 3)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX stores_status_city ON stores (status, city);
    CREATE INDEX stores_member ON stores (member_id);

    CREATE TABLE coupons (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      -- 1 and 2: an amount off from full_fen up; 3: a rate in tenths (85 = 8.5 tenths)
      type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
      money_fen INTEGER NOT NULL DEFAULT 0,
      rate INTEGER NOT NULL DEFAULT 100,
      full_fen INTEGER NOT NULL DEFAULT 0,
      valid_days INTEGER NOT NULL DEFAULT 30,
      on_offer INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE member_coupons (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members (id),
      coupon_id INTEGER NOT NULL REFERENCES coupons (id),
      received_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      -- the order it is held by (placed, not yet paid) or was spent on
      order_id INTEGER,
      used_at INTEGER
    );
    CREATE INDEX member_coupons_member ON member_coupons (member_id, used_at, expires_at);

    CREATE TABLE orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      number TEXT NOT NULL UNIQUE,
      member_id INTEGER NOT NULL REFERENCES members (id),
      carrier_id INTEGER NOT NULL REFERENCES carriers (id),
      -- -1 cancelled, 0 awaiting pick-up, 1 unpaid, 2 in delivery, 3 completed
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1, 2, 3)),
      -- 1 door pick-up, 2 service point
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      starttime TEXT NOT NULL DEFAULT '',
      endtime TEXT NOT NULL DEFAULT '',
      store_id INTEGER REFERENCES stores (id),
      juli_m INTEGER,
      send_address_id INTEGER,
      pickup_address_id INTEGER,
      -- the parties as they were when the order was placed or last changed (JSON of the address fields)
      send_json TEXT NOT NULL,
      pickup_json TEXT NOT NULL,
      item_type TEXT NOT NULL DEFAULT '',
      weight REAL NOT NULL,
      amount INTEGER NOT NULL DEFAULT 1,
      insured_fen INTEGER NOT NULL DEFAULT 0,
      member_coupon_id INTEGER REFERENCES member_coupons (id),
      -- freight before discounts, the estimate until the courier weighs the parcel
      freight_fen INTEGER NOT NULL,
      insurance_fee_fen INTEGER NOT NULL DEFAULT 0,
      coupon_off_fen INTEGER NOT NULL DEFAULT 0,
      credit_used INTEGER NOT NULL DEFAULT 0,
      credit_off_fen INTEGER NOT NULL DEFAULT 0,
      total_fen INTEGER NOT NULL,
      paid_fen INTEGER,
      code TEXT NOT NULL,
      express_number TEXT,
      courier_id INTEGER REFERENCES members (id),
      -- words the list search looks through: number, names, cities, send code
      search_text TEXT NOT NULL DEFAULT '',
      member_deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      completed_at INTEGER,
      cancelled_at INTEGER
    );
    CREATE INDEX orders_member ON orders (member_id, member_deleted, id DESC);
    CREATE INDEX orders_member_status ON orders (member_id, member_deleted, status, id DESC);
    CREATE INDEX orders_open_code ON orders (code) WHERE status IN (0, 1);
    CREATE INDEX orders_courier ON orders (courier_id, status, id DESC);
    CREATE INDEX orders_store ON orders (store_id, status, id DESC);

    CREATE TABLE order_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders (id),
      station TEXT NOT NULL,
      -- unix ms of the carrier's event
      accepted_at INTEGER NOT NULL
    );
    CREATE INDEX order_events_order ON order_events (order_id, accepted_at DESC, id DESC);

    -- the member's last estimate per order ('' for a new one): the choices a later total must match
    CREATE TABLE estimates (
      member_id INTEGER NOT NULL REFERENCES members (id),
      order_key TEXT NOT NULL,
      choices_json TEXT NOT NULL,
      total_fen INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (member_id, order_key)
    );

    CREATE TABLE payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders (id),
      out_trade_no TEXT NOT NULL UNIQUE,
      total_fen INTEGER NOT NULL,
      -- 0 waiting, 1 paid
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX payments_order ON payments (order_id);

    -- points (kind 1) and balance in fen (kind 2) as they move
    CREATE TABLE credit_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members (id),
      kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
      delta INTEGER NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      order_id INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX credit_log_member ON credit_log (member_id, kind, id DESC);
  `,
}
