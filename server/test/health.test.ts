/*
 * Probes readiness and shutdown of the server at two levels: most tests talk to an app built in
 * this process, while the last one starts `src/main.ts` as a child process and watches it from
 * outside. The in-process tests share one `app` variable, which `readyz` reads and the `afterEach`
 * hook closes, so a test must assign it before probing. The shutdown tests depend on order:
 * requests are opened first, a short pause lets them get under way, and then the stop begins.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { z } from 'zod'
import { afterEach, describe, expect, it } from 'vitest'
import { SERVER_ROOT } from '../src/config'
import { ok } from '../src/envelope'
import { buildServer } from '../src/server'
import { freePort, makeServer, opUrl, testOp } from './helpers'
import { get, sleep, until } from './processes'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const readyz = async () => {
  const res = await app!.inject({ url: '/readyz' })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

describe('/readyz', () => {
  it('is ready with the database up and every migration applied, and not while one is missing', async () => {
    app = await makeServer()
    expect(await readyz()).toEqual({
      status: 200,
      body: { status: 'ready', database: 'up', redis: 'off', stopping: false },
    })
    // as a process of an older build would find a database a newer one has not finished laying
    await app.velomi.db.engine.q.deleteFrom('migrations').where('id', '=', 1).execute()
    expect(await readyz()).toMatchObject({
      status: 503,
      body: { status: 'not ready', database: 'migrating' },
    })
  })

  it('is degraded but ready while Redis is away: each process then counts its own limits', async () => {
    // `freePort` has closed its listener again by the time it resolves, so connections to Redis at
    // this address are refused.
    app = await makeServer({ settings: { redisUrl: `redis://127.0.0.1:${await freePort()}` } })
    await expect
      .poll(async () => (await readyz()).body, { timeout: 5_000 })
      .toMatchObject({ status: 'degraded', redis: 'away' })
    // Degraded keeps status 200, unlike the 503 of the states that count as not ready.
    expect((await readyz()).status).toBe(200)
  })

  it('is not ready while PostgreSQL has not answered, as the process answers the outage', async () => {
    // `makeServer` is bypassed, so no test schema is added to the settings and no schema drop is
    // hooked to the close.
    app = await buildServer({
      dataDir: ':memory:',
      startWithoutDatabase: true,
      settings: { logLevel: 'silent', databaseUrl: `postgres://velomi@127.0.0.1:${await freePort()}/velomi` },
    })
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
    expect(await readyz()).toMatchObject({ status: 503, body: { status: 'not ready', database: 'away' } })
    const op = await app.inject({ url: opUrl('config/configbase') })
    expect(op.json()).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试' })
  })
})

describe('/readyz during a stop', () => {
  // Does nothing until the handler swaps in its own resolver, so calling it before the handler is
  // waiting would leave the table held.
  let release = () => {}
  // holds the migrations table, so a readiness probe begun meanwhile waits for it
  const hold = testOp({
    name: 'test/hold',
    method: 'GET',
    access: 'public',
    params: z.object({}),
    handler: async ({ db }) => {
      // PostgreSQL's ACCESS EXCLUSIVE lock blocks even plain reads and lasts until the transaction
      // ends, so the wait has to sit inside this callback and not after it.
      await db.transaction(async () => {
        if (db.engine.dialect === 'postgres')
          await sql`LOCK TABLE migrations IN ACCESS EXCLUSIVE MODE`.execute(db.engine.q)
        else await db.engine.q.selectFrom('migrations').select('id').execute()
        await new Promise<void>((resolve) => (release = resolve))
      })
      return ok()
    },
  })

  it('says not ready to a probe still answering once the stop has begun', async () => {
    app = await makeServer({ operations: [hold] })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    // Neither request is awaited here. The operation must hold the table before the probe starts,
    // and the probe must be waiting before the close begins; awaiting it now would hang, since it
    // ends only after `release()`.
    const held = get(base + opUrl('test/hold'))
    await sleep(100)
    const probe = get(`${base}/readyz`)
    await sleep(100)
    const closed = app.close()
    // Cleared so that `afterEach` does not close the same server again.
    app = undefined
    await sleep(100)
    release()
    const answer = await probe
    expect(answer.status).toBe(503)
    expect(answer.json()).toMatchObject({ status: 'not ready', stopping: true })
    expect((await held).json()).toMatchObject({ code: 1 })
    await closed
  })
})

describe('a server process told to stop', () => {
  it('takes no new connection, finishes the request in flight, cuts one still open after 10 s, and ends', async () => {
    const [port, chatPort] = [await freePort(), await freePort()]
    const dataDir = mkdtempSync(join(tmpdir(), 'velomi-stop-'))
    const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        DATABASE_URL: '',
        REDIS_URL: '',
        PORT: String(port),
        CHAT_PORT: String(chatPort),
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    })
    // Registered right after the spawn so that an early exit is not missed. It resolves to null
    // when a signal, rather than an exit code, ended the process.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    try {
      const base = `http://127.0.0.1:${port}`
      await until('the server', async () =>
        (await get(`${base}/healthz`)).status === 200 ? true : undefined,
      )
      // two requests whose bodies are still coming when the stop begins
      const body = JSON.stringify({ search: '' })
      // Announces the full Content-Length but sends only the first 4 of the body's 13 bytes, so
      // the request stays in flight until the other 9 arrive. The results are functions because
      // both variables change after `open` returns.
      const open = () => {
        const socket = connect(port, '127.0.0.1')
        let answer = ''
        let ended = false
        socket.on('data', (chunk) => (answer += chunk))
        // A socket error without a listener is thrown by Node, and cutting the connection may
        // raise one.
        socket.on('error', () => undefined)
        socket.on('close', () => (ended = true))
        socket.write(
          `POST ${opUrl('config/configbase')} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 4)}`,
        )
        return { socket, answer: () => answer, ended: () => ended }
      }
      const finishing = open()
      const hanging = open()
      await sleep(200)
      const stopAt = Date.now()
      child.kill('SIGTERM')
      await sleep(300)

      await expect(get(`${base}/healthz`)).rejects.toThrow(/ECONNREFUSED/)
      await expect(get(`http://127.0.0.1:${chatPort}/healthz`)).rejects.toThrow(/ECONNREFUSED/)
      finishing.socket.write(body.slice(4))
      await until('the answer in flight', async () =>
        finishing.answer().includes('"code":1') ? true : undefined,
      )
      expect(finishing.answer()).toMatch(/^HTTP\/1\.1 200/)
      expect(finishing.answer()).toMatch(/\r\nconnection: close\r\n/i)
      // and its connection, idle now, is closed rather than kept for another request
      await until('the connection closed', async () => (finishing.ended() ? true : undefined), 3_000)

      // the other never finishes its body: its connection is cut after the drain
      expect(await exited).toBe(1)
      // Measured from the signal, so the waits above count towards the 10 s; the bounds leave half
      // a second below and three above.
      expect(Date.now() - stopAt).toBeGreaterThan(9_500)
      expect(Date.now() - stopAt).toBeLessThan(13_000)
      expect(hanging.answer()).toBe('')
    } finally {
      // If an assertion failed midway the child would still be running and using the directory, so
      // it is killed before the removal.
      child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})
