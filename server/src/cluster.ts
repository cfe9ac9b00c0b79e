import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { demoPasswords, loadSettings, startProblems } from './config'
import { waitForData } from './database-wait'
import { dataOptions } from './db'
import { demoAccountProblems } from './db/seed'
import { serveClusterMetrics } from './metrics'

/**
 * Runs several server processes on one port: this primary lays the database, forks the workers
 * (each one main.ts), replaces one that dies, replaces them all one at a time on SIGHUP, and stops
 * them all on SIGINT or SIGTERM.
 */
const settings = loadSettings(process.env)
const problems = startProblems(settings)
if (problems.length > 0) {
  console.error(`Refusing to start in production:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  process.exit(1)
}
if (settings.dataDir === ':memory:' && !settings.databaseUrl) {
  console.error('DATA_DIR=:memory: gives each process a database of its own; name a folder to run several')
  process.exit(1)
}
const count = settings.workers || availableParallelism()

/** A worker told to stop is ended after this: its own drain takes at most 10 s. */
const KILL_AFTER_MS = 15_000
/** Deaths closer together than this make the next fork wait longer. */
const DEATH_WINDOW_MS = 60_000
const MAX_FORK_DELAY_MS = 30_000

let stopping = false
let exitCode = 0
const started = new WeakSet<Worker>()
/** workers being replaced or stopped on purpose: their end is no death */
const retiring = new WeakSet<Worker>()
/** new workers of a rolling restart: one that fails to come up ends the restart, not the cluster */
const trial = new WeakSet<Worker>()
const deaths: number[] = []
const running = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)

function stop(code: number): void {
  if (stopping) return
  stopping = true
  exitCode = code
  const workers = running()
  if (workers.length === 0) process.exit(exitCode)
  for (const worker of workers) void retire(worker)
  // a worker that does not close in time is ended
  setTimeout(() => {
    for (const worker of running()) worker.process.kill('SIGKILL')
    process.exit(exitCode || 1)
  }, KILL_AFTER_MS).unref()
}

process.once('SIGINT', () => stop(0))
process.once('SIGTERM', () => stop(0))
// Heard from the start, as its default would end the primary; it means something once workers run.
let forked = false
let rolling: Promise<void> | undefined
process.on('SIGHUP', () => {
  if (!forked || stopping || rolling) return
  rolling = rollingRestart().finally(() => (rolling = undefined))
})

const log = { info: console.log, warn: console.warn, error: console.error }

/** Migrations and demo data here, once, so the workers never race each other to lay them. */
async function migrate(): Promise<void> {
  await (await waitForData(dataOptions(settings), log, () => stopping)).engine.close()
}

/** Once, before any worker: a production start on a development database stops here, not in each worker. */
async function migrateAndCheck(): Promise<string[]> {
  const data = await waitForData(dataOptions(settings), log, () => stopping)
  try {
    return settings.production ? await demoAccountProblems(data, demoPasswords(settings)) : []
  } finally {
    await data.engine.close()
  }
}

try {
  const demo = await migrateAndCheck()
  if (demo.length > 0) {
    console.error(`Refusing to start in production:\n${demo.map((p) => `  - ${p}`).join('\n')}`)
    process.exit(1)
  }
} catch (err) {
  if (stopping) process.exit(exitCode)
  console.error(`the database cannot be used: ${(err as Error).message}`)
  process.exit(1)
}

// The chat's tokens and the file links must verify in whichever worker the next request reaches:
// one secret for all. The staff secret needs no handing on: without STAFF_SECRET the workers read
// one from the database.
const env = { CHAT_SECRET: settings.chatSecret, FILE_LINK_SECRET: settings.fileLinkSecret }
cluster.setupPrimary({ exec: fileURLToPath(new URL('./main.ts', import.meta.url)) })

function fork(): Worker {
  const worker = cluster.fork(env)
  void listening(worker).then(
    () => started.add(worker),
    () => undefined,
  )
  return worker
}

/** Asks a worker to finish its requests and go; ended if it has not within the kill timer. */
function retire(worker: Worker): Promise<void> {
  retiring.add(worker)
  const gone = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  if (worker.isDead()) return Promise.resolve()
  worker.process.kill('SIGTERM')
  const kill = setTimeout(() => worker.process.kill('SIGKILL'), KILL_AFTER_MS)
  kill.unref()
  return gone.finally(() => clearTimeout(kill))
}

/** The fork after a death waits longer the more workers died lately: a crash loop does not spin. */
function forkDelay(): number {
  const now = Date.now()
  deaths.push(now)
  while (deaths.length > 0 && deaths[0]! < now - DEATH_WINDOW_MS) deaths.shift()
  return deaths.length <= 1 ? 0 : Math.min(MAX_FORK_DELAY_MS, 500 * 2 ** (deaths.length - 2))
}

cluster.on('exit', (worker, code, signal) => {
  if (stopping) {
    if (running().length === 0) process.exit(exitCode)
    return
  }
  if (retiring.has(worker) || trial.has(worker)) return
  // One that never came up will not come up on a second try either (a port in use, a bad setting).
  if (!started.has(worker)) {
    console.error(`worker ${worker.id} failed to start (${signal ?? `exit ${code}`}); stopping`)
    stop(1)
    return
  }
  const delay = forkDelay()
  console.warn(
    `worker ${worker.id} ended (${signal ?? `exit ${code}`}); starting another${delay ? ` in ${delay / 1000} s` : ''}`,
  )
  setTimeout(() => stopping || fork(), delay)
})

/** Resolves once the worker listens on the app's port (the chat's may follow); rejects if it ends first. */
function listening(worker: Worker): Promise<void> {
  return new Promise((resolve, reject) => {
    const heard = (address: { port: number }) => {
      if (settings.port !== 0 && address.port !== settings.port) return
      worker.off('listening', heard)
      resolve()
    }
    worker.on('listening', heard)
    worker.once('exit', (code, signal) => reject(new Error(`it ended (${signal ?? `exit ${code}`})`)))
  })
}

/**
 * Replaces every worker with a fresh one (new code, new settings files), one at a time: the new
 * one listens before the old one is asked to stop, so the port always has workers behind it.
 * Migrations come first; they only ever add, so the old workers run on beside them.
 */
async function rollingRestart(): Promise<void> {
  try {
    await migrate()
  } catch (err) {
    console.error(`restart refused: the database cannot be used: ${(err as Error).message}`)
    return
  }
  const old = running()
  console.log(`replacing ${old.length} workers one at a time`)
  for (const worker of old) {
    if (stopping) return
    if (worker.isDead() || retiring.has(worker)) continue
    const fresh = fork()
    trial.add(fresh)
    try {
      await listening(fresh)
    } catch (err) {
      console.error(
        `restart stopped: a new worker did not start, ${(err as Error).message}; the others run on`,
      )
      return
    }
    trial.delete(fresh)
    await retire(worker)
  }
  console.log('every worker replaced')
}

console.log(`Velomi cluster: ${count} workers on port ${settings.port}`)
for (let i = 0; i < count; i++) fork()
forked = true

// A worker's own numbers are only a part: the primary asks each one and answers with the sum.
const metrics = serveClusterMetrics(settings)
metrics.once('listening', () => {
  const address = metrics.address()
  const port = typeof address === 'object' && address ? address.port : settings.metricsPort
  console.log(`Velomi cluster metrics on http://${settings.metricsHost}:${port}/metrics`)
})
