import cluster from 'node:cluster'
import { createHash, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  type PrometheusContentType,
} from 'prom-client'
import type { Settings } from './config'
import { isLocalHost, isLocalRequest } from './origin'

/**
 * The process's numbers. Prometheus counts per process, so there is one registry per process
 * however many servers a test builds in it; in a cluster the primary asks every worker for this
 * one and adds them up.
 */
export const registry = new AggregatorRegistry<PrometheusContentType>()
AggregatorRegistry.setRegistries(registry)
collectDefaultMetrics({ register: registry })

const registers = [registry]

const requests = new Counter({
  name: 'velomi_requests_total',
  help: 'Backend operations answered, by operation, envelope code and HTTP status',
  labelNames: ['operation', 'code', 'status'] as const,
  registers,
})

const duration = new Histogram({
  name: 'velomi_request_duration_seconds',
  help: 'Time from the request to the last byte of the answer, by operation and envelope code',
  labelNames: ['operation', 'code'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers,
})

const failures = new Counter({
  name: 'velomi_request_failures_total',
  help: 'Requests that failed in the server (answered "服务器开小差了" on the backend route, 5xx elsewhere), by operation',
  labelNames: ['operation'] as const,
  registers,
})

/** Why an operation was refused before or while it ran. */
export type RefusalReason = 'sign-in' | 'role' | 'parameters' | 'upload' | 'workflow'

const refusals = new Counter({
  name: 'velomi_refusals_total',
  help: 'Operations refused: no valid sign-in, wrong role, bad parameters, unreadable upload, or a workflow rule',
  labelNames: ['operation', 'reason'] as const,
  registers,
})

const limited = new Counter({
  name: 'velomi_rate_limited_total',
  help: 'Operations refused for going over a request limit',
  labelNames: ['operation'] as const,
  registers,
})

const providerCalls = new Counter({
  name: 'velomi_provider_calls_total',
  help: 'Calls to outside services (text messages, payment, WeChat, carriers), by provider and outcome',
  labelNames: ['provider', 'outcome'] as const,
  registers,
})

const providerDuration = new Histogram({
  name: 'velomi_provider_call_duration_seconds',
  help: 'Time an outside service took to answer, by provider',
  labelNames: ['provider'] as const,
  buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers,
})

/**
 * Every call a provider adapter makes to its outside service goes through here, so an operator
 * sees which one is slow or failing. A thrown error is a failed call; an answer that refuses is
 * the adapter's to tell apart by returning normally.
 */
export async function providerCall<T>(provider: string, call: () => Promise<T>): Promise<T> {
  const end = providerDuration.startTimer({ provider })
  try {
    const result = await call()
    providerCalls.inc({ provider, outcome: 'ok' })
    return result
  } catch (err) {
    providerCalls.inc({ provider, outcome: 'error' })
    throw err
  } finally {
    end()
  }
}

/** How a database engine's connections are used right now. */
export interface PoolUse {
  readonly max: number
  busy(): number
  idle(): number
  waiting(): number
}

const pools = new Set<PoolUse>()

const sum = (read: (pool: PoolUse) => number) => [...pools].reduce((total, pool) => total + read(pool), 0)

new Gauge({
  name: 'velomi_db_connections',
  help: 'Database connections in use and idle (SQLite: its one connection, busy while a transaction holds it)',
  labelNames: ['state'] as const,
  registers,
  collect() {
    this.set(
      { state: 'busy' },
      sum((pool) => pool.busy()),
    )
    this.set(
      { state: 'idle' },
      sum((pool) => pool.idle()),
    )
  },
})

new Gauge({
  name: 'velomi_db_connections_max',
  help: 'Connections the database pool may open',
  registers,
  collect() {
    this.set(sum((pool) => pool.max))
  },
})

new Gauge({
  name: 'velomi_db_waiting',
  help: 'Requests waiting for a database connection (SQLite: transactions waiting for the connection or the write lock)',
  registers,
  collect() {
    this.set(sum((pool) => pool.waiting()))
  },
})

/** Time to get a connection (SQLite: to begin a transaction, which waits for the write lock). */
export const dbWait = new Histogram({
  name: 'velomi_db_wait_seconds',
  help: 'Time spent waiting for a database connection (SQLite: for the write lock of a transaction)',
  buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
  registers,
})

/**
 * SQLite has one connection and one writer: what waits is a transaction, for the connection and
 * then for the file's write lock, which another process may hold. `timed` also times that wait.
 */
export function transactionTurns(timed: boolean) {
  let busy = 0
  let waiting = 0
  return {
    use: { max: 1, busy: () => busy, idle: () => 1 - Math.min(1, busy), waiting: () => waiting } as PoolUse,
    /** a transaction asks for its turn: `begun` once it holds the lock, `done` when it has ended either way */
    ask() {
      const end = timed ? dbWait.startTimer() : undefined
      let holding = false
      waiting += 1
      return {
        begun() {
          waiting -= 1
          busy += 1
          holding = true
          end?.()
        },
        done() {
          if (holding) busy -= 1
          else waiting -= 1
        },
      }
    },
  }
}

/** Counts the pool in the gauges until the returned function is called (when it closes). */
export function watchPool(pool: PoolUse): () => void {
  pools.add(pool)
  return () => void pools.delete(pool)
}

/** What dispatch learnt of a request: the operation it resolved and the envelope's code. */
const outcomes = new WeakMap<IncomingMessage, { operation: string; code?: number }>()

export function noteOperation(request: FastifyRequest, operation: string): void {
  outcomes.set(request.raw, { operation })
}

export function noteCode(request: FastifyRequest, code: number): void {
  const known = outcomes.get(request.raw)
  if (known) known.code = code
  else outcomes.set(request.raw, { operation: 'unknown', code })
}

/** A request the server could not answer as it should: a fault of ours or of the database. */
export function noteFailure(request: FastifyRequest): void {
  failures.inc({ operation: outcomes.get(request.raw)?.operation ?? 'unknown' })
}

export function noteRefusal(operation: string, reason: RefusalReason): void {
  refusals.inc({ operation, reason })
}

export function noteLimited(operation: string): void {
  limited.inc({ operation })
}

function observe(request: FastifyRequest, reply: FastifyReply): void {
  const known = outcomes.get(request.raw)
  const operation = known?.operation ?? 'unknown'
  // no code when the answer never got to one (the client went away)
  const code = known?.code === undefined ? 'none' : String(known.code)
  requests.inc({ operation, code, status: String(reply.statusCode) })
  duration.observe({ operation, code }, reply.elapsedTime / 1000)
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** A bearer token equal to METRICS_TOKEN, compared without telling by its timing how much matched. */
function bearerMatches(header: string | undefined, token: string): boolean {
  if (!token || !header) return false
  const match = /^bearer\s+(.+)$/i.exec(header.trim())
  return match !== null && timingSafeEqual(digest(match[1]), digest(token))
}

type Access = 'allowed' | 'not found' | 'unauthorized'

function access(raw: IncomingMessage, token: string): Access {
  if ((isLocalRequest(raw) && isLocalHost(raw)) || bearerMatches(raw.headers.authorization, token))
    return 'allowed'
  // Without a token there is nothing to offer a caller from outside: as if there were no such page.
  return token ? 'unauthorized' : 'not found'
}

/**
 * Counts every backend operation as it is answered, and answers /metrics in a process of its own;
 * a cluster worker's numbers are a part, which the primary sums on its own port.
 */
export function registerMetrics(app: FastifyInstance, settings: Settings, entryPath: string): void {
  app.addHook('onResponse', async (request, reply) => {
    if (request.url.startsWith(entryPath)) observe(request, reply)
  })
  if (cluster.isWorker) return
  app.get('/metrics', async (request, reply) => {
    const allowed = access(request.raw, settings.metricsToken)
    if (allowed === 'not found') return reply.code(404).send({ error: 'not found' })
    if (allowed === 'unauthorized')
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'unauthorized' })
    return reply
      .header('Cache-Control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics())
  })
}

/** The cluster primary's /metrics: every worker's numbers, added up. */
export function serveClusterMetrics(settings: Settings): Server {
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]
    const allowed = path === '/metrics' ? access(request, settings.metricsToken) : 'not found'
    if (allowed !== 'allowed') {
      const headers = allowed === 'unauthorized' ? { 'WWW-Authenticate': 'Bearer' } : {}
      response.writeHead(allowed === 'unauthorized' ? 401 : 404, headers).end()
      return
    }
    registry.clusterMetrics().then(
      (text) =>
        response
          .writeHead(200, { 'Content-Type': registry.contentType, 'Cache-Control': 'no-store' })
          .end(text),
      (err: Error) =>
        response
          .writeHead(503, { 'Content-Type': 'text/plain' })
          .end(`workers did not answer: ${err.message}\n`),
    )
  })
  server.on('error', (err) =>
    console.warn(`metrics not served on port ${settings.metricsPort}: ${err.message}`),
  )
  server.listen(settings.metricsPort, settings.metricsHost)
  return server
}
