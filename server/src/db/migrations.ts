/*
 * Builds and upgrades the database schema, for SQLite and PostgreSQL alike, from one ordered list
 * of numbered steps. At startup `migrate` compares that list with the ids recorded in the
 * `migrations` table and runs what is missing, with a step and its record sharing a transaction. A
 * step written as text goes through `script`, which rewrites SQLite's column types when the
 * database is PostgreSQL; a step written as a function calls `script` itself and then fills or
 * changes rows through `db.q`. Later steps build on the tables, columns and indexes of earlier
 * ones, so their order matters as much as their content.
 */
import { sql } from 'kysely'
import type { Db } from './engine'
import { goodsRow } from './mall'
import { SEED_GOODS } from './seed-mall'
import { workSearchText } from './search-text'

/**
 * Applied in order, each once, each in its own transaction. Append new ones at the end and never
 * edit one that has shipped: existing data folders have already run it.
 */
export interface Migration {
  /**
   * Must be unique in the list, since it is the primary key of the `migrations` table, the sort
   * key for running and the sole thing the skip test looks at. If two entries shared an id, the
   * first would run and be recorded, and the second would find that record and be passed over
   * without an error.
   */
  id: number
  /**
   * Stored beside the id in the `migrations` table for people to read. It plays no part in
   * deciding what runs, so a changed name neither reruns a step nor updates a record already
   * written.
   */
  name: string
  /**
   * DDL as SQLite takes it, which `postgresDdl` carries over to PostgreSQL; a pair where the two
   * need their own (triggers, upserts); or a step that also moves data.
   */
  up: string | { sqlite: string; postgres: string } | ((db: Db) => Promise<void>)
}

/**
 * Later entries lean on earlier ones: 5 and 7 add columns to tables from 2, 6 drops two indexes
 * made by 2, and the partial index in 14 tests `handler_store_id`, which comes from 7. Column
 * types are written in SQLite's capitalised words because `postgresDdl` matches exactly those.
 * Entry 12 can set `address = area || address, area = ''` in one statement because SQL reads the
 * old row on the right-hand side: district 虎门镇 and address 1号 become address 虎门镇1号 and an empty
 * district.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    name: 'members, settings, text-message outbox',
    up: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        openid TEXT UNIQUE,
        courier_status INTEGER NOT NULL DEFAULT 1 CHECK (courier_status IN (1, 2, 3)),
        credit1 INTEGER NOT NULL DEFAULT 0,
        credit2 INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        token_hash TEXT,
        token_issued_at INTEGER,
        password_changed_at INTEGER
      );

      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, id);
    `,
  },
  {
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
  },
  {
    id: 3,
    name: 'wrong guesses per texted code, carrier and banner order',
    up: `
      ALTER TABLE sms_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX carriers_enabled_sort ON carriers (enabled, sort, id);
      CREATE INDEX banners_sort ON banners (sort, id);
    `,
  },
  {
    id: 4,
    name: 'service points by latitude, for the nearby search',
    up: `CREATE INDEX stores_status_lat ON stores (status, lat);`,
  },
  {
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
  },
  {
    id: 6,
    name: 'member order lists read from covering indexes, with the search text in them; list versions',
    // A list page, near or far, with or without a search, is then read from one index alone, in
    // list order: all orders, one status, or those in progress (awaiting pick-up, unpaid, in
    // delivery). They take over from the two narrower list indexes of migration 2.
    up: {
      sqlite: `
      CREATE INDEX orders_member_list ON orders (member_id, member_deleted, id DESC, search_text);
      CREATE INDEX orders_member_status_list ON orders (member_id, member_deleted, status, id DESC, search_text);
      CREATE INDEX orders_member_open_list ON orders (member_id, member_deleted, id DESC, status, search_text)
        WHERE status IN (0, 1, 2);
      DROP INDEX orders_member;
      DROP INDEX orders_member_status;

      -- Counts every change that can move an order into, out of or along a member's lists, so that
      -- where a list page starts can be remembered for as long as the count stands still.
      CREATE TABLE member_list_versions (
        member_id INTEGER PRIMARY KEY,
        version INTEGER NOT NULL
      );
      CREATE TRIGGER orders_list_insert AFTER INSERT ON orders BEGIN
        INSERT INTO member_list_versions (member_id, version) VALUES (NEW.member_id, 1)
          ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER orders_list_update AFTER UPDATE OF member_id, status, member_deleted, search_text ON orders
      BEGIN
        INSERT INTO member_list_versions (member_id, version) VALUES (NEW.member_id, 1)
          ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
        INSERT INTO member_list_versions (member_id, version)
          SELECT OLD.member_id, 1 WHERE OLD.member_id IS NOT NEW.member_id
          ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER orders_list_delete AFTER DELETE ON orders BEGIN
        INSERT INTO member_list_versions (member_id, version) VALUES (OLD.member_id, 1)
          ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
      END;
`,
      postgres: `
      CREATE INDEX orders_member_list ON orders (member_id, member_deleted, id DESC, search_text);
      CREATE INDEX orders_member_status_list ON orders (member_id, member_deleted, status, id DESC, search_text);
      CREATE INDEX orders_member_open_list ON orders (member_id, member_deleted, id DESC, status, search_text)
        WHERE status IN (0, 1, 2);
      DROP INDEX orders_member;
      DROP INDEX orders_member_status;

      CREATE TABLE member_list_versions (
        member_id INTEGER PRIMARY KEY,
        version INTEGER NOT NULL
      );
      CREATE FUNCTION bump_member_list(member BIGINT) RETURNS void LANGUAGE sql AS $$
        INSERT INTO member_list_versions (member_id, version) VALUES (member, 1)
          ON CONFLICT (member_id) DO UPDATE SET version = member_list_versions.version + 1
      $$;
      CREATE FUNCTION orders_list_change() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'DELETE' THEN PERFORM bump_member_list(NEW.member_id); END IF;
        IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.member_id IS DISTINCT FROM NEW.member_id) THEN
          PERFORM bump_member_list(OLD.member_id);
        END IF;
        RETURN NULL;
      END
      $$;
      CREATE TRIGGER orders_list_insert AFTER INSERT ON orders
        FOR EACH ROW EXECUTE FUNCTION orders_list_change();
      CREATE TRIGGER orders_list_update AFTER UPDATE OF member_id, status, member_deleted, search_text ON orders
        FOR EACH ROW EXECUTE FUNCTION orders_list_change();
      CREATE TRIGGER orders_list_delete AFTER DELETE ON orders
        FOR EACH ROW EXECUTE FUNCTION orders_list_change();
    `,
    },
  },
  {
    id: 7,
    name: 'the service point that handles an order, beside the courier who does',
    // An order's handler is whoever checked its send code first: courier_id for a courier, this
    // for a service point; at most one of the two is set.
    up: `
      ALTER TABLE orders ADD COLUMN handler_store_id INTEGER REFERENCES stores (id);
      CREATE INDEX orders_handler_store ON orders (handler_store_id, status, id DESC);
    `,
  },
  {
    id: 8,
    name: 'when a sign-in was last used, so idle ones can end',
    up: `ALTER TABLE members ADD COLUMN token_used_at INTEGER;`,
  },
  {
    id: 9,
    name: 'bytes uploaded per client address and day',
    up: `
      CREATE TABLE upload_usage (
        client TEXT NOT NULL,
        day TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        PRIMARY KEY (client, day)
      );
    `,
  },
  {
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
  },
  {
    id: 11,
    name: 'texted codes per number by time, for the hourly and daily caps',
    up: `CREATE INDEX sms_outbox_mobile_sent ON sms_outbox (mobile, sent_at);`,
  },
  {
    id: 12,
    name: 'address-book regions by real names: no placeholder cities, no towns as districts',
    // The region lists once carried placeholder "cities" and listed towns as districts of cities
    // that have none; entries saved then are moved to the names the lists carry now.
    up: `
      UPDATE addresses SET city = area, area = ''
        WHERE city IN ('省直辖县', '省直辖县级行政区划', '自治区直辖县级行政区划') AND area <> '';
      UPDATE addresses SET city = '重庆市' WHERE province = '重庆市' AND city = '县';
      UPDATE addresses SET address = area || address, area = ''
        WHERE city IN ('东莞市', '中山市', '儋州市', '嘉峪关市') AND area <> '';
    `,
  },
  {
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
  },
  {
    id: 14,
    name: 'couriers: service areas, managed service points; who collected an order; commissions and withdrawals',
    // A function rather than text because orders that already exist need a value SQL alone does
    // not build here. The script adds `work_search_text` with an empty default, and the loop after
    // it fills that column order by order. The script has to come first, as the updates write to a
    // column it creates. Both parts run inside the transaction `migrate` opened, so the tables and
    // the filled text belong to the same step.
    up: async (db) => {
      await script(
        db,
        `
        -- the districts a courier picks up in; an empty area covers the whole city
        CREATE TABLE courier_areas (
          member_id INTEGER NOT NULL REFERENCES members (id),
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          area TEXT NOT NULL DEFAULT '',
          PRIMARY KEY (member_id, city, area)
        );
        CREATE INDEX courier_areas_place ON courier_areas (city, area);

        -- the service points whose drop-offs a courier collects
        CREATE TABLE courier_stores (
          member_id INTEGER NOT NULL REFERENCES members (id),
          store_id INTEGER NOT NULL REFERENCES stores (id),
          PRIMARY KEY (member_id, store_id)
        );
        CREATE INDEX courier_stores_store ON courier_stores (store_id);

        ALTER TABLE orders ADD COLUMN collected_by INTEGER REFERENCES members (id);
        ALTER TABLE orders ADD COLUMN collected_at INTEGER;
        -- what a handler's search looks through: never the send code, which would make it a guess
        ALTER TABLE orders ADD COLUMN work_search_text TEXT NOT NULL DEFAULT '';
        CREATE INDEX orders_pending ON orders (type, store_id, id DESC)
          WHERE status = 0 AND courier_id IS NULL AND handler_store_id IS NULL;

        -- earned by an order's handler once, when the order is completed
        CREATE TABLE commissions (
          order_id INTEGER PRIMARY KEY REFERENCES orders (id),
          payee TEXT NOT NULL,
          amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX commissions_payee ON commissions (payee, order_id DESC);

        -- 0 awaiting review, 1 awaiting payout, 2 paid, -1 rejected
        CREATE TABLE withdrawals (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          payee TEXT NOT NULL,
          money_fen INTEGER NOT NULL CHECK (money_fen > 0),
          mode INTEGER NOT NULL CHECK (mode IN (1, 2, 3)),
          alipay_name TEXT NOT NULL DEFAULT '',
          alipay_code TEXT NOT NULL DEFAULT '',
          bank_username TEXT NOT NULL DEFAULT '',
          bank_name TEXT NOT NULL DEFAULT '',
          bank_card TEXT NOT NULL DEFAULT '',
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1, 2)),
          created_at INTEGER NOT NULL,
          decided_at INTEGER
        );
        CREATE INDEX withdrawals_payee ON withdrawals (payee, status, id DESC);
      `,
      )
      // Takes the id to write back to and the three columns the search text is made from. The send
      // code in `orders.code` is left out of the selection, so it cannot slip into the text, which
      // is the rule stated beside the new column. The cast describes the rows to TypeScript and
      // converts nothing at run time.
      const rows = (await db.q
        .selectFrom('orders')
        .select(['id', 'number', 'send_json', 'pickup_json'])
        .execute()) as {
        id: number
        number: string
        /**
         * This and `pickup_json` are declared NOT NULL in migration 2, so `JSON.parse` below gets
         * a string and no null check is needed. They hold the parties as the order recorded them,
         * not the current address book entries.
         */
        send_json: string
        pickup_json: string
      }[]
      // On a new database there are no orders yet, so the loop has nothing to do. On an existing
      // one it covers orders of whatever status, finished and cancelled ones included, since the
      // query has no filter.
      for (const row of rows) {
        // The order number comes first, then the sender, then the recipient. Text that is not
        // valid JSON makes `JSON.parse` throw, which leaves this step before its record is
        // written, so migration 14 counts as not done. The words come from the `workSearchText`
        // function as it stands when the step runs, so a change to that function does not reach
        // orders filled earlier.
        const text = workSearchText(row.number, JSON.parse(row.send_json), JSON.parse(row.pickup_json))
        // Updates a single order by primary key. The list trigger from migration 6 fires on
        // updates of `member_id`, `status`, `member_deleted` or `search_text`; `work_search_text`
        // is not among them, so this fill leaves the numbers in `member_list_versions` alone and
        // remembered list positions stay valid.
        await db.q.updateTable('orders').set({ work_search_text: text }).where('id', '=', row.id).execute()
      }
    },
  },
  {
    id: 15,
    name: 'registered label printers per member; one waybill number per order',
    up: `
      CREATE TABLE printers (
        member_id INTEGER NOT NULL REFERENCES members (id),
        deviceid TEXT NOT NULL,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, deviceid)
      );
      ALTER TABLE orders ADD COLUMN sort_mark TEXT;
      CREATE UNIQUE INDEX orders_waybill ON orders (express_number) WHERE express_number IS NOT NULL;
    `,
  },
  {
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
  },
  {
    id: 17,
    name: 'waybill numbers per carrier in sequence; what the simulated printers printed',
    up: `
      CREATE TABLE waybill_sequences (
        carrier_id INTEGER PRIMARY KEY REFERENCES carriers (id),
        last INTEGER NOT NULL
      );
      CREATE TABLE print_jobs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        printer TEXT NOT NULL,
        deviceid TEXT NOT NULL,
        text TEXT NOT NULL,
        bytes BLOB NOT NULL,
        picture TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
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
  },
  {
    id: 19,
    name: 'daily sign-in days; task rewards and their claims',
    // Creates the three tables and then the coupon behind each task, because a row of
    // `task_rewards` needs the id of a coupon that exists. Unlike the mall goods in migration 20,
    // these rows are added to new and existing databases alike. `WITHOUT ROWID` is SQLite's own
    // wording and is removed by `postgresDdl`; the composite primary keys, which stop a second row
    // for the same member and day or the same member and task, stay in both.
    up: async (db) => {
      await script(
        db,
        `
        -- one row per member and calendar day (server time zone), so a day can credit only once
        CREATE TABLE sign_days (
          member_id INTEGER NOT NULL REFERENCES members (id),
          day TEXT NOT NULL,
          -- the run of consecutive days this one ends
          streak INTEGER NOT NULL CHECK (streak >= 1),
          points INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (member_id, day)
        ) WITHOUT ROWID;
        -- the coupon each task gives: a kind of its own, never on offer in the coupon centre
        CREATE TABLE task_rewards (
          task TEXT PRIMARY KEY,
          coupon_id INTEGER NOT NULL REFERENCES coupons (id)
        );
        CREATE TABLE task_claims (
          member_id INTEGER NOT NULL REFERENCES members (id),
          task TEXT NOT NULL,
          member_coupon_id INTEGER NOT NULL REFERENCES member_coupons (id),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (member_id, task)
        ) WITHOUT ROWID;
      `,
      )
      // The tuple labels help the reader and the compiler only; the loop takes the values by
      // position, so a new row must keep this order. Amounts are in fen: `week_signin` takes 600
      // off from 2000 up, which is the 满20减6 of its name, 6 yuan off 20. For type 3 the rate
      // counts and the amount is 0: `three_completed` has 90, which is 9 tenths of the price, or
      // 9折. The amount-off rows carry a rate of 100, the same as the column's default.
      const rewards: [
        task: string,
        name: string,
        type: 1 | 2 | 3,
        moneyFen: number,
        rate: number,
        fullFen: number,
      ][] = [
        ['first_order', '首单寄件立减券', 1, 300, 100, 1000],
        ['bind_wechat', '绑定微信专享券', 2, 500, 100, 1500],
        ['three_completed', '寄件9折券', 3, 0, 90, 1000],
        ['week_signin', '满20减6优惠券', 1, 600, 100, 2000],
      ]
      // Read once before the loop, so the four coupons share the same creation time in
      // milliseconds.
      const now = Date.now()
      // Every pass makes a coupon and then the row that ties it to its task. `task` is the primary
      // key of `task_rewards`, so naming one task twice in the list above would make the second
      // insert fail and stop the migration instead of replacing the first reward.
      for (const [task, name, type, moneyFen, rate, fullFen] of rewards) {
        // The id is assigned by the database, so it is asked back with `returning` for the link
        // below; if no row came back, the call throws and no link is written. `on_offer` is given
        // as 0 because the column defaults to 1, which would mark these rewards as on offer.
        // `stock` is left out and stays NULL, which by migration 18 means no limit.
        const coupon = await db.q
          .insertInto('coupons')
          .values({
            name,
            type,
            money_fen: moneyFen,
            rate,
            full_fen: fullFen,
            valid_days: 30,
            on_offer: 0,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The claim side finds a reward through this row and not through the coupon's name, so the
        // name in `coupons` can change without breaking the link. The foreign key requires the
        // coupon to exist, which is why this insert follows the other.
        await db.q.insertInto('task_rewards').values({ task, coupon_id: coupon.id }).execute()
      }
    },
  },
  {
    id: 20,
    name: 'points mall: goods with stock, carts, exchange orders and their lines',
    // The tables are made in order of reference: goods before the carts and lines that point at
    // them, exchanges before their lines. The goods are then added only if at least one member
    // exists. The early `return` in that test ends this function alone; `migrate` still writes the
    // record, so a database that had no members at this point does not get the catalogue from here
    // on a later start either.
    up: async (db) => {
      await script(
        db,
        `
        CREATE TABLE mall_goods (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          -- 0 grain and oil, 1 digital, 2 home and food, 3 small appliances
          category INTEGER NOT NULL CHECK (category BETWEEN 0 AND 3),
          name TEXT NOT NULL,
          image TEXT NOT NULL,
          points INTEGER NOT NULL CHECK (points >= 0),
          cash_fen INTEGER NOT NULL DEFAULT 0 CHECK (cash_fen >= 0),
          list_fen INTEGER NOT NULL DEFAULT 0,
          postage_fen INTEGER NOT NULL DEFAULT 0 CHECK (postage_fen >= 0),
          stock INTEGER NOT NULL CHECK (stock >= 0),
          description TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0,
          on_sale INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX mall_goods_shelf ON mall_goods (on_sale, category, sort, id);
        CREATE TABLE mall_cart (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          member_id INTEGER NOT NULL REFERENCES members (id),
          goods_id INTEGER NOT NULL REFERENCES mall_goods (id),
          quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 20),
          created_at INTEGER NOT NULL,
          UNIQUE (member_id, goods_id)
        );
        -- -1 failed at payment (cash refunded), 0 waiting for payment, 1 to ship, 2 shipped, 3 received
        CREATE TABLE mall_exchanges (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          number TEXT NOT NULL UNIQUE,
          member_id INTEGER NOT NULL REFERENCES members (id),
          status INTEGER NOT NULL CHECK (status IN (-1, 0, 1, 2, 3)),
          address_json TEXT NOT NULL,
          points INTEGER NOT NULL,
          goods_cash_fen INTEGER NOT NULL,
          postage_fen INTEGER NOT NULL,
          cash_fen INTEGER NOT NULL,
          cart_ids_json TEXT NOT NULL DEFAULT '[]',
          prepay_id TEXT UNIQUE,
          nonce_str TEXT,
          timestamp INTEGER,
          fail_reason TEXT,
          created_at INTEGER NOT NULL,
          paid_at INTEGER,
          shipped_at INTEGER,
          received_at INTEGER
        );
        CREATE INDEX mall_exchanges_member ON mall_exchanges (member_id, status, id DESC);
        CREATE TABLE mall_exchange_lines (
          exchange_id INTEGER NOT NULL REFERENCES mall_exchanges (id),
          goods_id INTEGER NOT NULL REFERENCES mall_goods (id),
          name TEXT NOT NULL,
          image TEXT NOT NULL,
          points INTEGER NOT NULL,
          cash_fen INTEGER NOT NULL,
          quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 20),
          PRIMARY KEY (exchange_id, goods_id)
        );
      `,
      )
      // A data folder from before the mall gets its catalogue here; a new one gets it from the seed.
      if (!(await db.q.selectFrom('members').select('id').limit(1).executeTakeFirst())) return
      // `entries()` counts from 0 and the number handed on is one higher, so the first goods gets
      // 1 and the second 2, in the order of `SEED_GOODS`. The columns `goodsRow` returns must
      // exist in `mall_goods` as created just above: this insert runs before the steps that
      // follow, so a column added by a later migration is not there yet when an older data folder
      // passes through.
      for (const [index, goods] of SEED_GOODS.entries()) {
        await db.q
          .insertInto('mall_goods')
          .values(goodsRow(goods, index + 1))
          .execute()
      }
    },
  },
  {
    id: 21,
    name: 'invoices: one per paid order, applied for by its customer and issued from the console',
    up: `
      CREATE TABLE invoices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
        member_id INTEGER NOT NULL REFERENCES members (id),
        -- 0 personal (name, mobile), 1 organisation (title, tax_number)
        head_type INTEGER NOT NULL CHECK (head_type IN (0, 1)),
        name TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        tax_number TEXT NOT NULL DEFAULT '',
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        -- 0 applied for, 1 issued
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        invoice_number TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        issued_at INTEGER
      );
      -- the list's issued tab, and the console's queue of those to issue
      CREATE INDEX invoices_member ON invoices (member_id, status, order_id DESC);
      CREATE INDEX invoices_status ON invoices (status, id DESC);
    `,
  },
  {
    id: 22,
    name: "exchange lines keep their place: the member's order of the cart",
    // Rows from before keep the order of their goods.
    up: `ALTER TABLE mall_exchange_lines ADD COLUMN position INTEGER NOT NULL DEFAULT 0;`,
  },
  {
    id: 23,
    name: "labels printed: when a handler last wrote an order's label out to a printer",
    up: `
      CREATE TABLE order_prints (
        order_id INTEGER PRIMARY KEY REFERENCES orders (id),
        printed_by INTEGER NOT NULL REFERENCES members (id),
        first_printed_at INTEGER NOT NULL,
        last_printed_at INTEGER NOT NULL,
        times INTEGER NOT NULL DEFAULT 1
      );
    `,
  },
  {
    id: 24,
    name: 'wrong send codes: per member and order in a row, and per member over the last hour',
    up: `
      CREATE TABLE check_order_misses (
        member_id INTEGER NOT NULL REFERENCES members (id),
        order_id INTEGER NOT NULL REFERENCES orders (id),
        failures INTEGER NOT NULL,
        locked_until INTEGER,
        PRIMARY KEY (member_id, order_id)
      );
      CREATE TABLE check_misses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members (id),
        at INTEGER NOT NULL
      );
      CREATE INDEX check_misses_member ON check_misses (member_id, at);
    `,
  },
  {
    id: 25,
    name: "a printer's last connection, so the member's last printer is offered first",
    // 0 for a printer never connected since
    up: `ALTER TABLE printers ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;`,
  },
  {
    id: 26,
    name: "an exchange's cash part paid from the balance; where a failed one's cash goes back",
    up: `
      -- 'wechat' or 'balance'; NULL for points alone or while waiting for the payment
      ALTER TABLE mall_exchanges ADD COLUMN paid_from TEXT;
      -- a failed exchange's cash: 'wechat' back through the gateway, 'balance' onto the balance
      ALTER TABLE mall_exchanges ADD COLUMN refund_to TEXT;
      -- Until now every cash part was WeChat's, and a failed one's cash went onto the balance.
      UPDATE mall_exchanges SET paid_from = 'wechat' WHERE cash_fen > 0 AND status <> 0;
      UPDATE mall_exchanges SET refund_to = 'balance' WHERE cash_fen > 0 AND status = -1;
    `,
  },
  {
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
  },
  {
    id: 28,
    name: 'coupons for newcomers: on offer only to members who have not paid an order',
    // The column has to be added before the update can set it, and its default of 0 leaves
    // existing coupons open to everyone. The coupon is found by its exact name, so an update that
    // matches no row, as on a database without that coupon, is a normal outcome and raises no
    // error. The four task coupons from migration 19 have other names and keep 0.
    up: async (db) => {
      await script(db, `ALTER TABLE coupons ADD COLUMN newcomers_only INTEGER NOT NULL DEFAULT 0;`)
      // the newcomer coupon data folders were seeded with
      await db.q
        .updateTable('coupons')
        .set({ newcomers_only: 1 })
        .where('name', '=', '新人寄件立减券')
        .execute()
    },
  },
  {
    id: 29,
    name: "a courier application keeps its password's hash until its review: a rejection changes no password",
    up: `ALTER TABLE courier_applications ADD COLUMN password_hash TEXT;`,
  },
]

/**
 * SQLite's DDL in PostgreSQL's words. Whole numbers are 64-bit there (times are in ms), reals are
 * doubles as in SQLite, a row id is an identity column, bytes are bytea; SQLite's storage hints have no counterpart.
 */
export function postgresDdl(text: string): string {
  // The order of the replacements matters. `id INTEGER PRIMARY KEY AUTOINCREMENT` must be caught
  // whole first; if the plain `INTEGER` rule ran before it, the text would become `BIGINT PRIMARY
  // KEY AUTOINCREMENT`, the longer pattern would no longer match and PostgreSQL would refuse the
  // leftover word. `order_id INTEGER PRIMARY KEY`, without `AUTOINCREMENT`, simply becomes
  // `BIGINT`. Matching is case-sensitive, expects single spaces in the long pattern and knows
  // nothing of SQL syntax, so these words would be changed inside a comment or a quoted string
  // too.
  return text
    .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\)\s*WITHOUT ROWID/g, ')')
}

/**
 * The one way DDL in this module reaches the database, used by `migrate` for text steps and for
 * its own table, and by the function steps directly. The text may hold several statements.
 * Function steps should pass their DDL through here as well, since a direct `db.script` call would
 * send SQLite's type names to PostgreSQL unchanged.
 */
function script(db: Db, text: string): Promise<void> {
  // The PostgreSQL half of a pair takes this path too, so it is also rewritten: in migration 6
  // `member_id INTEGER PRIMARY KEY` turns into `BIGINT`, in line with the `BIGINT` parameter of
  // `bump_member_list`. Text that already uses PostgreSQL's own words contains nothing to match
  // and passes as it is.
  return db.script(db.dialect === 'postgres' ? postgresDdl(text) : text)
}

/**
 * Runs the migrations not yet recorded, each with its record in one transaction; returns how many
 * had been applied before (0 = new database). The `migrations` table is the one data folders have
 * carried from the start, so they go on from the last id they ran.
 */
export async function migrate(db: Db, list: readonly Migration[] = migrations): Promise<number> {
  // Runs on each start, ahead of everything else, because both the query below and the table lock
  // inside the loop need the table to be there. `IF NOT EXISTS` keeps the records of an existing
  // database. The id has no automatic numbering, as it is taken from the migration itself.
  await script(
    db,
    `CREATE TABLE IF NOT EXISTS migrations (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at INTEGER NOT NULL
    )`,
  )
  // A set of ids rather than the highest one, so a gap is noticed: with 1, 2 and 4 recorded and 3
  // in the list, 3 still runs. The ids must arrive as numbers, because `Set.has(5)` does not find
  // the string '5' and the cast converts nothing.
  const applied = new Set(
    ((await db.q.selectFrom('migrations').select('id').execute()) as { id: number }[]).map((row) => row.id),
  )
  // Counts the rows recorded before this call did any work, including ids that are not in `list`.
  // With 1 to 20 recorded and 29 in the list, nine migrations run and the result is still 20.
  const before = applied.size
  // The copy is needed because `sort` reorders an array in place, and `list` is read-only and may
  // be the shared `migrations` array. Sorting by number makes the run order depend on the ids and
  // not on the position in the list. The loop waits for one migration to finish before it starts
  // the next, which later steps rely on.
  for (const migration of [...list].sort((a, b) => a.id - b.id)) {
    // Spares a finished migration its transaction, and on PostgreSQL the table lock, so a start
    // with nothing to do costs one query after the table check. The set can be out of date if
    // another process is migrating, so it may rule a step out but does not settle that one is
    // still due; the check inside the transaction does that.
    if (applied.has(migration.id)) continue
    // One transaction per migration, not one for the whole run. If step 23 fails, the error leaves
    // `migrate`, 24 and later are not tried, and 22 and earlier stay recorded, so the next start
    // takes up again at 23. For this to hold, a step must do its work through the `db` it is
    // given, so that its changes share the transaction with its record.
    await db.transaction(async () => {
      // Two processes starting at once: the second waits here and finds the work done.
      if (db.dialect === 'postgres') await sql`LOCK TABLE migrations IN EXCLUSIVE MODE`.execute(db.q)
      // Asks again after the lock, since `applied` was read before this transaction began. On
      // PostgreSQL an EXCLUSIVE lock conflicts with itself and is kept until the transaction ends,
      // so a process that had to wait gets here after the other has committed and sees its record.
      // Doing this query before the lock would let both find nothing and run the same DDL twice.
      const done = await db.q
        .selectFrom('migrations')
        .select('id')
        .where('id', '=', migration.id)
        .executeTakeFirst()
      // Leaves the callback, not `migrate`: this transaction ends without having written anything,
      // and the loop goes on to the next migration, which may still be due.
      if (done) return
      // Takes one of three shapes, told apart below by `typeof`: a function, a string, or by
      // elimination an object with one text for each dialect.
      const up = migration.up
      // A function gets `db` and looks after its own DDL and rows; the other two shapes are text
      // for `script`. In the last case `db.dialect` is used as the key, so its values have to
      // match the property names `sqlite` and `postgres`. Awaiting the step matters here, as the
      // record below must not be written until the work is complete.
      if (typeof up === 'function') await up(db)
      else if (typeof up === 'string') await script(db, up)
      else await script(db, up[db.dialect])
      // Written last and in the same transaction as the step, so the two are kept or dropped
      // together. A record committed on its own could mark a half-done step as finished, and a
      // step committed without its record would run again at the next start and fail on tables
      // that already exist. The primary key on `id` also refuses a second record for the same
      // migration.
      await db.q
        .insertInto('migrations')
        .values({ id: migration.id, name: migration.name, applied_at: Date.now() })
        .execute()
    })
  }
  // Says what was there before and not what was done now: 0 on a database with no recorded
  // migrations even though the whole list has just run, and 29 on one that already had the full
  // list and needed nothing.
  return before
}
