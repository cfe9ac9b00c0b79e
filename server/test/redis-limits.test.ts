/*
 * Checks the sign-in limit with and without a Redis that answers. The first two tests run servers
 * inside the test process and reach them by `inject`; the last starts two real processes with
 * `serverProcess` and uses HTTP. Each test sends one attempt more than the limit and looks at
 * which replies carry the `LIMITED` text. The tests that need a Redis are skipped when REDIS_URL
 * is empty.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Redis } from 'ioredis'
import { afterEach, describe, expect, it } from 'vitest'
import { SERVER_ROOT } from '../src/config'
import { freePort, makeServer, opUrl } from './helpers'

// Run by `npm run test:redis`, which starts a throw-away redis-server and sets this.
const REDIS_URL = process.env.REDIS_URL ?? ''
const LIMITED = '操作过于频繁，请稍后再试'

type Server = Awaited<ReturnType<typeof makeServer>>

const servers: Server[] = []
// `splice(0)` empties the list while handing over its servers, so none is closed a second time
// after the next test.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((app) => app.close()))
})

/**
 * The attempts differ only in `remoteAddress`, so a test chooses which count it adds to by the
 * address it passes.
 */
const attempt = (app: Server, address: string) =>
  app
    .inject({
      url: opUrl('login/login', { mobile: '13800000001', type: '2', password: 'nope' }),
      remoteAddress: address,
    })
    .then((res) => res.json().msg as string)

describe('request limits counted in Redis', () => {
  it('still hold, in the process, while Redis does not answer', async () => {
    // nothing listens on port 1
    const app = await makeServer({ settings: { redisUrl: 'redis://127.0.0.1:1', signInPerMinute: 2 } })
    servers.push(app)
    const answers = [] as string[]
    // With a limit of 2, attempts one and two pass and the third is refused, while another address
    // still gets through.
    for (let i = 0; i < 3; i++) answers.push(await attempt(app, '203.0.113.20'))
    expect(answers.slice(0, 2)).not.toContain(LIMITED)
    expect(answers[2]).toBe(LIMITED)
    expect(await attempt(app, '198.51.100.20')).not.toBe(LIMITED)
    // each attempt waits out a refused connection to Redis; a busy machine needs more than the default
  }, 20_000)

  it.skipIf(!REDIS_URL)('are one count for two servers sharing the Redis', async () => {
    const address = '203.0.113.21'
    const redis = new Redis(REDIS_URL)
    // A count left by an earlier run would refuse attempts too soon.
    await redis.del(`velomi:limit:login/login|${address}`)
    redis.disconnect()
    const settings = { redisUrl: REDIS_URL, signInPerMinute: 3 }
    const [a, b] = [await makeServer({ settings }), await makeServer({ settings })]
    servers.push(a, b)
    const answers = [
      await attempt(a, address),
      await attempt(b, address),
      await attempt(a, address),
      await attempt(b, address),
    ]
    // The limit is 3 and the servers take turns, so the fourth attempt is refused. With a count
    // each, both would have seen only two and refused none.
    expect(answers.map((msg) => msg === LIMITED)).toEqual([false, false, false, true])
  })

  it.skipIf(!REDIS_URL)(
    'are one count for two server processes sharing the Redis',
    async () => {
      const redis = new Redis(REDIS_URL)
      // Here the requests come over a real connection and the test does not pick the address, so
      // the counts of all addresses are cleared.
      const stale = await redis.keys('velomi:limit:login/login|*')
      if (stale.length) await redis.del(...stale)
      redis.disconnect()
      const dataDir = mkdtempSync(join(tmpdir(), 'velomi-redis-'))
      const env = { DATA_DIR: dataDir, REDIS_URL, SIGNIN_PER_MINUTE: '3' }
      // one after the other, so the second finds the database laid
      const first = await serverProcess(env)
      // The `finally` below is not reached when the second start fails, so the first process is
      // ended here.
      const second = await serverProcess(env).catch(async (err: Error) => {
        first.child.kill('SIGTERM')
        throw err
      })
      try {
        const answers: string[] = []
        for (const base of [first.base, second.base, first.base, second.base]) {
          const res = await fetch(
            base + opUrl('login/login', { mobile: '13800000001', type: '2', password: 'nope' }),
          )
          answers.push(((await res.json()) as { msg: string }).msg)
        }
        expect(answers.map((msg) => msg === LIMITED)).toEqual([false, false, false, true])
      } finally {
        await Promise.all([first, second].map((p) => p.stop()))
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
    60_000,
  )
})

async function serverProcess(env: Record<string, string>) {
  const [port, chatPort] = [await freePort(), await freePort()]
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')],
    {
      cwd: SERVER_ROOT,
      env: { ...process.env, ...env, PORT: String(port), CHAT_PORT: String(chatPort), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const base = `http://127.0.0.1:${port}`
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  const end = Date.now() + 30_000
  while (
    !(await fetch(`${base}/healthz`).then(
      (r) => r.ok,
      () => false,
    ))
  ) {
    // A child that has already exited ends the wait at once, and its output goes into the error to
    // show why.
    if (child.exitCode !== null || Date.now() > end) {
      await stop()
      throw new Error(`server did not start:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return { base, child, stop }
}
