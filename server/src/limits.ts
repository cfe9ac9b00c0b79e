import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Redis } from 'ioredis'
import type { Settings } from './config'

/** What a limit counts a request under: the client's address, or one count for everyone. */
type Scope = 'address' | 'everyone'

interface Limit {
  scope: Scope
  max: number
  windowMs: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** The limits of each operation that has any, from the settings. */
export function limitTable(settings: Settings): Record<string, Limit[]> {
  const perAddress = (max: number, windowMs = MINUTE): Limit => ({ scope: 'address', max, windowMs })
  const signIn = [perAddress(settings.signInPerMinute)]
  return {
    'index/getCode': [
      perAddress(settings.smsPerAddressPerHour, HOUR),
      { scope: 'everyone', max: settings.smsPerMinute, windowMs: MINUTE },
    ],
    'login/login': signIn,
    'login/thirdlogin': signIn,
    'login/reg': signIn,
    'login/editpass': signIn,
    // each one keeps a state until it expires
    'login/mpauthorize': signIn,
    'login/mplogin': signIn,
    'index/upload': [perAddress(settings.uploadsPerMinute)],
    // It names an address book entry without a header, so guessing ids is kept slow.
    'store/storelist': [perAddress(settings.storeListPerMinute)],
    // no header, and each one a table search
    'order/getlocation': [perAddress(settings.storeListPerMinute)],
  }
}

export type LimitCheck = (opName: string, request: FastifyRequest) => Promise<boolean>

/**
 * Counts calls per operation with @fastify/rate-limit's store and tells whether this one is over
 * a limit. One route serves every operation, so the plugin's per-route hooks cannot tell them
 * apart; the operation name is part of every key instead.
 */
export function requestLimits(app: FastifyInstance, settings: Settings): LimitCheck {
  const limiters = new Map<string, ((request: FastifyRequest) => Promise<{ isExceeded: boolean }>)[]>()
  for (const [name, limits] of Object.entries(limitTable(settings))) {
    limiters.set(
      name,
      limits.map((limit) => {
        const check = app.createRateLimit({
          max: limit.max,
          timeWindow: limit.windowMs,
          keyGenerator: (request) => `${name}|${limit.scope === 'address' ? request.ip : '*'}`,
        })
        return async (request: FastifyRequest) => {
          const result = await check(request)
          return { isExceeded: 'isExceeded' in result ? result.isExceeded : false }
        }
      }),
    )
  }
  return async (opName, request) => {
    for (const limiter of limiters.get(opName) ?? []) if ((await limiter(request)).isExceeded) return true
    return false
  }
}

export const LIMITED_MSG = '操作过于频繁，请稍后再试'

/** Every process counts the same request once, the window starting at the first. */
const COUNT_SCRIPT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {n, redis.call('PTTL', KEYS[1])}`

const KEY_PREFIX = 'velomi:limit:'
/** Counts kept here while Redis is away, past which spent windows are dropped. */
const FALLBACK_KEYS = 10_000

/**
 * A client for the limit counts. It never waits long for a Redis that is away: a command fails at
 * the next failed attempt to connect, or after a second when Redis hangs, and the limit counts
 * locally meanwhile. Commands of the first moments wait for the connection, so a fresh process
 * does not start out counting alone.
 */
export function limitRedis(url: string): Redis {
  return new Redis(url, {
    maxRetriesPerRequest: 0,
    commandTimeout: 1000,
    // keep trying to come back, at most every two seconds
    retryStrategy: (times) => Math.min(times * 200, 2000),
  })
}

/**
 * The request-limit store shared by every process through Redis. When Redis does not answer, the
 * count goes on in this process's memory instead: the limits then hold per process (looser by the
 * number of processes) rather than vanishing, and sign-in and text messages never stop for everyone
 * because Redis is down.
 */
export function sharedLimitStore(redis: Redis, onOutage: (err: Error) => void): FastifyRateLimitStoreCtor {
  const local = new Map<string, { count: number; until: number }>()
  const countHere = (key: string, windowMs: number) => {
    const now = Date.now()
    let entry = local.get(key)
    if (!entry || entry.until <= now) {
      if (local.size >= FALLBACK_KEYS) for (const [k, e] of local) if (e.until <= now) local.delete(k)
      entry = { count: 0, until: now + windowMs }
      local.set(key, entry)
    }
    entry.count += 1
    return { current: entry.count, ttl: entry.until - now }
  }

  class SharedLimitStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      redis.eval(COUNT_SCRIPT, 1, KEY_PREFIX + key, timeWindow).then(
        (reply) => {
          const [current, ttl] = reply as [number, number]
          callback(null, { current, ttl })
        },
        (err: Error) => {
          onOutage(err)
          callback(null, countHere(key, timeWindow))
        },
      )
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
  return SharedLimitStore
}
