import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { loadSettings, productionProblems } from './config'
import { dataOptions, openData } from './db'
import { serveClusterMetrics } from './metrics'

/**
 * Runs several server processes on one port: this primary forks the workers (each one main.ts),
 * replaces one that dies, and stops them all on SIGINT or SIGTERM.
 */
const settings = loadSettings(process.env)
const problems = productionProblems(settings)
if (problems.length > 0) {
  console.error(`Refusing to start in production:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  process.exit(1)
}
if (settings.dataDir === ':memory:' && !settings.databaseUrl) {
  console.error('DATA_DIR=:memory: gives each process a database of its own; name a folder to run several')
  process.exit(1)
}
const count = settings.workers || availableParallelism()

// Migrations and demo data once, here, so the workers never race each other to lay them.
await (await openData(dataOptions(settings))).engine.close()

// The chat's tokens must verify in whichever worker the next request reaches: one secret for all.
const env = { CHAT_SECRET: settings.chatSecret }
cluster.setupPrimary({ exec: fileURLToPath(new URL('./main.ts', import.meta.url)) })

let stopping = false
let exitCode = 0
const started = new WeakSet<Worker>()
const running = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)

function fork(): void {
  const worker = cluster.fork(env)
  worker.once('listening', () => started.add(worker))
}

function stop(code: number): void {
  if (stopping) return
  stopping = true
  exitCode = code
  const workers = running()
  if (workers.length === 0) process.exit(exitCode)
  for (const worker of workers) worker.process.kill('SIGTERM')
  // a worker that does not close in time is ended
  setTimeout(() => {
    for (const worker of running()) worker.process.kill('SIGKILL')
    process.exit(exitCode || 1)
  }, 10_000).unref()
}

cluster.on('exit', (worker, code, signal) => {
  if (stopping) {
    if (running().length === 0) process.exit(exitCode)
    return
  }
  // One that never came up will not come up on a second try either (a port in use, a bad setting).
  if (!started.has(worker)) {
    console.error(`worker ${worker.id} failed to start (${signal ?? `exit ${code}`}); stopping`)
    stop(1)
    return
  }
  console.warn(`worker ${worker.id} ended (${signal ?? `exit ${code}`}); starting another`)
  fork()
})

process.once('SIGINT', () => stop(0))
process.once('SIGTERM', () => stop(0))

console.log(`Velomi cluster: ${count} workers on port ${settings.port}`)
for (let i = 0; i < count; i++) fork()

// A worker's own numbers are only a part: the primary asks each one and answers with the sum.
const metrics = serveClusterMetrics(settings)
metrics.once('listening', () => {
  const address = metrics.address()
  const port = typeof address === 'object' && address ? address.port : settings.metricsPort
  console.log(`Velomi cluster metrics on http://${settings.metricsHost}:${port}/metrics`)
})
