import { toRaw } from 'vue'

export type Query = Record<string, string>

/** Runs `fn` after `ms` unless its page has unloaded by then. */
export type Later = (ms: number, fn: () => unknown) => void

type Timer = ReturnType<typeof setTimeout>

// Kept beside the page, not on it: the page object is its reactive state and nothing else.
const timers = new WeakMap<object, Set<Timer>>()
const unloaded = new WeakSet<object>()

/**
 * A screen's model: fields are its state, methods its handlers. The runtime wraps the instance
 * in `reactive()` and always calls through that proxy, so views, timers started by handlers and
 * tests all see one object. What the page may reach (backend, device …) is the app's business:
 * its base page takes it in the constructor.
 */
export abstract class Page {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  /** the text button at the right of the title bar, on the pages that have one */
  onNavButton?(): unknown
  /** the title, where the page's state decides it (an outcome either way); else the registered one */
  barTitle?(): string

  /**
   * A step the page takes after a while (a navigation after a toast, a countdown's tick). A
   * member who has left by then must not be moved from the page they are on now, so the timer
   * goes with the page.
   */
  protected later(ms: number, fn: () => unknown): void {
    const page = toRaw(this)
    if (unloaded.has(page)) return
    let mine = timers.get(page)
    if (!mine) timers.set(page, (mine = new Set()))
    const timer = setTimeout(() => {
      mine.delete(timer)
      void fn()
    }, ms)
    mine.add(timer)
  }
}

/** The page has unloaded: its pending steps are dropped and it starts no more. */
export function closePage(page: Page): void {
  const raw = toRaw(page)
  unloaded.add(raw)
  for (const timer of timers.get(raw) ?? []) clearTimeout(timer)
  timers.delete(raw)
}

/** Makes a fresh model for one opening of a screen. */
export type PageFactory = () => Page
