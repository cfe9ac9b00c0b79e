/*
 * Creates the store of carrier events, each tied to an existing order. Uniqueness covers carrier
 * and event id together, so two carriers may use the same id while a repeat from one carrier is
 * refused.
 */
import type { Migration } from './migration'

/**
 * Within a kind the index runs newest first, with id settling equal times.
 */
export const migration: Migration = {
  id: 33,
  name: 'carrier events by waybill, each kept once by its carrier id',
  up: `
    CREATE TABLE carrier_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      carrier_code TEXT NOT NULL,
      -- the carrier's own id of the event: a delivery sent again is the same event
      event_id TEXT NOT NULL,
      waybill TEXT NOT NULL,
      order_id INTEGER NOT NULL REFERENCES orders (id),
      -- transit, signed, refused or returned
      kind TEXT NOT NULL,
      station TEXT NOT NULL,
      occurred_at INTEGER NOT NULL,
      received_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX carrier_events_once ON carrier_events (carrier_code, event_id);
    CREATE INDEX carrier_events_kind ON carrier_events (kind, occurred_at DESC, id DESC);
  `,
}
