/** The reply body every operation answers with, always over HTTP 200. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  [field: string]: unknown
}

export const AUTH_EXPIRED_CODE = 2
export const AUTH_EXPIRED_MSG = '登录已失效，请重新登录'

/** A success as its operation built it: the contract's type test holds each one to the app's records. */
export type Success<D, X> = Envelope & { code: 1; data: D } & Omit<X, 'msg'>

/**
 * Success. `extra` lands beside `code` and `msg`, for the operations whose payload sits at the
 * top level; it may also carry its own `msg`.
 */
export function ok<D = undefined, X extends object = object>(
  data?: D,
  extra: X & { msg?: string } = {} as X,
): Success<D, X> {
  const { msg = '操作成功', ...rest } = extra
  const body: Envelope = { code: 1, msg }
  if (data !== undefined) body.data = data
  return Object.assign(body, rest) as Success<D, X>
}

/** A refusal, its code kept as written so that an operation's successes stay apart from it in its type. */
export function fail<C extends number = 0>(msg: string, code: C = 0 as C): Envelope & { code: C } {
  return { code, msg }
}

export function authExpired(): Envelope {
  return fail(AUTH_EXPIRED_MSG, AUTH_EXPIRED_CODE)
}
