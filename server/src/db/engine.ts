import { AsyncLocalStorage } from 'node:async_hooks'
import type Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type PostgresPool,
  type PostgresCursor,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type SelectQueryBuilder,
  type SqliteDatabase,
} from 'kysely'
import pg from 'pg'
import { dbWait, transactionTurns, watchPool } from '../metrics'

export type Dialect = 'sqlite' | 'postgres'

/**
 * The tables as the query builder sees them. Rows stay loosely typed until each repository names
 * the columns it reads; the repositories give their callers exact types either way.
 */
export type Tables = Record<string, Record<string, unknown>>

export type Query = Kysely<Tables>

/** The one database handle: the query builder, the open transaction of the step at hand, locks. */
export interface Db {
  readonly dialect: Dialect
  /** the open transaction's connection inside `transaction`, else the pool */
  readonly q: Query
  /** true while the caller runs inside a transaction */
  readonly inTransaction: boolean
  /**
   * Runs `work` in one transaction. A transaction opened inside another joins it, so a step made
   * of steps commits or fails as one. On PostgreSQL a step locks what it reads before changing it
   * (`forUpdate`) or changes it with a guarded update; one that decides from many rows asks for
   * `serializable`. A serialization failure or deadlock runs the step again a few times, so `work`
   * must touch nothing outside the database.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>
  /** runs several statements of DDL at once (migrations) */
  script(text: string): Promise<void>
  close(): Promise<void>
}

export interface TransactionOptions {
  serializable?: boolean
}

export type EngineOptions =
  | { dialect: 'sqlite'; database: Database.Database }
  | { dialect: 'postgres'; url: string; schema?: string; poolSize?: number }

const INT8 = 20
const NUMERIC = 1700

/** Serialization failure and deadlock: the other process won; the step may simply run again. */
const RETRYABLE = new Set(['40001', '40P01'])
export const TRANSACTION_ATTEMPTS = 5

export function openEngine(options: EngineOptions): Db {
  const store = new AsyncLocalStorage<Query>()
  let root: Query
  let script: (q: Query, text: string) => Promise<void>
  let begin: (options: TransactionOptions) => string
  const turns = transactionTurns(options.dialect === 'sqlite')
  let unwatch: () => void
  if (options.dialect === 'sqlite') {
    const database = options.database
    // Kysely keeps one connection behind a mutex: a transaction holds it, so another request's
    // statements wait instead of landing inside it.
    root = new Kysely<Tables>({ dialect: new SqliteDialect({ database: reusingStatements(database) }) })
    // Taking the write lock at the start spares a read-then-write step a busy error halfway.
    begin = () => 'BEGIN IMMEDIATE'
    // better-sqlite3 prepares one statement at a time; exec runs a script on the same connection,
    // which the caller holds.
    script = async (_q, text) => void database.exec(text)
    unwatch = watchPool(turns.use)
  } else {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
      // Times in ms and sums of fen stay far below 2^53: plain numbers, as SQLite gives them.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8 || oid === NUMERIC
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    })
    root = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingStatements(pool) }) })
    // Read committed lets a step that waited for a row lock see the row as the other step left it;
    // under serializable it could only fail and start again.
    begin = (options) => `BEGIN ISOLATION LEVEL ${options.serializable ? 'SERIALIZABLE' : 'READ COMMITTED'}`
    script = async (q, text) => void (await sql.raw(text).execute(q))
    unwatch = watchPool({
      max: pool.options.max,
      busy: () => pool.totalCount - pool.idleCount,
      idle: () => pool.idleCount,
      waiting: () => pool.waitingCount,
    })
  }

  const once = <T>(work: () => Promise<T>, options: TransactionOptions): Promise<T> => {
    const turn = turns.ask()
    return root
      .connection()
      .execute(async (connection) => {
        await sql.raw(begin(options)).execute(connection)
        turn.begun()
        try {
          const result = await store.run(connection, work)
          await sql.raw('COMMIT').execute(connection)
          return result
        } catch (err) {
          await sql
            .raw('ROLLBACK')
            .execute(connection)
            .catch(() => undefined)
          throw err
        }
      })
      .finally(turn.done)
  }

  return {
    dialect: options.dialect,
    get q() {
      return store.getStore() ?? root
    },
    get inTransaction() {
      return store.getStore() !== undefined
    },
    async transaction(work, options = {}) {
      if (store.getStore()) return work()
      for (let attempt = 1; ; attempt++) {
        try {
          return await once(work, options)
        } catch (err) {
          if (attempt >= TRANSACTION_ATTEMPTS || !RETRYABLE.has(errorCode(err))) throw err
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt))
        }
      }
    },
    script(text) {
      // Inside a transaction only: on SQLite the script bypasses the mutex the transaction holds.
      return this.transaction(() => script(this.q, text))
    },
    close: () => {
      unwatch()
      return root.destroy()
    },
  }
}

/** Statements kept ready per text: the query builder would prepare each again on every run. */
const STATEMENT_CACHE = 500

function reusingStatements(database: Database.Database): SqliteDatabase {
  const ready = new Map<string, Database.Statement>()
  return {
    close: () => void database.close(),
    prepare(text: string) {
      let statement = ready.get(text)
      if (statement) {
        // most recently used last, so the oldest goes first when the cache is full
        ready.delete(text)
      } else {
        statement = database.prepare(text)
        if (ready.size >= STATEMENT_CACHE) ready.delete(ready.keys().next().value as string)
      }
      ready.set(text, statement)
      return statement
    },
  }
}

/**
 * Statements with values run as named prepared statements, so each connection parses and plans a
 * text once rather than on every run. Without values (scripts of several statements) they go as
 * simple queries, which alone may hold several.
 */
function preparingStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (name === undefined) {
      name = `s${createHash('sha1').update(text).digest('hex').slice(0, 24)}`
      if (names.size < STATEMENT_CACHE) names.set(text, name)
    }
    return name
  }
  return {
    async connect() {
      const waited = dbWait.startTimer()
      const client = await pool.connect().finally(waited)
      function query<R>(text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>>
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
      function query(text: string | PostgresCursor<unknown>, values?: readonly unknown[]): unknown {
        if (typeof text !== 'string') return client.query(text as unknown as pg.Submittable)
        return values && values.length > 0
          ? client.query({ name: nameOf(text), text, values: [...values] })
          : client.query(text)
      }
      const wrapped: PostgresPoolClient = { query, release: () => client.release() }
      return wrapped
    },
    end: () => pool.end(),
  }
}

function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : ''
}

/**
 * Locks the rows a step reads before it changes them, so two processes spending the same coupon,
 * stock or balance queue up. PostgreSQL takes row locks; SQLite already holds the database's
 * write lock for the whole transaction.
 */
export function forUpdate<O>(
  db: Db,
  query: SelectQueryBuilder<Tables, string, O>,
): SelectQueryBuilder<Tables, string, O> {
  return db.dialect === 'postgres' ? query.forUpdate() : query
}

/** The tables whose rows a step may lock before spending them. */
export type LockTable =
  | 'members'
  | 'stores'
  | 'coupons'
  | 'member_coupons'
  | 'orders'
  | 'payments'
  | 'recharges'
  | 'withdrawals'
  | 'mall_goods'
  | 'mall_exchanges'
  | 'invoices'

/** Locks one row by id until the transaction ends; a no-op outside one and on SQLite. */
export async function lockRow(db: Db, table: LockTable, id: number): Promise<void> {
  if (db.dialect !== 'postgres' || !db.inTransaction) return
  await db.q.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute()
}
