/*
 * Adds a nullable password hash to courier applications; those already stored have none.
 */
import type { Migration } from './migration'

export const migration: Migration = {
  id: 29,
  name: "a courier application keeps its password's hash until its review: a rejection changes no password",
  up: `ALTER TABLE courier_applications ADD COLUMN password_hash TEXT;`,
}
