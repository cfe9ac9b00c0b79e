/*
 * Adds a flag to coupons, off by default, and turns it on for the one known by its exact name.
 */
import { sql } from 'kysely'
import type { Migration } from './migration'

export const migration: Migration = {
  id: 28,
  name: 'coupons for newcomers: on offer only to members who have not paid an order',
  up: async (step) => {
    // Must run before the update, which writes this column.
    await step.script(`ALTER TABLE coupons ADD COLUMN newcomers_only INTEGER NOT NULL DEFAULT 0;`)
    // the newcomer coupon data folders were seeded with
    await step.run(sql`UPDATE coupons SET newcomers_only = 1 WHERE name = '新人寄件立减券'`)
  },
}
