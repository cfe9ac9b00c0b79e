/*
 * Adds one index that narrows stores by status and then by a band of latitude.
 */
import type { Migration } from './migration'

/**
 * status comes first because it is matched by equality, which leaves lat free for a range scan.
 * Longitude is not in the index and has to be checked on the rows found.
 */
export const migration: Migration = {
  id: 4,
  name: 'service points by latitude, for the nearby search',
  up: `CREATE INDEX stores_status_lat ON stores (status, lat);`,
}
