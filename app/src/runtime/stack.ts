import { markRaw, reactive, shallowReactive } from 'vue'
import { closePage, type Page, type PageFactory, type Query } from './page'

export interface Navigator {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  switchTab(url: string): Promise<void>
  /** the page one below the top: where a picker writes its choice before going back */
  pageBelow<T extends object = Page>(): T | undefined
  /** a registered address, and one of the tab bar's: a page asks here, not the shell's registry */
  knows(route: string): boolean
  isTab(route: string): boolean
}

export interface PageEntry {
  key: number
  route: string
  query: Query
  page: Page
  visible: boolean
  /** the account-state prompt at the page's foot, when it has one */
  prompt?: object
}

/** How the stack changed, for whoever mirrors it (the browser's address bar). */
export type StackChange =
  | { kind: 'push' }
  | { kind: 'replace' }
  | { kind: 'back'; delta: number; fromBrowser: boolean }
  | { kind: 'reset' }

export interface StackOptions {
  isKnown(route: string): boolean
  isTab(route: string): boolean
  /** what makes a new model of the page at `route` */
  load(route: string): Promise<PageFactory>
  /** a hook that threw; the page stays as it is */
  onError(error: unknown): void
  onChange?(change: StackChange): void
  /** after a new page's load and first show: its embedded components come to life */
  started?(entry: PageEntry): void
}

export class NavigationError extends Error {}

export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.replace(/^\/+/, '').split('?', 2)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    query[decode(key)] = decode(value)
  }
  return { route: path.replace(/\/+$/, ''), query }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function formatUrl(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return search ? `${route}?${search}` : route
}

/**
 * The page stack. Operations run one after another in call order, so a hook that navigates
 * while another navigation is loading its page waits its turn instead of interleaving.
 */
export class PageStack implements Navigator {
  /** bottom first; the last entry is the page on screen */
  readonly entries = shallowReactive<PageEntry[]>([])
  /** tab pages stay alive between tab switches until a relaunch */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  readonly tabBar = reactive({ hidden: false })
  private queue: Promise<unknown> = Promise.resolve()
  private nextKey = 1
  private readonly pending = new Set<Promise<unknown>>()
  /** the app is out of sight (the phone's home screen, another app): no page counts as shown */
  private away = false

  constructor(private readonly options: StackOptions) {}

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  knows(route: string): boolean {
    return this.options.isKnown(route)
  }

  isTab(route: string): boolean {
    return this.options.isTab(route)
  }

  navigateTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url, 'navigateTo')
      const make = await this.options.load(target.route)
      if (this.top) this.hide(this.top)
      this.entries.push(this.create(make, target))
      this.options.onChange?.({ kind: 'push' })
      this.start(this.top!)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url, 'redirectTo')
      const make = await this.options.load(target.route)
      const old = this.entries.pop()
      if (old) this.unload(old)
      this.entries.push(this.create(make, target))
      this.options.onChange?.({ kind: old ? 'replace' : 'reset' })
      this.start(this.top!)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url, 'reLaunch')
      const make = await this.options.load(target.route)
      this.closeAll(true)
      const entry = this.create(make, target)
      if (this.options.isTab(entry.route)) this.tabs.set(entry.route, entry)
      this.entries.push(entry)
      this.options.onChange?.({ kind: 'reset' })
      this.start(entry)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url, 'switchTab')
      if (this.top?.route === target.route && this.entries.length === 1) return
      const kept = this.tabs.get(target.route)
      const make = kept ? undefined : await this.options.load(target.route)
      this.closeAll(false)
      if (kept) {
        this.entries.push(kept)
        this.options.onChange?.({ kind: 'reset' })
        this.show(kept)
      } else {
        const entry = this.create(make!, target)
        this.tabs.set(entry.route, entry)
        this.entries.push(entry)
        this.options.onChange?.({ kind: 'reset' })
        this.start(entry)
      }
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.back(delta, false)
  }

  /** the browser's own back button (or its menu, by n): the address bar has already moved */
  browserBack(delta = 1): Promise<void> {
    return this.back(delta, true)
  }

  pageBelow<T extends object = Page>(): T | undefined {
    return this.entries[this.entries.length - 2]?.page as T | undefined
  }

  /**
   * The app went out of sight: the page on screen is hidden, as when another page covers it, and
   * pages opened meanwhile are shown only once the app is back.
   */
  suspend(): void {
    if (this.away) return
    this.away = true
    if (this.top) this.hide(this.top)
  }

  /** The app is in sight again: the page on screen is shown. */
  resume(): void {
    if (!this.away) return
    this.away = false
    if (this.top && !this.top.visible) this.show(this.top)
  }

  /** Resolves when every hook started so far, and everything they awaited, has finished. */
  async settle(): Promise<void> {
    await this.queue
    while (this.pending.size) {
      await Promise.allSettled([...this.pending])
      await this.queue
    }
  }

  private back(delta: number, fromBrowser: boolean): Promise<void> {
    return this.enqueue(async () => {
      // From the bottom page there is nothing to go back to: on a phone the app closes.
      const n = Math.min(Math.max(1, Math.floor(delta)), this.entries.length - 1)
      if (n < 1) return
      for (let i = 0; i < n; i++) this.unload(this.entries.pop()!)
      this.options.onChange?.({ kind: 'back', delta: n, fromBrowser })
      this.show(this.top!)
    })
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op)
    this.queue = run.catch(() => undefined)
    return run
  }

  private resolve(url: string, how: string): { route: string; query: Query } {
    const target = parseUrl(url)
    if (!this.options.isKnown(target.route)) throw new NavigationError(`${how}: no page at "${target.route}"`)
    const tab = this.options.isTab(target.route)
    if (tab && (how === 'navigateTo' || how === 'redirectTo')) {
      throw new NavigationError(`${how}: "${target.route}" is a tab page; switch to it or relaunch it`)
    }
    if (!tab && how === 'switchTab')
      throw new NavigationError(`switchTab: "${target.route}" is not a tab page`)
    return target
  }

  private create(make: PageFactory, target: { route: string; query: Query }): PageEntry {
    const page = reactive(make()) as Page
    return markRaw({ key: this.nextKey++, route: target.route, query: target.query, page, visible: false })
  }

  /** every page goes; kept tab pages only on a relaunch */
  private closeAll(tabsToo: boolean): void {
    while (this.entries.length) {
      const entry = this.entries.pop()!
      if (this.tabs.get(entry.route) === entry && !tabsToo) this.hide(entry)
      else this.unload(entry)
    }
    if (tabsToo) {
      for (const entry of this.tabs.values()) this.unload(entry)
      this.tabs.clear()
    }
  }

  private start(entry: PageEntry): void {
    this.hook(entry, 'onLoad', { ...entry.query })
    this.show(entry)
    try {
      this.options.started?.(entry)
    } catch (error) {
      this.options.onError(error)
    }
  }

  /** lets components of a page track their own work in settle() */
  track(work: Promise<unknown>): void {
    const tracked = work.catch(this.options.onError).finally(() => this.pending.delete(tracked))
    this.pending.add(tracked)
  }

  private show(entry: PageEntry): void {
    if (this.away) return
    entry.visible = true
    this.hook(entry, 'onShow')
  }

  private hide(entry: PageEntry): void {
    if (!entry.visible) return
    entry.visible = false
    this.hook(entry, 'onHide')
  }

  private unload(entry: PageEntry): void {
    this.hide(entry)
    if (this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route)
    this.hook(entry, 'onUnload')
    closePage(entry.page)
  }

  private hook(entry: PageEntry, name: 'onLoad' | 'onShow' | 'onHide' | 'onUnload', arg?: Query): void {
    const fn = entry.page[name]
    if (!fn) return
    try {
      const result: unknown = fn.call(entry.page, arg as Query)
      if (result instanceof Promise) this.track(result)
    } catch (error) {
      this.options.onError(error)
    }
  }
}
