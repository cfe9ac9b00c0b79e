import type { OpName, ReplyOf } from '@velomi/contract/operations'
import type { Http, HttpRequest, HttpResponse } from '@/platform/types'

export type HeaderKind = 'ms' | 's' | 'none' | 'invalid'

export interface RecordedCall {
  op: string
  opt: string
  act: string | undefined
  method: 'GET' | 'POST' | 'UPLOAD'
  /** query parameters (GET) or the JSON body (POST) or the form fields (upload), as sent */
  params: Record<string, unknown>
  /** where the parameters travelled */
  paramsIn: 'query' | 'body' | 'form' | 'none'
  header: HeaderKind
  authorization?: string
  url: string
  /** the upload's file part */
  file?: Blob
}

type Body = Record<string, unknown>
type Script = Body | ((call: RecordedCall) => Body | null) | null

const FIXED = new Set(['c', 'm', 'i', 'do', 'opt', 'act'])

function headerKind(value: string | undefined): HeaderKind {
  if (value === undefined) return 'none'
  const stamp = value.split('.').pop() ?? ''
  if (/^\d{13}$/.test(stamp)) return 'ms'
  if (/^\d{10}$/.test(stamp)) return 's'
  return 'invalid'
}

interface Held {
  call: RecordedCall
  settle(body: Body | null): void
}

/**
 * Stands where the backend would: records every request as the screen built it and answers
 * what the test scripted. An operation nobody scripted gets no reply, as with no network.
 */
export class ScriptedBackend implements Http {
  readonly calls: RecordedCall[] = []
  private readonly always = new Map<string, Script>()
  private readonly once = new Map<string, Script[]>()
  private readonly holds = new Map<string, number>()
  private readonly held: Held[] = []

  /** Answer every call of `op` with this (until replaced). */
  reply<O extends OpName>(
    op: O,
    body: Partial<ReplyOf<O>> | Body | ((call: RecordedCall) => Body | null) | null,
  ): this {
    this.always.set(op, body as Script)
    return this
  }

  /** Answer the next call of `op` with this; then the standing reply applies again. */
  replyOnce<O extends OpName>(op: O, body: Partial<ReplyOf<O>> | Body | null): this {
    const queue = this.once.get(op) ?? []
    queue.push(body as Script)
    this.once.set(op, queue)
    return this
  }

  /** Keep the next `count` calls of `op` unanswered until release() is called for them. */
  hold(op: OpName, count = 1): this {
    this.holds.set(op, (this.holds.get(op) ?? 0) + count)
    return this
  }

  /** Answer the held call number `index` (0 = the first held) of `op`. */
  release(op: OpName, body: Body | null, index = 0): void {
    const mine = this.held.filter((h) => h.call.op === op)
    const target = mine[index]
    if (!target) throw new Error(`no held call of ${op} at ${index}`)
    this.held.splice(this.held.indexOf(target), 1)
    target.settle(body)
  }

  callsOf(op: OpName): RecordedCall[] {
    return this.calls.filter((c) => c.op === op)
  }

  last(op?: OpName): RecordedCall | undefined {
    const list = op ? this.callsOf(op) : this.calls
    return list[list.length - 1]
  }

  async request(req: HttpRequest): Promise<HttpResponse | null> {
    const call = record(req)
    this.calls.push(call)
    const holds = this.holds.get(call.op) ?? 0
    if (holds > 0) {
      this.holds.set(call.op, holds - 1)
      const body = await new Promise<Body | null>((settle) => this.held.push({ call, settle }))
      return body && { status: 200, text: JSON.stringify(body) }
    }
    const body = this.answer(call)
    return body && { status: 200, text: JSON.stringify(body) }
  }

  private answer(call: RecordedCall): Body | null {
    const queue = this.once.get(call.op)
    const script = queue?.length ? queue.shift()! : this.always.get(call.op)
    if (script === undefined || script === null) return null
    return typeof script === 'function' ? script(call) : script
  }
}

function record(req: HttpRequest): RecordedCall {
  const url = new URL(req.url)
  const opt = url.searchParams.get('opt') ?? ''
  const act = url.searchParams.get('act') ?? undefined
  const query: Record<string, unknown> = {}
  url.searchParams.forEach((value, key) => {
    if (!FIXED.has(key)) query[key] = value
  })
  const authorization = req.headers.Authorization
  const base = { op: act === undefined ? opt : `${opt}/${act}`, opt, act, url: req.url, authorization }
  if (req.body instanceof FormData) {
    const params: Record<string, unknown> = {}
    let file: Blob | undefined
    req.body.forEach((value, key) => {
      if (typeof value === 'string') params[key] = value
      else if (key === 'file') file = value
    })
    return { ...base, method: 'UPLOAD', params, paramsIn: 'form', header: headerKind(authorization), file }
  }
  if (req.method === 'POST') {
    const params = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {}
    return { ...base, method: 'POST', params, paramsIn: 'body', header: headerKind(authorization) }
  }
  const paramsIn = Object.keys(query).length ? 'query' : 'none'
  return { ...base, method: 'GET', params: query, paramsIn, header: headerKind(authorization) }
}
