import type { PageContext } from './context'

export type Query = Record<string, string>

/**
 * A screen's model: fields are its state, methods its handlers. The runtime wraps the instance
 * in `reactive()` and always calls through that proxy, so views, timers started by handlers and
 * tests all see one object.
 */
export abstract class Page {
  constructor(protected readonly ctx: PageContext) {}

  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  /** the text button at the right of the title bar, on the pages that have one */
  onNavButton?(): unknown
}

export type PageClass = new (ctx: PageContext) => Page
