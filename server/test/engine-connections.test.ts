import { createServer, type Server, type Socket } from 'node:net'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { connectionProblem, databaseAway, DatabaseUnavailable, openEngine, type Db } from '../src/db/engine'
import { freePort } from './helpers'

const URL_ = process.env.DATABASE_URL ?? ''

describe('a PostgreSQL that cannot be reached', () => {
  let silent: Server
  const held: Socket[] = []
  let silentPort = 0
  beforeAll(async () => {
    // takes the connection and never says a word, like a host whose database hangs
    silent = createServer((socket) => void held.push(socket))
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    silentPort = (silent.address() as { port: number }).port
  })
  afterAll(() => {
    for (const socket of held) socket.destroy()
    silent.close()
  })

  it.each([
    ['refuses the connection', async () => ({ port: await freePort(), reason: 'ECONNREFUSED' })],
    ['never answers', async () => ({ port: silentPort, reason: 'timed out' })],
  ])('fails a query soon, as an outage naming no address, when it %s', async (_case, target) => {
    const { port, reason } = await target()
    const db = openEngine({
      dialect: 'postgres',
      url: `postgres://velomi:secret@127.0.0.1:${port}/velomi`,
      timeouts: { connectMs: 300 },
    })
    const started = Date.now()
    const err = await sql`select 1`.execute(db.q).catch((e: unknown) => e)
    await db.close()
    expect(err).toBeInstanceOf(DatabaseUnavailable)
    expect((err as DatabaseUnavailable).reason).toBe(reason)
    expect(databaseAway(err)).toBe(true)
    // it tries again for a few seconds, then gives up
    expect(Date.now() - started).toBeLessThan(4_500)
    expect(JSON.stringify({ ...(err as object), message: (err as Error).message })).not.toMatch(
      new RegExp(`127\\.0\\.0\\.1|${port}|secret`),
    )
  })

  it.each([
    // a setting to mend: the start stops rather than waits
    [{ code: '28P01', message: 'password authentication failed for user "velomi"' }, false],
    [{ code: '3D000', message: 'database "velomi" does not exist' }, false],
    [{ code: '57P03', message: 'the database system is starting up' }, true],
    [{ code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND db.internal' }, true],
    [new Error('Connection terminated unexpectedly'), true],
  ])('tells a refusal for cause from an outage: %o', (failure, away) => {
    const problem = connectionProblem(Object.assign(new Error(failure.message), failure))
    expect(problem instanceof DatabaseUnavailable).toBe(away)
    expect(problem.message).not.toContain('db.internal')
  })
})

describe.skipIf(!URL_)('connections PostgreSQL ends', () => {
  let db: Db
  let admin: Db
  let problems: string[]
  afterEach(async () => {
    await db?.close()
    await admin?.close()
  })
  const open = (statementMs?: number) => {
    problems = []
    db = openEngine({ dialect: 'postgres', url: URL_, poolSize: 2, timeouts: { statementMs } })
    db.onConnectionError((problem) => problems.push(problem))
    admin = openEngine({ dialect: 'postgres', url: URL_, poolSize: 1 })
  }
  const backend = async (on: Db) =>
    Number(((await sql`select pg_backend_pid() as pid`.execute(on.q)).rows[0] as { pid: number }).pid)
  const terminate = (pid: number) => sql`select pg_terminate_backend(${pid})`.execute(admin.q)

  it('are told and replaced, whether idle in the pool or held by a step', async () => {
    open()
    // idle in the pool: without a listener this would end the process
    await terminate(await backend(db))
    await expect.poll(() => problems.length).toBe(1)
    expect(problems[0]).toContain('57P01')
    expect(await backend(db)).toBeGreaterThan(0)

    // held by a step whose connection ends before its commit: the step runs again on a new one
    let attempts = 0
    const pids = await db.transaction(async () => {
      attempts++
      const pid = await backend(db)
      if (attempts === 1) {
        await terminate(pid)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      await sql`select 1`.execute(db.q)
      return pid
    })
    expect(attempts).toBe(2)
    expect(pids).toBeGreaterThan(0)
    expect(problems.length).toBe(2)
  })

  it('end a statement that runs too long, but not a migration script', async () => {
    open(200)
    const slow = await sql`select pg_sleep(1)`.execute(db.q).catch((e: unknown) => e)
    expect((slow as { code?: string }).code).toBe('57014')
    expect(databaseAway(slow)).toBe(true)
    await db.script('select pg_sleep(0.4)')
    // the connection that ran it is fit for the next request
    expect(await backend(db)).toBeGreaterThan(0)
  })
})
