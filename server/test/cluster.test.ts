/*
 * Runs the server as real processes, a primary with two workers, and drives it with HTTP requests
 * and signals. The tests of the first group share one cluster and depend on their order: the first
 * expects workers numbered 1 to 4, the metrics test expects an exact count, and the last one stops
 * the cluster. A second group starts a cluster on a port already in use, and a third, run only
 * with a Redis, checks a limit counted across workers.
 */
import { createServer } from 'node:net'
import { Redis } from 'ioredis'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { metricSample, opUrl } from './helpers'
import { get, startCluster, until, workersOf, type Cluster } from './processes'

const REDIS_URL = process.env.REDIS_URL ?? ''

/**
 * Reads which worker answered from a response header, so repeated calls show how requests are
 * spread.
 */
const workerOf = async (base: string) => (await get(`${base}/healthz`)).headers['x-velomi-worker'] as string

describe('the cluster start', () => {
  let cluster: Cluster
  beforeAll(async () => {
    cluster = await startCluster({})
  }, 60_000)
  // The cluster is undefined when its start failed, and the optional call keeps that first error
  // from being followed by another one here.
  afterAll(async () => cluster?.stop())

  it('answers from both workers on one port and replaces one that dies', async () => {
    const seen = new Set<string>()
    // Stops as soon as two workers have been seen and gives up after 20 requests, so a cluster
    // with one working process fails the check below instead of looping.
    for (let i = 0; i < 20 && seen.size < 2; i++) seen.add((await workerOf(cluster.base))!)
    expect([...seen].sort()).toEqual(['1', '2'])

    const [victim] = workersOf(cluster.primary)
    // SIGKILL cannot be caught, so the worker gets no chance to close down or tell the primary
    // anything.
    process.kill(Number(victim), 'SIGKILL')
    // the replacement is the third worker ever forked
    await until('a replacement worker', async () =>
      (await workerOf(cluster.base)) === '3' ? true : undefined,
    )
    expect(workersOf(cluster.primary)).toHaveLength(2)
    expect(cluster.output()).toContain('starting another')

    // a second death soon after waits before its fork, so a crashing build does not spin
    const [next] = workersOf(cluster.primary)
    process.kill(Number(next), 'SIGKILL')
    await until('a delayed replacement', async () =>
      cluster.output().includes('starting another in 0.5 s') ? true : undefined,
    )
    await until('the fourth worker', async () => ((await workerOf(cluster.base)) === '4' ? true : undefined))
  }, 60_000)

  it('has every worker accept the chat address another one handed out', async () => {
    const signIn = (
      await get(
        cluster.base + opUrl('login/login', { mobile: '13800000001', type: '2', password: 'velomi123' }),
      )
    ).json() as { code: number; data: { token: string; memberid: number } }
    expect(signIn.code).toBe(1)
    const { token, memberid } = signIn.data
    const config = (
      await get(cluster.base + opUrl('member/get_baseconfig'), {
        authorization: `${token}.${memberid}.${Date.now()}`,
      })
    ).json() as { data: { kefu: { url: string } } }
    // One worker put this token into the address. Every request below reuses it, so a token known
    // only to the worker that made it would fail on the other.
    const chatToken = new URL(config.data.kefu.url).searchParams.get('t')!
    const statuses = []
    // round robin over two workers: four requests reach both
    for (let i = 0; i < 4; i++)
      statuses.push((await get(`${cluster.chatBase}/chat/api/messages?t=${chatToken}`)).status)
    expect(statuses).toEqual([200, 200, 200, 200])
  })

  it("adds up the workers' metrics on the primary's port", async () => {
    const workers = new Set<unknown>()
    // The total must be exactly 6, so no earlier test on this cluster may call this operation. The
    // restart test, which calls it many times, has to stay after this one.
    for (let i = 0; i < 6; i++)
      workers.add((await get(cluster.base + opUrl('config/configbase'))).headers['x-velomi-worker'])
    expect(workers.size).toBe(2)
    const scrape = await get(`${cluster.metricsBase}/metrics`)
    expect(scrape.status).toBe(200)
    const labels = { operation: 'config/configbase', code: '1' }
    expect(metricSample(scrape.text, 'velomi_requests_total', labels)).toBe(6)
    // one worker's count would be a part passed off as the whole
    expect((await get(`${cluster.base}/metrics`)).status).toBe(404)
    // Even on the metrics port, a request that carries a forwarding header is answered 404,
    // although the header names the local address.
    expect((await get(`${cluster.metricsBase}/metrics`, { 'x-forwarded-for': '127.0.0.1' })).status).toBe(404)
  })

  it('replaces its workers one at a time on SIGHUP without failing a request', async () => {
    const before = workersOf(cluster.primary)
    // Splitting gives one more than the number of mentions: two mentions make 3. The extra one
    // does not matter, because the value is only compared with an earlier one.
    const deaths = () => cluster.output().split('starting another').length
    const deathsBefore = deaths()
    let going = true
    const failures: string[] = []
    let answered = 0
    // several clients at once, each on new connections, all through the restart
    const client = async () => {
      while (going) {
        try {
          const res = await get(cluster.base + opUrl('config/configbase'))
          const { code } = res.json() as { code: number }
          if (res.status === 200 && code === 1) answered++
          else failures.push(`HTTP ${res.status}, code ${code}`)
        } catch (err) {
          failures.push((err as Error).message)
        }
      }
    }
    const clients = Array.from({ length: 6 }, client)
    // The signal is sent only once answers are flowing, so the restart happens under load.
    await until('some answers', async () => (answered > 20 ? true : undefined))
    cluster.primary.kill('SIGHUP')
    await until('every worker replaced', async () =>
      cluster.output().includes('every worker replaced') ? true : undefined,
    )
    // The count is noted after the restart and has to grow by more than 20, which shows that the
    // new workers serve requests too.
    const during = answered
    await until('answers after the restart', async () => (answered > during + 20 ? true : undefined))
    // Lets each client finish its current request before the failures are read, so a late one is
    // not missed.
    going = false
    await Promise.all(clients)

    expect(failures).toEqual([])
    const after = workersOf(cluster.primary)
    expect(after).toHaveLength(2)
    expect(after.filter((pid) => before.includes(pid))).toEqual([])
    // each old worker stopped as asked: none died and was forked again
    expect(deaths()).toBe(deathsBefore)
  }, 60_000)

  it('stops every worker on SIGTERM', async () => {
    const workers = workersOf(cluster.primary)
    // Listens before the signal is sent, otherwise a quick exit could pass unnoticed and the wait
    // would never end.
    const exited = new Promise<number | null>((r) => cluster.primary.once('exit', r))
    cluster.primary.kill('SIGTERM')
    expect(await exited).toBe(0)
    // Signal 0 delivers nothing and only tests whether the process exists; it throws once the
    // process is gone.
    for (const pid of workers) expect(() => process.kill(Number(pid), 0)).toThrow()
  }, 20_000)
})

describe('a cluster that cannot start', () => {
  it('stops when its workers cannot listen, rather than forking them again and again', async () => {
    // Holds a port the system picked, so the workers' own attempt to listen on it has to fail.
    const taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as { port: number }).port
    // The workers never get to listen here, so the start must not wait for them.
    const cluster = await startCluster({ PORT: String(port), HOST: '127.0.0.1' }, { waitForWorkers: false })
    try {
      const code = await new Promise((resolve) => cluster.primary.once('exit', resolve))
      expect(code).toBe(1)
      expect(cluster.output()).toContain('failed to start')
    } finally {
      taken.close()
      await cluster.stop()
    }
  }, 60_000)
})

// Needs a Redis to count in: run with REDIS_URL set (e.g. redis://127.0.0.1:6390).
describe.skipIf(!REDIS_URL)('the cluster with REDIS_URL', () => {
  let cluster: Cluster
  beforeAll(async () => {
    const redis = new Redis(REDIS_URL)
    // Counts left over from an earlier run would use up part of the limit of 3. The length is
    // checked because Redis rejects a DEL without keys.
    const stale = await redis.keys('velomi:limit:index/getCode|*')
    if (stale.length) await redis.del(...stale)
    redis.disconnect()
    cluster = await startCluster({ REDIS_URL, SMS_PER_ADDRESS_PER_HOUR: '3' })
  }, 60_000)
  afterAll(async () => cluster?.stop())

  it('holds the texted-code limit of an address across the workers', async () => {
    const answers: { worker: unknown; status: number }[] = []
    // Each request uses a different mobile number, so a limit per number cannot cause the
    // refusals. What the requests share is the address they come from.
    for (let i = 0; i < 8; i++) {
      const res = await get(cluster.base + opUrl('index/getCode', { mobile: `1390000010${i}` }))
      answers.push({
        worker: res.headers['x-velomi-worker'],
        status: (res.json() as { status: number }).status,
      })
    }
    expect(new Set(answers.map((a) => a.worker)).size).toBe(2)
    // each worker counting alone would have let three through apiece
    expect(answers.map((a) => a.status)).toEqual([1, 1, 1, 0, 0, 0, 0, 0])
  })
})
