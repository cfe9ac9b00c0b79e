import { sql } from 'kysely'
import type { Migration } from './migration'

export const migration: Migration = {
  id: 14,
  name: 'couriers: service areas, managed service points; who collected an order; commissions and withdrawals',
  up: async (step) => {
    await step.script(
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
    const rows = await step.run(
      sql<{ id: number; number: string; send_json: string; pickup_json: string }>`
        SELECT id, number, send_json, pickup_json FROM orders`,
    )
    for (const row of rows) {
      const text = workSearchText(row.number, JSON.parse(row.send_json), JSON.parse(row.pickup_json))
      await step.run(sql`UPDATE orders SET work_search_text = ${text} WHERE id = ${row.id}`)
    }
  },
}

type Party = { name?: string; city?: string; address?: string }

/** The handler's search words as this release wrote them: never the send code. */
function workSearchText(number: string, send: Party, pickup: Party): string {
  return [number, send.name, pickup.name, send.city, pickup.city, send.address, pickup.address]
    .filter(Boolean)
    .join(' ')
}
