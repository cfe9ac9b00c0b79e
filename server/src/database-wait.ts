import { openData, type Data, type OpenOptions } from './db'
import { databaseAway, DatabaseUnavailable, type Db, type Dialect } from './db/engine'

/** Where a process tells of the database coming and going. */
export interface DatabaseLog {
  info(message: string): void
  warn(message: string): void
  error(message: string): void
}

/** The data layer of a process, which may have started before its database answered. */
export interface DatabaseHandle {
  data: Data
  /** false until the database has answered once and the migrations have run */
  reached(): boolean
}

/** Pauses between attempts: short, so the service is back within moments of the database. */
const RETRY_MS = [250, 500, 1000]

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Opens the data layer, waiting as long as the database is away: the cluster's primary migrates
 * only once it answers. A refusal for cause (a wrong password, a broken migration) is thrown.
 */
export async function waitForData(
  options: OpenOptions,
  log: DatabaseLog,
  stopped: () => boolean = () => false,
): Promise<Data> {
  let told = ''
  for (let attempt = 0; ; attempt++) {
    try {
      const data = await openData(options)
      if (told) log.info('the database answers again')
      return data
    } catch (err) {
      if (!databaseAway(err) || stopped()) throw err
      const reason = (err as Error).message
      if (reason !== told) log.warn(`waiting for the database: ${reason}`)
      told = reason
      await pause(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!)
    }
  }
}

/**
 * Opens the data layer without waiting for an absent database: the process can listen at once and
 * answer that the service is away until the database comes; then the migrations run and the data
 * layer is the real one. A refusal for cause at the first attempt is thrown, so a bad setting still
 * stops the start.
 */
export async function openDataWhenReachable(options: OpenOptions, log: DatabaseLog): Promise<DatabaseHandle> {
  const connected = (data: Data) => {
    data.engine.onConnectionError((problem) => log.warn(`database connection: ${problem}`))
    return data
  }
  if (!options.databaseUrl) return { data: connected(await openData(options)), reached: () => true }
  try {
    const data = connected(await openData(options))
    return { data, reached: () => true }
  } catch (err) {
    if (!databaseAway(err)) throw err
    log.warn(`${(err as Error).message}: requests are answered as an outage until it does`)
  }
  let closed = false
  const late = lateData('postgres', () => (closed = true))
  void (async () => {
    while (!closed) {
      try {
        const data = await waitForData(options, log, () => closed)
        if (closed) return await data.engine.close()
        return late.settle(connected(data))
      } catch (err) {
        // refused for cause now (a changed password, a migration that fails): told, and tried again
        if (!closed) log.error(`the database cannot be used: ${(err as Error).message}`)
        await pause(5_000)
      }
    }
  })()
  return { data: late.data, reached: () => late.settled() }
}

type Method = (...args: unknown[]) => unknown

/**
 * Data that a process holds before its database first answered: each call fails as an outage until
 * `settle` hands over the real data, and from then on goes there. Parts taken early (a repository
 * kept by a route) follow too, as each call looks the real one up anew.
 */
function lateData(dialect: Dialect, onClose: () => void) {
  let real: Data | undefined
  const away = () => Promise.reject(new DatabaseUnavailable('not reached since the start'))
  const bound = (owner: object, name: string | symbol) => {
    const value: unknown = Reflect.get(owner, name)
    return typeof value === 'function' ? (value as Method).bind(owner) : value
  }
  const late = <T extends object>(pick: (data: Data) => object, before: object): T =>
    new Proxy(before, {
      get: (target, name) =>
        real ? bound(pick(real), name) : name in target ? Reflect.get(target, name) : away,
    }) as T
  const engine = late<Db>((data) => data.engine, {
    dialect,
    inTransaction: false,
    get q(): never {
      throw new DatabaseUnavailable('not reached since the start')
    },
    onConnectionError: () => undefined,
    close: async () => onClose(),
  })
  const data = new Proxy({} as Data, {
    get(_target, name) {
      if (real) return bound(real, name)
      if (typeof name === 'symbol') return undefined
      if (name === 'engine') return engine
      if (name === 'transaction' || name === 'lock')
        return (...args: unknown[]) => (real ? (bound(real, name) as Method)(...args) : away())
      return late((data) => Reflect.get(data, name) as object, {})
    },
  })
  return {
    data,
    settle: (data: Data) => void (real = data),
    settled: () => real !== undefined,
  }
}
