import { sql } from 'kysely'
import type { Db } from './engine'

/**
 * The database's shape as text, for comparing two of them: tables and their columns, indexes,
 * constraints, triggers and functions, the migrations recorded, and the rows the migrations and
 * the seed write that hold no time. Names of a PostgreSQL schema read as `<schema>`.
 */
export async function dumpSchema(db: Db): Promise<string> {
  const lines: string[] = []
  if (db.dialect === 'sqlite') {
    const objects = await sql<{ type: string; name: string; sql: string | null }>`
      SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`.execute(
      db.q,
    )
    for (const row of objects.rows) lines.push(`${row.type} ${row.name}: ${squeeze(row.sql ?? '')}`)
  } else {
    const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db.q)).rows[0]!.s
    const columns = await sql<Record<string, unknown>>`
      SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
      FROM information_schema.columns WHERE table_schema = current_schema()
      ORDER BY table_name, ordinal_position`.execute(db.q)
    for (const row of columns.rows) lines.push(`column ${Object.values(row).map(String).join(' | ')}`)
    const constraints = await sql<{ t: string; name: string; def: string }>`
      SELECT c.conrelid::regclass::text AS t, c.conname AS name, pg_get_constraintdef(c.oid) AS def
      FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
      WHERE n.nspname = current_schema() ORDER BY 1, 2`.execute(db.q)
    for (const row of constraints.rows) lines.push(`constraint ${row.t} ${row.name}: ${row.def}`)
    const indexes = await sql<{ name: string; def: string }>`
      SELECT indexname AS name, indexdef AS def FROM pg_indexes
      WHERE schemaname = current_schema() ORDER BY 1`.execute(db.q)
    for (const row of indexes.rows) lines.push(`index ${row.name}: ${row.def}`)
    const triggers = await sql<{ name: string; def: string }>`
      SELECT t.tgname AS name, pg_get_triggerdef(t.oid) AS def
      FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND NOT t.tgisinternal ORDER BY 1`.execute(db.q)
    for (const row of triggers.rows) lines.push(`trigger ${row.name}: ${row.def}`)
    const functions = await sql<{ name: string; def: string }>`
      SELECT p.proname AS name, pg_get_functiondef(p.oid) AS def
      FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
      WHERE n.nspname = current_schema() ORDER BY 1`.execute(db.q)
    for (const row of functions.rows) lines.push(`function ${row.name}: ${squeeze(row.def)}`)
    for (let i = 0; i < lines.length; i++) lines[i] = lines[i]!.split(schema).join('<schema>')
  }
  const migrations = await sql<{ id: number; name: string }>`
    SELECT id, name FROM migrations ORDER BY id`.execute(db.q)
  for (const row of migrations.rows) lines.push(`migration ${row.id}: ${row.name}`)
  for (const [table, columns] of Object.entries(TIMELESS_ROWS)) {
    const rows = await sql<Record<string, unknown>>`
      SELECT ${sql.raw(columns)} FROM ${sql.table(table)} ORDER BY 1, 2`.execute(db.q)
    for (const row of rows.rows) lines.push(`row ${table}: ${JSON.stringify(Object.values(row))}`)
  }
  return lines.join('\n') + '\n'
}

/** What the migrations and the seed write, leaving out when they wrote it. */
const TIMELESS_ROWS: Record<string, string> = {
  settings: 'key, value',
  coupons: 'id, name, type, money_fen, rate, full_fen, valid_days, on_offer, stock, newcomers_only',
  task_rewards: 'task, coupon_id',
  mall_goods:
    'id, category, name, image, points, cash_fen, list_fen, postage_fen, stock, description, sort, on_sale',
  orders: 'id, number, search_text, work_search_text',
  addresses: 'id, province, city, area, address',
  mall_exchanges: 'id, status, cash_fen, paid_from, refund_to',
}

function squeeze(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}
