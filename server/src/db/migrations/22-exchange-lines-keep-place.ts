import type { Migration } from './migration'

export const migration: Migration = {
  id: 22,
  name: "exchange lines keep their place: the member's order of the cart",
  // Rows from before keep the order of their goods.
  up: `ALTER TABLE mall_exchange_lines ADD COLUMN position INTEGER NOT NULL DEFAULT 0;`,
}
