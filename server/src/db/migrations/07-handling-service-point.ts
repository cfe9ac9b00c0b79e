import type { Migration } from './migration'

export const migration: Migration = {
  id: 7,
  name: 'the service point that handles an order, beside the courier who does',
  // An order's handler is whoever checked its send code first: courier_id for a courier, this
  // for a service point; at most one of the two is set.
  up: `
    ALTER TABLE orders ADD COLUMN handler_store_id INTEGER REFERENCES stores (id);
    CREATE INDEX orders_handler_store ON orders (handler_store_id, status, id DESC);
  `,
}
