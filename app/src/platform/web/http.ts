/*
 * Sends one request with fetch and reads the body as text; an HTTP error status still comes back
 * as a response, while a network failure or timeout gives null.
 */
import type { Http, HttpRequest, HttpResponse } from '../types'

export class FetchHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse | null> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), req.timeoutMs)
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: abort.signal,
      })
      // Awaiting the body here keeps it under the same timeout.
      return { status: res.status, text: await res.text() }
    } catch {
      return null
    } finally {
      clearTimeout(timer)
    }
  }
}
