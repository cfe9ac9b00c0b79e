import type { Directive } from 'vue'
import type { Ui } from '@/platform/types'

/** What a list operation answered, reduced to what paging needs. */
export interface PagedReply<T> {
  code: number
  msg: string
  /** the page's entries; missing on a refusal */
  items?: T[] | null
}

/** A list operation's reply as paging reads it; `items` takes the entries out of what came back. */
export function pagedReply<R extends { code: number; msg: string }, T>(
  reply: R | null,
  items: (reply: R) => T[] | null | undefined,
): PagedReply<T> | null {
  return reply && { code: reply.code, msg: reply.msg, items: items(reply) }
}

/** `reload` for page 1 (load, tab or search change), `more` for the next page at the bottom. */
export type PageKind = 'reload' | 'more'

export interface PagedListOptions<T> {
  /** Asks the backend for one page; null when no reply came. */
  fetch(page: number, kind: PageKind): Promise<PagedReply<T> | null>
  /**
   * A refused reload: `toast` shows `msg` and keeps the list, `quiet` keeps it silently, `replace`
   * takes whatever the reply carried as the list (an empty one on a refusal).
   */
  refusedReload?: 'toast' | 'quiet' | 'replace'
  /** While this says no (nobody signed in), reloads and next pages ask nothing and change nothing. */
  active?: () => boolean
}

/**
 * The list paging every list screen shares: `page` counts from 1; the bottom adds 1 first and
 * appends; a reload asks for page 1 and replaces. There is no end-of-list test, and the page
 * number stays raised after a failed next page.
 *
 *   readonly list = new PagedList<Order>(this.ctx, {
 *     fetch: async (page, kind) => {
 *       const reply = await this.ctx.api.call('order/store_order', { page, search: this.search })
 *       return reply && { code: reply.code, msg: reply.msg, items: reply.data?.data }
 *     },
 *   })
 *
 * and in the view `v-for="item in page.list.items"` inside `v-reach-bottom="() => page.list.more()"`.
 */
export class PagedList<T> {
  page = 1
  items: T[] = []
  /** the latest reload has been answered, so an empty `items` means there is nothing to list */
  loaded = false

  /** answered, and nothing to list */
  get empty(): boolean {
    return this.loaded && this.items.length === 0
  }
  /** bumped by each reload, so replies of a superseded tab or search cannot land in the new list */
  private generation = 0

  constructor(
    private readonly ctx: { ui: Pick<Ui, 'toast'> },
    private readonly options: PagedListOptions<T>,
  ) {}

  async reload(): Promise<void> {
    if (!this.isActive()) return
    const generation = ++this.generation
    this.page = 1
    this.loaded = false
    const reply = await this.options.fetch(1, 'reload')
    if (!reply || generation !== this.generation) return
    if (reply.code === 1) {
      this.items = entries(reply)
      this.loaded = true
      return
    }
    const refused = this.options.refusedReload ?? 'toast'
    if (refused === 'replace') {
      this.items = entries(reply)
      this.loaded = true
    } else if (refused === 'toast') this.toast(reply.msg)
  }

  async more(): Promise<void> {
    if (!this.isActive()) return
    const generation = this.generation
    this.page += 1
    const reply = await this.options.fetch(this.page, 'more')
    if (!reply || generation !== this.generation) return
    if (reply.code === 1) {
      const next = entries(reply)
      if (next.length) this.items = [...this.items, ...next]
    } else {
      this.toast(reply.msg)
    }
  }

  private isActive(): boolean {
    return this.options.active?.() ?? true
  }

  private toast(msg: string): void {
    this.ctx.ui.toast({ title: msg, icon: 'none', duration: 1500 })
  }
}

// a refusal may carry "" or an object where the entries would be
function entries<T>(reply: PagedReply<T>): T[] {
  return Array.isArray(reply.items) ? reply.items : []
}

const BOTTOM_THRESHOLD = 50

/**
 * Tells when the member scrolls a scroll area down to its bottom: once on the way in, again only
 * after new entries made it taller or after it was scrolled away and back. Moving up (as when a
 * shorter list replaces a long one and the browser pulls the position back) never counts.
 */
export class BottomWatch {
  private firedAt = -1
  private lastTop = 0

  constructor(private readonly threshold = BOTTOM_THRESHOLD) {}

  reached(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
    const down = scrollTop > this.lastTop
    this.lastTop = scrollTop
    const near = scrollHeight - scrollTop - clientHeight <= this.threshold
    if (!near) {
      this.firedAt = -1
      return false
    }
    if (!down || this.firedAt === scrollHeight) return false
    this.firedAt = scrollHeight
    return true
  }
}

interface Watched {
  watch: BottomWatch
  onScroll: () => void
  handler: () => unknown
}

const watched = new WeakMap<HTMLElement, Watched>()

/** `v-reach-bottom="() => page.list.more()"` on a scroll area. */
export const vReachBottom: Directive<HTMLElement, () => unknown> = {
  mounted(el, binding) {
    const state: Watched = {
      watch: new BottomWatch(),
      handler: binding.value,
      onScroll: () => {
        if (state.watch.reached(el.scrollTop, el.clientHeight, el.scrollHeight)) void state.handler()
      },
    }
    watched.set(el, state)
    el.addEventListener('scroll', state.onScroll, { passive: true })
  },
  updated(el, binding) {
    const state = watched.get(el)
    if (state) state.handler = binding.value
  },
  unmounted(el) {
    const state = watched.get(el)
    if (state) el.removeEventListener('scroll', state.onScroll)
    watched.delete(el)
  },
}
