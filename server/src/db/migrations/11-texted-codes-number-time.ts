/*
 * Indexes sms_outbox by number, then time, so a number's recent texts are one index range.
 */
import type { Migration } from './migration'

export const migration: Migration = {
  id: 11,
  name: 'texted codes per number by time, for the hourly and daily caps',
  up: `CREATE INDEX sms_outbox_mobile_sent ON sms_outbox (mobile, sent_at);`,
}
