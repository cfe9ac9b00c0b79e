import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { get as httpGet, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Redis } from 'ioredis'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVER_ROOT } from '../src/config'
import { freePort, metricSample, opUrl } from './helpers'

const REDIS_URL = process.env.REDIS_URL ?? ''

async function until<T>(what: string, attempt: () => Promise<T | undefined>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await attempt().catch(() => undefined)
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** A GET on a connection of its own: the cluster shares out connections, not requests. */
function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; text: string; json: () => unknown }>(
    (resolve, reject) => {
      const request = httpGet(url, { agent: false, headers, timeout: 5000 }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: body,
            json: () => JSON.parse(body),
          }),
        )
      })
      request.once('timeout', () => request.destroy(new Error(`no answer from ${url}`)))
      request.once('error', reject)
    },
  )
}

interface Cluster {
  base: string
  chatBase: string
  metricsBase: string
  primary: ChildProcess
  output: () => string
  stop: () => Promise<void>
}

/** The cluster entry as start:cluster runs it, on free ports and a folder of its own. */
async function startCluster(env: Record<string, string>): Promise<Cluster> {
  const [port, chatPort, metricsPort] = [await freePort(), await freePort(), await freePort()]
  const dataDir = mkdtempSync(join(tmpdir(), 'velomi-cluster-'))
  const primary = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'cluster.ts')], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      REDIS_URL: '',
      CHAT_SECRET: '',
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      METRICS_PORT: String(metricsPort),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      WORKERS: '2',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  primary.stdout!.on('data', (chunk: Buffer) => (output += chunk))
  primary.stderr!.on('data', (chunk: Buffer) => (output += chunk))
  const base = `http://127.0.0.1:${port}`
  await until('two workers listening', async () =>
    (output.match(/listening on/g) ?? []).length >= 2 ? true : undefined,
  )
  return {
    base,
    chatBase: `http://127.0.0.1:${chatPort}`,
    metricsBase: `http://127.0.0.1:${metricsPort}`,
    primary,
    output: () => output,
    stop: async () => {
      if (primary.exitCode === null) {
        const exited = new Promise((r) => primary.once('exit', r))
        primary.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const workerOf = async (base: string) => (await get(`${base}/healthz`)).headers['x-velomi-worker'] as string

/** The worker processes (the primary also runs a compiler helper). */
const workersOf = (primary: ChildProcess) =>
  execFileSync('pgrep', ['-P', String(primary.pid), '-f', 'main.ts'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)

describe('the cluster start', () => {
  let cluster: Cluster
  beforeAll(async () => {
    cluster = await startCluster({})
  }, 60_000)
  afterAll(async () => cluster?.stop())

  it('answers from both workers on one port and replaces one that dies', async () => {
    const seen = new Set<string>()
    for (let i = 0; i < 20 && seen.size < 2; i++) seen.add((await workerOf(cluster.base))!)
    expect([...seen].sort()).toEqual(['1', '2'])

    const [victim] = workersOf(cluster.primary)
    process.kill(Number(victim), 'SIGKILL')
    // the replacement is the third worker ever forked
    await until('a replacement worker', async () =>
      (await workerOf(cluster.base)) === '3' ? true : undefined,
    )
    expect(workersOf(cluster.primary)).toHaveLength(2)
    expect(cluster.output()).toContain('starting another')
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
    const chatToken = new URL(config.data.kefu.url).searchParams.get('t')!
    const statuses = []
    // round robin over two workers: four requests reach both
    for (let i = 0; i < 4; i++)
      statuses.push((await get(`${cluster.chatBase}/chat/api/messages?t=${chatToken}`)).status)
    expect(statuses).toEqual([200, 200, 200, 200])
  })

  it("adds up the workers' metrics on the primary's port", async () => {
    const workers = new Set<unknown>()
    for (let i = 0; i < 6; i++)
      workers.add((await get(cluster.base + opUrl('config/configbase'))).headers['x-velomi-worker'])
    expect(workers.size).toBe(2)
    const scrape = await get(`${cluster.metricsBase}/metrics`)
    expect(scrape.status).toBe(200)
    const labels = { operation: 'config/configbase', code: '1' }
    expect(metricSample(scrape.text, 'velomi_requests_total', labels)).toBe(6)
    // one worker's count would be a part passed off as the whole
    expect((await get(`${cluster.base}/metrics`)).status).toBe(404)
    expect((await get(`${cluster.metricsBase}/metrics`, { 'x-forwarded-for': '127.0.0.1' })).status).toBe(404)
  })

  it('stops every worker on SIGTERM', async () => {
    const workers = workersOf(cluster.primary)
    const exited = new Promise<number | null>((r) => cluster.primary.once('exit', r))
    cluster.primary.kill('SIGTERM')
    expect(await exited).toBe(0)
    for (const pid of workers) expect(() => process.kill(Number(pid), 0)).toThrow()
  }, 20_000)
})

// Needs a Redis to count in: run with REDIS_URL set (e.g. redis://127.0.0.1:6390).
describe.skipIf(!REDIS_URL)('the cluster with REDIS_URL', () => {
  let cluster: Cluster
  beforeAll(async () => {
    const redis = new Redis(REDIS_URL)
    const stale = await redis.keys('velomi:limit:index/getCode|*')
    if (stale.length) await redis.del(...stale)
    redis.disconnect()
    cluster = await startCluster({ REDIS_URL, SMS_PER_ADDRESS_PER_HOUR: '3' })
  }, 60_000)
  afterAll(async () => cluster?.stop())

  it('holds the texted-code limit of an address across the workers', async () => {
    const answers: { worker: unknown; status: number }[] = []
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
