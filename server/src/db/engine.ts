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
import type { Database as Schema } from './schema'

export type Dialect = 'sqlite' | 'postgres'

/** The tables as the query builder sees them, from the one account of the schema. */
export type Tables = Schema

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
   * `serializable`. A serialization failure or deadlock runs the step again a few times, and a
   * connection lost before the commit once more, so `work` must touch nothing outside the database.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>
  /** runs several statements of DDL at once (migrations) */
  script(text: string): Promise<void>
  /**
   * Hears of each connection the database ended or lost (a restart, a failover, an idle kill),
   * told without the database's address. Without a listener they go to the standard error.
   */
  onConnectionError(listener: (problem: string) => void): void
  close(): Promise<void>
}

export interface TransactionOptions {
  serializable?: boolean
}

export type EngineOptions =
  | { dialect: 'sqlite'; database: Database.Database }
  | {
      dialect: 'postgres'
      url: string
      schema?: string
      poolSize?: number
      /** how long a connection may take to open, and one statement to run (tests shorten them) */
      timeouts?: { connectMs?: number; statementMs?: number }
    }

/**
 * The database cannot be reached now (refused, timed out, starting up or shutting down): a
 * request answers that the service is away for a moment, and a process waits for it to come
 * back. The message names the cause, never the address.
 */
export class DatabaseUnavailable extends Error {
  constructor(readonly reason: string) {
    super(`the database does not answer (${reason})`)
    this.name = 'DatabaseUnavailable'
  }
}

/** A connection waits this long to open; a request answers within about twice that. */
export const CONNECT_TIMEOUT_MS = 5_000
/** No statement runs longer (migrations excepted), so no request hangs on one. */
export const STATEMENT_TIMEOUT_MS = 5_000
/**
 * A restart keeps the database away for moments: a request asking for a connection meanwhile tries
 * again for this long before it answers that the service is away.
 */
const RECONNECT_WINDOW_MS = 3_000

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
    const statementMs = options.timeouts?.statementMs ?? STATEMENT_TIMEOUT_MS
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      application_name: 'velomi',
      connectionTimeoutMillis: options.timeouts?.connectMs ?? CONNECT_TIMEOUT_MS,
      statement_timeout: statementMs,
      // the client's own limit, for a server that stops answering without closing the connection
      query_timeout: statementMs + 1_000,
      // a connection whose peer vanished (a failover, a dropped route) is found out, not kept
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
      // Times in ms and sums of fen stay far below 2^53: plain numbers, as SQLite gives them.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8 || oid === NUMERIC
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    })
    watchConnections(pool, (problem) => trouble(problem))
    root = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingStatements(pool) }) })
    // Read committed lets a step that waited for a row lock see the row as the other step left it;
    // under serializable it could only fail and start again.
    begin = (options) => `BEGIN ISOLATION LEVEL ${options.serializable ? 'SERIALIZABLE' : 'READ COMMITTED'}`
    // A migration may build an index over a large table: the statement time-out is not for it.
    script = async (q, text) => {
      await sql.raw('SET LOCAL statement_timeout = 0').execute(q)
      await sql.raw(text).execute(q)
    }
    unwatch = watchPool({
      max: pool.options.max,
      busy: () => pool.totalCount - pool.idleCount,
      idle: () => pool.idleCount,
      waiting: () => pool.waitingCount,
    })
  }

  const listeners: ((problem: string) => void)[] = []
  const trouble = (problem: string) => {
    if (listeners.length === 0) console.warn(`database connection: ${problem}`)
    for (const listener of listeners) listener(problem)
  }

  const once = <T>(work: () => Promise<T>, options: TransactionOptions): Promise<T> => {
    const turn = turns.ask()
    return root
      .connection()
      .execute(async (connection) => {
        let result: T
        try {
          await sql.raw(begin(options)).execute(connection)
          turn.begun()
          result = await store.run(connection, work)
        } catch (err) {
          // Lost before COMMIT was sent, the transaction died with its connection: nothing of it
          // holds, and a ROLLBACK would only wait behind what the connection never answered.
          if (lostConnection(err)) throw new LostBeforeCommit(err)
          await sql
            .raw('ROLLBACK')
            .execute(connection)
            .catch(() => undefined)
          throw err
        }
        try {
          await sql.raw('COMMIT').execute(connection)
        } catch (err) {
          // SQLite keeps the transaction open after a failed COMMIT
          await sql
            .raw('ROLLBACK')
            .execute(connection)
            .catch(() => undefined)
          throw err
        }
        return result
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
          // A connection lost mid-step is tried once more, on a new one; the step is still undone.
          const lost = err instanceof LostBeforeCommit
          const again = lost ? attempt < 2 : attempt < TRANSACTION_ATTEMPTS && RETRYABLE.has(errorCode(err))
          if (!again) throw lost ? err.cause : err
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt))
        }
      }
    },
    script(text) {
      // Inside a transaction only: on SQLite the script bypasses the mutex the transaction holds.
      return this.transaction(() => script(this.q, text))
    },
    onConnectionError(listener) {
      listeners.push(listener)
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
      const client = await connectSoon(pool).finally(waited)
      // One that lost its connection goes, rather than back to the pool for the next request.
      let broken: Error | undefined
      const note = (err: unknown) => {
        if (lostConnection(err)) broken ??= err instanceof Error ? err : new Error(String(err))
        throw err
      }
      function query<R>(text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>>
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
      function query(text: string | PostgresCursor<unknown>, values?: readonly unknown[]): unknown {
        if (typeof text !== 'string') return client.query(text as unknown as pg.Submittable)
        return (
          values && values.length > 0
            ? client.query({ name: nameOf(text), text, values: [...values] })
            : client.query(text)
        ).catch(note)
      }
      const wrapped: PostgresPoolClient = { query, release: () => client.release(broken) }
      return wrapped
    },
    end: () => pool.end(),
  }
}

function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : ''
}

/** A step whose connection was lost before its COMMIT went out. */
class LostBeforeCommit extends Error {
  constructor(override readonly cause: unknown) {
    super('connection lost during a transaction')
  }
}

/**
 * SQLSTATE classes and codes that say the server is away for now: connection exceptions, too many
 * connections, and a server starting, stopping or ending connections.
 */
const AWAY_STATES = /^(08...|53300|57P01|57P02|57P03)$/
const SQLSTATE = /^[0-9A-Z]{5}$/
const SOCKET_ERROR =
  /^E(CONNREFUSED|CONNRESET|CONNABORTED|PIPE|TIMEDOUT|HOSTUNREACH|HOSTDOWN|NETUNREACH|NETDOWN|NOTFOUND|AI_AGAIN|NOENT|ADDRNOTAVAIL)$/

/** The connection itself failed (ended by the server, reset, timed out), not the statement on it. */
function lostConnection(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true
  const code = errorCode(err)
  if (SQLSTATE.test(code)) return AWAY_STATES.test(code)
  if (SOCKET_ERROR.test(code)) return true
  return err instanceof Error && PG_CONNECTION_LOST.test(err.message)
}

/**
 * The database is away for now rather than refusing for cause: a process waits for it, a request
 * answers that the service is away for a moment. A statement cut by the time-out counts too.
 */
export function databaseAway(err: unknown): boolean {
  return lostConnection(err) || errorCode(err) === '57014'
}

/** pg's own words for a connection it lost or gave up on. */
const PG_CONNECTION_LOST = /Connection terminated|connection error|not queryable|Query read timeout/i

/**
 * The error a failed connection attempt stands for, without the address it names ("connect
 * ECONNREFUSED 10.0.0.5:5432", a socket path, a host name that did not resolve). A refusal for
 * cause (a wrong password, a missing database) is a setting to mend and keeps the server's words.
 */
export function connectionProblem(err: unknown): Error {
  if (err instanceof DatabaseUnavailable) return err
  const code = errorCode(err)
  if (SQLSTATE.test(code) && !AWAY_STATES.test(code)) {
    const refused = new Error(`the database refused the connection: ${(err as Error).message} (${code})`)
    return Object.assign(refused, { code })
  }
  if (SQLSTATE.test(code) || SOCKET_ERROR.test(code)) return new DatabaseUnavailable(code)
  const message = err instanceof Error ? err.message : String(err)
  if (/timeout/i.test(message)) return new DatabaseUnavailable('timed out')
  if (PG_CONNECTION_LOST.test(message)) return new DatabaseUnavailable(scrubbed(message))
  // pg's own refusals, such as a password the server's method cannot use
  return new Error(`the database connection failed: ${scrubbed(message)}`)
}

/** pg's own messages name no address; this keeps it so should one ever do. */
function scrubbed(message: string): string {
  return message
    .replace(/\[[0-9a-f:.]+\](:\d+)?/gi, '<address>')
    .replace(/\b\d{1,3}(\.\d{1,3}){3}(:\d+)?\b/g, '<address>')
    .replace(/(\/[^\s/]+)+(\.s\.PGSQL\.\d+)?/g, '<path>')
}

/** What to tell of a connection that ended: the server's reason, or the kind of socket error. */
function describeLoss(err: unknown): string {
  const code = errorCode(err)
  if (SOCKET_ERROR.test(code)) return `connection lost (${code})`
  const message = scrubbed(err instanceof Error ? err.message : String(err))
  return SQLSTATE.test(code) ? `${message} (${code})` : message
}

/**
 * An ended connection emits 'error'; with no listener that would end the process. pg-pool listens
 * on idle clients only, and drops its listener from one a request holds, so every client gets one
 * of ours for its whole life. Each loss is told once.
 */
function watchConnections(pool: pg.Pool, tell: (problem: string) => void): void {
  const told = new WeakSet<object>()
  const once = (client: object, err: unknown) => {
    if (told.has(client)) return
    told.add(client)
    tell(describeLoss(err))
  }
  pool.on('error', (err, client) => once(client, err))
  pool.on('connect', (client) => client.on('error', (err) => once(client, err)))
}

async function connectSoon(pool: pg.Pool): Promise<pg.PoolClient> {
  const start = Date.now()
  for (let attempt = 1; ; attempt++) {
    try {
      return await pool.connect()
    } catch (err) {
      const problem = connectionProblem(err)
      const pause = Math.min(100 * attempt, 500)
      if (
        !(problem instanceof DatabaseUnavailable) ||
        pool.ending ||
        Date.now() - start + pause > RECONNECT_WINDOW_MS
      )
        throw problem
      await new Promise((resolve) => setTimeout(resolve, pause))
    }
  }
}

/**
 * Locks the rows a step reads before it changes them, so two processes spending the same coupon,
 * stock or balance queue up. PostgreSQL takes row locks; SQLite already holds the database's
 * write lock for the whole transaction.
 */
export function forUpdate<DB, TB extends keyof DB, O>(
  db: Db,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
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
  | 'staff'

/** Locks one row by id until the transaction ends; a no-op outside one and on SQLite. */
export async function lockRow(db: Db, table: LockTable, id: number): Promise<void> {
  if (db.dialect !== 'postgres' || !db.inTransaction) return
  await db.q.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute()
}
