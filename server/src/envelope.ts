/** The reply body every operation answers with, always over HTTP 200. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  [field: string]: unknown
}

export const AUTH_EXPIRED_CODE = 2
export const AUTH_EXPIRED_MSG = '登录已失效，请重新登录'

/**
 * Success. `extra` lands beside `code` and `msg`, for the operations whose payload sits at the
 * top level; it may also carry its own `msg`.
 */
export function ok(data?: unknown, extra: Record<string, unknown> & { msg?: string } = {}): Envelope {
  const { msg = '操作成功', ...rest } = extra
  const body: Envelope = { code: 1, msg }
  if (data !== undefined) body.data = data
  return Object.assign(body, rest)
}

export function fail(msg: string, code = 0): Envelope {
  return { code, msg }
}

export function authExpired(): Envelope {
  return fail(AUTH_EXPIRED_MSG, AUTH_EXPIRED_CODE)
}
