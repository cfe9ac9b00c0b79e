/*
 * Starts the clustered server as a child process for tests and gives them ways to talk to it and
 * watch it. `startCluster` collects everything the child prints into one string, and `listening`
 * counts lines in that string through the polling loop of `until`. The three base addresses go
 * with `get`, and `primary` goes with `workersOf`. A test has to await `stop`, which ends the
 * child and then removes its data folder.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SERVER_ROOT } from '../src/config'
import { freePort } from './helpers'

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Only undefined means "not yet", so an attempt may return false or null as its result. A rejected
 * attempt counts as undefined too. The deadline is checked after the attempt, so there is at least
 * one try even with `ms` at 0.
 */
export async function until<T>(what: string, attempt: () => Promise<T | undefined>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await attempt().catch(() => undefined)
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(100)
  }
}

export interface Answer {
  status: number
  headers: IncomingHttpHeaders
  text: string
  json: () => unknown
}

/** A request on a connection of its own: the cluster shares out connections, not requests. */
export function get(url: string, headers: Record<string, string> = {}, timeout = 5000): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { agent: false, headers, timeout }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: body,
          // Parsed only when called, so a reply that is not JSON can still be checked by status
          // and text.
          json: () => JSON.parse(body),
        }),
      )
    })
    // The timeout event alone does not end a request; destroying it with an error raises 'error',
    // which rejects the promise.
    request.once('timeout', () => request.destroy(new Error(`no answer from ${url}`)))
    request.once('error', reject)
    request.end()
  })
}

export interface Cluster {
  base: string
  chatBase: string
  metricsBase: string
  primary: ChildProcess
  output: () => string
  stop: () => Promise<void>
}

/** The cluster entry as start:cluster runs it, on free ports and a folder of its own. */
export async function startCluster(
  env: Record<string, string>,
  { waitForWorkers = true } = {},
): Promise<Cluster> {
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
  const cluster: Cluster = {
    base: `http://127.0.0.1:${port}`,
    chatBase: `http://127.0.0.1:${chatPort}`,
    metricsBase: `http://127.0.0.1:${metricsPort}`,
    primary,
    output: () => output,
    stop: async () => {
      if (primary.exitCode === null) {
        // The exit listener is set before the signal goes out, so the exit cannot be missed.
        const exited = new Promise((r) => primary.once('exit', r))
        primary.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  if (waitForWorkers) await listening(cluster, 2)
  return cluster
}

/** Resolves once `count` workers have told that they listen. */
export const listening = (cluster: Cluster, count: number) =>
  until('workers listening', async () =>
    (cluster.output().match(/listening on/g) ?? []).length >= count ? true : undefined,
  )

/** The worker processes (the primary also runs a compiler helper). */
export const workersOf = (primary: ChildProcess) =>
  execFileSync('pgrep', ['-P', String(primary.pid), '-f', 'main.ts'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .sort()
