/** A value a list's query may carry; empty ones are left out. */
export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>

/** A route that answered with an error; its text has been shown already. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export interface ClientDeps {
  fetch: typeof fetch
  /** the server's error text, for the operator */
  showError(text: string): void
  /** no live sign-in: back to the sign-in screen */
  onUnauthorized(text: string): void
  base?: string
}

export interface Client {
  get<R>(path: string, query?: Query): Promise<R>
  post<R>(path: string, body?: unknown): Promise<R>
  upload<R>(path: string, form: FormData): Promise<R>
  /** the sign-in's token every change carries; null once signed out */
  setCsrf(token: string | null): void
}

const OFFLINE = '网络不通，请稍后再试'

export function queryString(query: Query | undefined): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null || value === '') continue
    params.append(name, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

export function createClient(deps: ClientDeps): Client {
  const base = deps.base ?? '/admin/api/'
  let csrf: string | null = null

  async function send<R>(method: 'GET' | 'POST', url: string, body?: BodyInit, json = false): Promise<R> {
    const headers: Record<string, string> = { Accept: 'application/json' }
    if (json) headers['Content-Type'] = 'application/json'
    // the server refuses any change without the sign-in's token, and only a change carries it
    if (method === 'POST' && csrf) headers['X-CSRF-Token'] = csrf
    let response: Response
    try {
      response = await deps.fetch(base + url, { method, headers, body, credentials: 'same-origin' })
    } catch {
      deps.showError(OFFLINE)
      throw new ApiError(0, OFFLINE)
    }
    const reply = (await response.json().catch(() => null)) as unknown
    if (response.ok) return reply as R
    const text =
      reply !== null && typeof reply === 'object' && typeof (reply as { error?: unknown }).error === 'string'
        ? (reply as { error: string }).error
        : `请求失败（${response.status}）`
    if (response.status === 401) deps.onUnauthorized(text)
    else deps.showError(text)
    throw new ApiError(response.status, text)
  }

  return {
    get: (path, query) => send('GET', path + queryString(query)),
    post: (path, body) => send('POST', path, JSON.stringify(body ?? {}), true),
    upload: (path, form) => send('POST', path, form),
    setCsrf(token) {
      csrf = token
    },
  }
}
