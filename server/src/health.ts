import type { FastifyInstance } from 'fastify'
import type { DatabaseHandle } from './database-wait'
import { migrations } from './db/migrations'

/** How the shared request limits stand: counted in Redis, counted per process while it is away, or per process by choice. */
export type RedisState = 'shared' | 'away' | 'off'

/** A probe answers within this even when the database does not. */
const PROBE_MS = 2_000

/**
 * `/healthz`: the process answers. `/readyz`: it can serve — the database answers and has every
 * migration this code knows; Redis away is degraded but ready (each process then counts its own
 * limits); from the start of a stop on it is not ready, so a balancer sends nothing new.
 */
export function registerHealth(
  app: FastifyInstance,
  { database, redis }: { database: DatabaseHandle; redis: () => RedisState },
): void {
  let stopping = false
  app.addHook('preClose', async () => void (stopping = true))

  const known = migrations.map((m) => m.id)
  const databaseState = async (): Promise<'up' | 'away' | 'migrating'> => {
    if (!database.reached()) return 'away'
    const applied = database.data.engine.q
      .selectFrom('migrations')
      .select('id')
      .execute()
      .then((rows) => new Set((rows as { id: number }[]).map((row) => Number(row.id))))
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), PROBE_MS)))
    try {
      const ids = await Promise.race([applied, late])
      if (ids === undefined) return 'away'
      return known.every((id) => ids.has(id)) ? 'up' : 'migrating'
    } catch {
      return 'away'
    } finally {
      clearTimeout(timer)
      applied.catch(() => undefined)
    }
  }

  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    return { ok: true }
  })
  app.get('/readyz', async (_request, reply) => {
    const state = { database: await databaseState(), redis: redis(), stopping }
    const ready = !stopping && state.database === 'up'
    const status = !ready ? 'not ready' : state.redis === 'away' ? 'degraded' : 'ready'
    return reply
      .code(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status, ...state })
  })
}
