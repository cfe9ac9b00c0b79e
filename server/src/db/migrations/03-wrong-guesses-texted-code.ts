/*
 * Adds a guess counter to each texted code, and indexes that return carriers and banners already
 * in sort order.
 */
import type { Migration } from './migration'

/**
 * Codes already in the outbox start at 0 attempts. The trailing id settles ties between equal sort
 * values.
 */
export const migration: Migration = {
  id: 3,
  name: 'wrong guesses per texted code, carrier and banner order',
  up: `
    ALTER TABLE sms_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX carriers_enabled_sort ON carriers (enabled, sort, id);
    CREATE INDEX banners_sort ON banners (sort, id);
  `,
}
