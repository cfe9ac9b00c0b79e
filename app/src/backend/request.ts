import type { Http, HttpResponse, KeyValueStore } from '@/platform/types'
import {
  operations,
  type HeaderUnit,
  type OpName,
  type Params,
  type ReplyOf,
} from '@velomi/contract/operations'
import { readSignIn } from './signin'

export const REQUEST_TIMEOUT_MS = 60_000

export interface BackendSettings {
  /** origin + "/app/index.php?c=entry&m=trelvix" */
  baseUrl: string
  siteId: string
}

export interface CallOptions {
  /** the time unit of the Authorization header when this caller differs from the operation's usual one */
  header?: HeaderUnit
  /** a moment taken with `moment()` to stamp the header with, where one moment stamps several calls */
  at?: number
}

type ParamValue = string | number | boolean | null | undefined

export interface FailureEnvelope {
  code: number
  msg: string
  data?: undefined
}

/** Everything that turns a screen's call into a request and its reply into an envelope. */
export class Api {
  constructor(
    private readonly http: Http,
    private readonly storage: KeyValueStore,
    private readonly settings: BackendSettings,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** now, on the clock the headers are stamped by */
  moment(): number {
    return Math.floor(this.now())
  }

  address(op: OpName): string {
    const [opt, act] = op.split('/')
    let url = `${this.settings.baseUrl}&i=${encodeURIComponent(this.settings.siteId)}&do=index&opt=${opt}`
    if (act !== undefined) url += `&act=${act}`
    return url
  }

  /**
   * Sends one operation. Resolves null when nothing came back, and also when the operation needs
   * the member's credential but no one is signed in: then nothing is sent at all.
   */
  async call<O extends OpName>(
    op: O,
    params: Params<O>,
    options: CallOptions = {},
  ): Promise<ReplyOf<O> | null> {
    const entry = operations[op]
    const headers: Record<string, string> = {}
    const unit = options.header ?? entry.header
    if (unit !== 'none') {
      // stamped as the call is prepared, not when the stored record has been read
      const stamp = this.stamp(unit, options.at)
      const record = await readSignIn(this.storage)
      if (!record?.token) return null
      headers.Authorization = `${record.token}.${record.memberid}.${stamp}`
    }
    const values = params as Record<string, ParamValue>
    let url = this.address(op)
    let body: string | undefined
    if (entry.method === 'GET') {
      url += queryString(values)
    } else if (entry.method === 'POST') {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(values)
    } else {
      throw new Error(`${op} is an upload; use upload()`)
    }
    const res = await this.http.request({
      method: entry.method,
      url,
      headers,
      body,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    return res && (readEnvelope(res) as ReplyOf<O>)
  }

  /** Picture upload: the file part "file" beside `user` = "test". */
  async upload(file: Blob, filename = 'image.jpg'): Promise<ReplyOf<'index/upload'> | null> {
    const form = new FormData()
    form.append('file', file, filename)
    form.append('user', 'test')
    const res = await this.http.request({
      method: 'POST',
      url: this.address('index/upload'),
      headers: {},
      body: form,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    return res && (readEnvelope(res) as ReplyOf<'index/upload'>)
  }

  private stamp(unit: 'ms' | 's', at = this.now()): number {
    const ms = Math.floor(at)
    // whole seconds, a half second rounding up
    return unit === 'ms' ? ms : Math.floor((ms + 500) / 1000)
  }
}

export function queryString(params: Record<string, ParamValue>): string {
  let out = ''
  for (const [key, value] of Object.entries(params)) {
    // A field the screen never filled stays out of the request; one it holds empty goes as "".
    if (value === undefined) continue
    out += `&${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`
  }
  return out
}

/** Whatever came back becomes an envelope, so screens only ever ask `code === 1`. */
export function readEnvelope(res: HttpResponse): { code: number; msg: string } {
  let body: unknown
  try {
    body = JSON.parse(res.text)
  } catch {
    body = undefined
  }
  const envelope =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null
  const ok = res.status >= 200 && res.status < 300
  if (envelope && ok) {
    const code =
      typeof envelope.code === 'string' && envelope.code.trim() !== '' ? Number(envelope.code) : envelope.code
    return {
      ...envelope,
      code: typeof code === 'number' && !Number.isNaN(code) ? code : 0,
      msg: typeof envelope.msg === 'string' ? envelope.msg : '',
    }
  }
  const msg =
    envelope && typeof envelope.msg === 'string' && envelope.msg
      ? envelope.msg
      : ok
        ? '服务器返回的数据无法识别'
        : `服务器繁忙，请稍后再试（${res.status}）`
  return { code: 0, msg }
}
