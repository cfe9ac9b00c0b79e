import { sql, type Expression, type RawBuilder } from 'kysely'
import type { Db } from './engine'

// Where SQLite and PostgreSQL spell the same thing differently. Everything else the repositories
// write is SQL both take as it is.

type Operand = Expression<unknown> | RawBuilder<unknown>

/** `haystack` holds `needle` as it is: nothing in the needle acts as a wildcard. */
export function contains(db: Db, haystack: Operand, needle: string): RawBuilder<boolean> {
  return db.dialect === 'postgres'
    ? sql<boolean>`strpos(${haystack}, ${needle}) > 0`
    : sql<boolean>`instr(${haystack}, ${needle}) > 0`
}

/**
 * `value LIKE pattern` with `\` escaping the pattern's own % and _, letters A–Z matched either
 * case, as SQLite's LIKE does.
 */
export function likeFolded(db: Db, value: Operand, pattern: string): RawBuilder<boolean> {
  return db.dialect === 'postgres'
    ? sql<boolean>`${value} ILIKE ${pattern} ESCAPE '\\'`
    : sql<boolean>`${value} LIKE ${pattern} ESCAPE '\\'`
}

/** A LIKE pattern that finds `word` literally: the user's % and _ are not wildcards. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The smaller of two numbers (SQLite's two-argument MIN). */
export function least(db: Db, a: Operand, b: Operand): RawBuilder<number> {
  return db.dialect === 'postgres' ? sql<number>`LEAST(${a}, ${b})` : sql<number>`MIN(${a}, ${b})`
}

/** The larger of two numbers (SQLite's two-argument MAX). */
export function greatest(db: Db, a: Operand, b: Operand): RawBuilder<number> {
  return db.dialect === 'postgres' ? sql<number>`GREATEST(${a}, ${b})` : sql<number>`MAX(${a}, ${b})`
}

/** The text under a top-level key of a JSON text column; `key` is ours, never the client's. */
export function jsonText(db: Db, column: Operand, key: string): RawBuilder<string> {
  if (!/^[a-z_][a-z0-9_]*$/i.test(key)) throw new Error(`not a plain JSON key: ${key}`)
  return db.dialect === 'postgres'
    ? sql<string>`(${column})::json ->> ${sql.lit(key)}`
    : sql<string>`json_extract(${column}, ${sql.lit(`$.${key}`)})`
}

/** Rows a statement changed, from either a builder's result or a raw statement's. */
export function changed(
  result:
    | { numAffectedRows?: bigint }
    | { numUpdatedRows: bigint }
    | { numDeletedRows: bigint }
    | { numInsertedOrUpdatedRows?: bigint }
    | undefined,
): number {
  if (!result) return 0
  const value =
    'numUpdatedRows' in result
      ? result.numUpdatedRows
      : 'numDeletedRows' in result
        ? result.numDeletedRows
        : 'numInsertedOrUpdatedRows' in result
          ? result.numInsertedOrUpdatedRows
          : 'numAffectedRows' in result
            ? result.numAffectedRows
            : undefined
  return Number(value ?? 0n)
}
