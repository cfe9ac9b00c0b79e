import { formatUrl, parseUrl, type PageStack, type StackChange } from './stack'

interface HistoryState {
  velomi: number
}

/**
 * Mirrors the page stack in the address bar (`#/pages/woj/woj?id=3`) and lets the browser's back
 * button go back one page. Browser history cannot be cut short, so after a relaunch the entries
 * behind it are walked back over before the new page takes their place.
 */
export class HashHistory {
  /** depth of the browser entry we are on, counted from the last relaunch */
  private depth = 0
  /** a history.go() we started and whose popstate we are waiting for */
  private awaiting: ReturnType<typeof setTimeout> | null = null
  private readonly queued: (() => void)[] = []

  constructor(
    private readonly stack: PageStack,
    private readonly isKnown: (route: string) => boolean,
    private readonly win: Window = window,
  ) {
    win.addEventListener('popstate', (event) => this.popped(event.state as HistoryState | null))
  }

  /** The page the address names when the app opens, if it names one. */
  initialUrl(): string | null {
    const target = this.fromHash()
    return target && this.isKnown(target.route) ? formatUrl(target.route, target.query) : null
  }

  changed(change: StackChange): void {
    // the page this change put on top, read now: queued steps run after later changes
    const hash = this.hash()
    this.run(() => {
      switch (change.kind) {
        case 'push':
          this.depth++
          this.win.history.pushState({ velomi: this.depth }, '', hash)
          break
        case 'replace':
          this.win.history.replaceState({ velomi: this.depth }, '', hash)
          break
        case 'back':
          this.depth = Math.max(0, this.depth - change.delta)
          if (!change.fromBrowser) this.go(-change.delta)
          break
        case 'reset': {
          const replace = () => this.win.history.replaceState({ velomi: 0 }, '', hash)
          if (this.depth > 0) {
            this.go(-this.depth)
            this.depth = 0
            // ahead of steps queued by later changes, which belong on top of this entry
            this.queued.unshift(replace)
          } else replace()
          break
        }
      }
    })
  }

  private popped(state: HistoryState | null): void {
    if (this.awaiting) {
      clearTimeout(this.awaiting)
      this.awaiting = null
      this.drain()
      return
    }
    if (!state || typeof state.velomi !== 'number') {
      // someone typed an address, which the browser added as an entry one deeper than ours:
      // open it afresh, or step back to the entry of the page on screen
      const target = this.fromHash()
      if (target && this.isKnown(target.route)) {
        this.depth++
        void this.stack.reLaunch(formatUrl(target.route, target.query))
      } else this.go(-1)
      return
    }
    if (state.velomi < this.depth && this.stack.entries.length > 1) {
      void this.stack.browserBack(this.depth - state.velomi)
      return
    }
    if (state.velomi > this.depth) {
      // the forward button: those pages are closed, so step back to the one on screen
      this.go(this.depth - state.velomi)
      return
    }
    // nothing to go back to: keep the address bar truthful
    this.depth = state.velomi
    this.win.history.replaceState({ velomi: this.depth }, '', this.hash())
  }

  private go(delta: number): void {
    this.awaiting = setTimeout(() => {
      this.awaiting = null
      this.drain()
    }, 1000)
    this.win.history.go(delta)
  }

  private run(step: () => void): void {
    if (this.awaiting) this.queued.push(step)
    else step()
  }

  private drain(): void {
    while (this.queued.length && !this.awaiting) this.queued.shift()!()
  }

  private hash(): string {
    const top = this.stack.top
    return top ? `#/${formatUrl(top.route, top.query)}` : '#/'
  }

  private fromHash(): { route: string; query: Record<string, string> } | null {
    const hash = this.win.location.hash.replace(/^#\/?/, '')
    return hash ? parseUrl(hash) : null
  }
}
