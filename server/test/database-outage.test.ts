/*
 * Puts a real server cluster on a throwaway PostgreSQL, takes that database down and up again, and
 * checks what clients are told meanwhile and how the processes come back. The first suite shares
 * one cluster between its tests, so each has to leave the database running for the next. The
 * second starts its own clusters, once with the database away and once with a name it does not
 * know. Requests go through `call`, which times them, and `until` waits as long as its callback
 * gives undefined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openEngine } from '../src/db/engine'
import { startThrowawayCluster, type ThrowawayCluster } from '../../scripts/pg-cluster.mjs'
import { opUrl } from './helpers'
import { get, listening, sleep, startCluster, until, workersOf, type Cluster } from './processes'

// A PostgreSQL of its own, which these tests stop and start; run by `npm run test:postgres`.
const ON_POSTGRES = Boolean(process.env.DATABASE_URL)

const OUTAGE = '服务器开小差了，请稍后再试'

interface Reply {
  code: number
  msg: string
  data?: { id?: number; token?: string; memberid?: number }
}

/**
 * The 12 s given to `get` lie above the 10 s the tests allow, so a slow answer is measured and
 * fails on its time.
 */
async function call(cluster: Cluster, op: string, params: Record<string, string>, auth?: string) {
  const started = Date.now()
  const res = await get(cluster.base + opUrl(op, params), auth ? { authorization: auth } : {}, 12_000)
  return { ms: Date.now() - started, status: res.status, reply: res.json() as Reply }
}

describe.skipIf(!ON_POSTGRES)('a cluster whose PostgreSQL goes away', () => {
  let pg: ThrowawayCluster
  let cluster: Cluster
  let auth: () => string = () => ''

  beforeAll(async () => {
    pg = await startThrowawayCluster()
    cluster = await startCluster({ DATABASE_URL: pg.url, DATABASE_SCHEMA: '' })
    const { reply } = await call(cluster, 'login/login', {
      mobile: '13800000001',
      type: '2',
      password: 'velomi123',
    })
    // A function, because the third part is the time of the request and each call needs a fresh
    // one.
    auth = () => `${reply.data!.token}.${reply.data!.memberid}.${Date.now()}`
  }, 60_000)
  afterAll(async () => {
    // The cluster goes before its database. Both may be unset if `beforeAll` failed halfway.
    await cluster?.stop()
    pg?.stop()
  })

  const ready = async () =>
    (await get(`${cluster.base}/readyz`)).json() as { status: string; database: string }

  it('rides out a restart under load: no process lost, no acknowledged write lost, answering again within 5 s', async () => {
    const workers = workersOf(cluster.primary)
    const acknowledged: number[] = []
    const other: string[] = []
    let slowest = 0
    let going = true
    let n = 0
    // Each writer sends its next request once the last is answered, so six writers keep at most
    // six in flight. A thrown error, such as a dropped connection, lands in `other` and fails the
    // test just as an unexpected message does.
    const writer = async () => {
      while (going) {
        const label = `文一西路${++n}号`
        try {
          const { ms, reply } = await call(cluster, 'member/addmyadd', { ...ADDRESS, address: label }, auth())
          slowest = Math.max(slowest, ms)
          if (reply.code === 1) acknowledged.push(reply.data!.id!)
          else if (reply.msg !== OUTAGE) other.push(reply.msg)
        } catch (err) {
          other.push((err as Error).message)
        }
      }
    }
    const writers = Array.from({ length: 6 }, writer)
    await until('writes before the restart', async () => (acknowledged.length > 20 ? true : undefined))

    pg.down()
    await sleep(300)
    pg.up()
    const back = Date.now()
    // Counted after the restart: with 40 saved by then, the wait ends at 46.
    const before = acknowledged.length
    await until('a write after the restart', async () =>
      acknowledged.length > before + 5 ? true : undefined,
    )
    const answeredWithin = Date.now() - back
    await sleep(300)
    going = false
    // Requests still in flight finish first, so the lists no longer change while they are checked.
    await Promise.all(writers)

    expect(answeredWithin).toBeLessThan(5_000)
    // every answer was a saved address or the outage envelope, and none took long
    expect(other).toEqual([])
    expect(slowest).toBeLessThan(10_000)
    // A worker that died and was replaced would show here as a different process id.
    expect(workersOf(cluster.primary)).toEqual(workers)
    expect(cluster.primary.exitCode).toBeNull()

    const db = openEngine({ dialect: 'postgres', url: pg.url, poolSize: 1 })
    try {
      const stored = (await db.q
        .selectFrom('addresses')
        .select('id')
        .where('id', 'in', acknowledged)
        .execute()) as { id: number }[]
      // Read straight from the table: a lost row, or an id handed out twice, makes this shorter
      // than the acknowledged list.
      expect(stored).toHaveLength(acknowledged.length)
    } finally {
      await db.close()
    }
  }, 60_000)

  it('answers the outage within 10 s while the database is away, starts a new worker meanwhile, and is back by itself', async () => {
    expect((await ready()).status).toBe('ready')
    pg.down()
    const during = await call(cluster, 'config/configbase', {})
    expect(during.reply).toEqual({ code: 0, msg: OUTAGE })
    expect(during.ms).toBeLessThan(10_000)
    expect(await ready()).toMatchObject({ status: 'not ready', database: 'away' })

    // a worker that dies now is replaced by one that listens without the database
    const [victim] = workersOf(cluster.primary)
    process.kill(Number(victim), 'SIGKILL')
    // Three counts the starts so far, two at first and the replacement, though only two workers
    // run at a time.
    await listening(cluster, 3)
    await until('the new worker alone answering', async () => {
      const { reply } = await call(cluster, 'config/configbase', {})
      return reply.msg === OUTAGE ? true : undefined
    })
    expect(workersOf(cluster.primary)).toHaveLength(2)

    pg.up()
    const back = Date.now()
    await until('ready again', async () => ((await ready()).status === 'ready' ? true : undefined), 5_000)
    // both workers, the one started during the outage among them
    const answers = await Promise.all(Array.from({ length: 6 }, () => call(cluster, 'config/configbase', {})))
    expect(answers.map((a) => a.reply.code)).toEqual([1, 1, 1, 1, 1, 1])
    expect(Date.now() - back).toBeLessThan(5_000)
    expect(cluster.primary.exitCode).toBeNull()
    // the log names no address of the database
    expect(cluster.output()).not.toMatch(/\.s\.PGSQL|velomi-pg-/)
  }, 60_000)
})

describe.skipIf(!ON_POSTGRES)('a cluster started while its PostgreSQL is away', () => {
  let pg: ThrowawayCluster
  let cluster: Cluster | undefined
  beforeAll(async () => {
    pg = await startThrowawayCluster()
  }, 30_000)
  afterAll(async () => {
    await cluster?.stop()
    pg?.stop()
  })

  it('waits for the database before migrating, then starts its workers', async () => {
    pg.down()
    // No worker starts before the database is back, so waiting for them here would never end.
    cluster = await startCluster({ DATABASE_URL: pg.url, DATABASE_SCHEMA: '' }, { waitForWorkers: false })
    await until('the wait told', async () =>
      cluster!.output().includes('waiting for the database') ? true : undefined,
    )
    await sleep(1_000)
    expect(cluster.primary.exitCode).toBeNull()
    expect(cluster.output()).not.toContain('listening on')
    pg.up()
    await listening(cluster, 2)
    const { reply } = await call(cluster, 'config/configbase', {})
    expect(reply.code).toBe(1)
  }, 60_000)

  it('stops at once for a database that refuses for cause, naming no address', async () => {
    // The database runs again since the test before. It answers and refuses the name, which
    // waiting cannot cure, so the primary exits with 1.
    const wrong = await startCluster(
      { DATABASE_URL: pg.url.replace('/postgres?', '/nosuchdb?'), DATABASE_SCHEMA: '' },
      { waitForWorkers: false },
    )
    try {
      expect(await new Promise((resolve) => wrong.primary.once('exit', resolve))).toBe(1)
      expect(wrong.output()).toMatch(/the database cannot be used: .*"nosuchdb" does not exist \(3D000\)/)
      expect(wrong.output()).not.toMatch(/\.s\.PGSQL|velomi-pg-/)
    } finally {
      await wrong.stop()
    }
  }, 30_000)
})

/**
 * Declared below its use, which works because the tests run only after the whole module has been
 * evaluated.
 */
const ADDRESS = {
  id: '',
  name: '张三',
  mobile: '13912340000',
  tel: '',
  province: '浙江省',
  city: '杭州市',
  area: '余杭区',
  company: '',
  is_default: '0',
}
