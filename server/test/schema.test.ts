import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db, Query } from '../src/db/engine'
import { migrate } from '../src/db/migrations'
import { SCHEMA, type Column } from '../src/db/schema'
import { scratchEngine } from './helpers'

/** What each kind of column is called by the engine at hand. */
const TYPE_NAMES = {
  sqlite: { integer: 'INTEGER', real: 'REAL', text: 'TEXT', blob: 'BLOB' },
  postgres: { integer: 'bigint', real: 'double precision', text: 'text', blob: 'bytea' },
} as const

/** One line per column: table, name, type, nullable, made by the database. */
function declared(dialect: Db['dialect']): string[] {
  return Object.entries(SCHEMA)
    .flatMap(([table, columns]) =>
      Object.entries<Column>(columns).map(
        ([name, column]) =>
          `${table}.${name} ${TYPE_NAMES[dialect][column.kind]} ${column.nullable ? 'null' : 'not null'}${column.made ? ' made' : ''}`,
      ),
    )
    .sort()
}

async function migrated(db: Db): Promise<string[]> {
  if (db.dialect === 'postgres') {
    const { rows } = await sql<{
      table_name: string
      column_name: string
      data_type: string
      is_nullable: string
      column_default: string | null
      is_identity: string
    }>`SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
      FROM information_schema.columns WHERE table_schema = current_schema()`.execute(db.q)
    return rows
      .map(
        (c) =>
          `${c.table_name}.${c.column_name} ${c.data_type} ${c.is_nullable === 'YES' ? 'null' : 'not null'}${c.column_default !== null || c.is_identity === 'YES' ? ' made' : ''}`,
      )
      .sort()
  }
  const tables = await sql<{ name: string; sql: string }>`
    SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db.q)
  const lines: string[] = []
  for (const table of tables.rows) {
    const columns = await sql<{
      name: string
      type: string
      notnull: number
      dflt_value: string | null
      pk: number
    }>`
      SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${table.name})`.execute(db.q)
    // an AUTOINCREMENT key is the one row id SQLite makes; a primary key is never empty
    const rowId = /AUTOINCREMENT/i.test(table.sql)
    for (const c of columns.rows)
      lines.push(
        `${table.name}.${c.name} ${c.type} ${c.notnull === 0 && c.pk === 0 ? 'null' : 'not null'}${c.dflt_value !== null || (rowId && c.pk === 1) ? ' made' : ''}`,
      )
  }
  return lines.sort()
}

describe('the schema the query builder is typed from', () => {
  let db: Db
  let drop: () => Promise<void>
  beforeEach(async () => ({ db, drop } = await scratchEngine()))
  afterEach(() => drop())

  it('is the migrated database, column for column', async () => {
    await migrate(db)
    expect(await migrated(db)).toEqual(declared(db.dialect))
  })

  it('tells a column the migrations added but the table of columns lacks', async () => {
    await migrate(db)
    await db.script('ALTER TABLE banners ADD COLUMN link TEXT')
    const actual = await migrated(db)
    expect(actual).not.toEqual(declared(db.dialect))
    expect(actual.filter((line) => !declared(db.dialect).includes(line))).toEqual([
      `banners.link ${TYPE_NAMES[db.dialect].text} null`,
    ])
  })

  it('holds builder queries to its columns', async () => {
    const total = (q: Query) => q.selectFrom('orders').select('total_fen').where('number', '=', 'n')
    // @ts-expect-error: a misspelled column fails the type check
    const misspelled = (q: Query) => q.selectFrom('orders').select('totl_fen')
    expect(total(db.q).compile().sql).toMatch(/select "total_fen" from "orders"/)
    expect(misspelled(db.q).compile().sql).toMatch(/"totl_fen"/)
  })
})
