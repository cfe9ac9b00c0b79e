import type { FastifyInstance, FastifyRequest } from 'fastify'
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
