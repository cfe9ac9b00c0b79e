/*
 * Runs a real page stack and its hash history against a small fake of a browser tab, and checks
 * that the pages on the stack and the entries of the tab stay in step. Moves come from both sides:
 * code navigates on the stack, which reports changes to the history, while the fake's back,
 * forward and typed addresses arrive as popstate events. Those events come in later tasks, so the
 * cases wait for everything to settle before they look at routes, hash and index.
 */
import { describe, expect, it } from 'vitest'
import { Page } from './page'
import { PageStack } from './stack'
import { HashHistory } from './history'

/**
 * What the tab remembers of one entry; the state is null where no code has set one.
 */
interface Entry {
  state: unknown
  hash: string
}

type PopListener = (event: { state: unknown }) => void

/** Just enough of a browser: one tab's session history, with popstate arriving as a later task. */
class FakeWindow {
  entries: Entry[] = []
  /**
   * Position of the entry on show. Entries after it are what forward can reach.
   */
  index = 0
  /** the user went back past the first entry: the app has been left */
  left = false
  private readonly listeners: PopListener[] = []

  constructor(hash: string) {
    this.entries.push({ state: null, hash })
  }

  /**
   * A getter, since the hash has to follow the current entry. Reading it here at once would fail
   * too: field initializers run before the constructor body adds the first entry.
   */
  readonly location = Object.defineProperty({} as { readonly hash: string }, 'hash', { get: () => this.hash })

  readonly history = {
    pushState: (state: unknown, _title: string, url: string) => {
      // As in a browser, a push discards every entry ahead of the current one, and it fires no
      // popstate.
      this.entries.splice(this.index + 1, Infinity, { state, hash: url })
      this.index++
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, hash: url }
    },
    go: (delta: number) => {
      // The target is worked out when the task runs, not when go is called, so pushes or moves
      // made in between count.
      setTimeout(() => {
        const target = this.index + delta
        if (target < 0) this.left = true
        // A move past either end changes nothing and fires no event; going below the first entry
        // is still recorded as leaving.
        if (delta === 0 || target < 0 || target >= this.entries.length) return
        this.index = target
        this.pop()
      })
    },
  }

  addEventListener(type: string, listener: PopListener): void {
    // Listeners for other event types are dropped silently.
    if (type === 'popstate') this.listeners.push(listener)
  }

  back(): void {
    this.history.go(-1)
  }

  forward(): void {
    this.history.go(1)
  }

  /** typing an address that differs in its fragment: a new entry without state */
  type(hash: string): void {
    // A typed address cuts off the forward entries like a push, but carries no state and does
    // announce itself with a popstate.
    this.entries.splice(this.index + 1, Infinity, { state: null, hash })
    this.index++
    setTimeout(() => this.pop())
  }

  get hash(): string {
    return this.entries[this.index].hash
  }

  private pop(): void {
    const { state } = this.entries[this.index]
    for (const listener of this.listeners) listener({ state })
  }
}

const TABS = ['t/home']
const ROUTES = [...TABS, 'p/a', 'p/b', 'p/c', 'pages/woj/woj']

class Blank extends Page {}

async function open(address = '') {
  const win = new FakeWindow(address)
  // The stack and the history need each other. The stack is built first with a callback that does
  // nothing until the history is assigned.
  let history: HashHistory | null = null
  const stack = new PageStack({
    isKnown: (r) => ROUTES.includes(r),
    isTab: (r) => TABS.includes(r),
    load: async () => () => new Blank(),
    onError: (e) => {
      throw e
    },
    onChange: (change) => history?.changed(change),
  })
  history = new HashHistory(stack, (r) => ROUTES.includes(r), win as unknown as Window)
  // The address has to be read before the first launch, which writes its own hash: an unknown
  // address gives null and the tab ends up on t/home.
  const first = history.initialUrl()
  await stack.reLaunch(first ?? 't/home')
  /** lets the stack and every pending popstate run out */
  const settled = async () => {
    // One round is not enough: a popstate can start a navigation, which can ask for another
    // history move, which arrives in yet another task. Each round drains the stack and then lets
    // the timers run.
    for (let i = 0; i < 6; i++) {
      await stack.settle()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
  }
  const routes = () => stack.entries.map((e) => e.route)
  return { win, stack, history, first, settled, routes }
}

describe('hash history', () => {
  it.each([
    ['#/pages/woj/woj?id=3', 'pages/woj/woj?id=3'],
    ['#/p/a', 'p/a'],
    ['#/nowhere', null],
    ['', null],
  ])('opens on the page %j names', async (address, expected) => {
    const { first } = await open(address)
    expect(first).toBe(expected)
  })

  it('follows pushes and redirects, and the back button pops one page at a time', async () => {
    const { win, stack, settled, routes } = await open()
    expect(win.hash).toBe('#/t/home')
    await stack.navigateTo('pages/woj/woj?id=3')
    expect(win.hash).toBe('#/pages/woj/woj?id=3')
    await stack.redirectTo('p/b?name=%E5%BC%A0')
    expect(win.hash).toBe('#/p/b?name=%E5%BC%A0')
    // The redirect rewrote the entry of the page it replaced; a push would have made three.
    expect(win.entries).toHaveLength(2)
    await stack.navigateTo('p/c')

    win.back()
    await settled()
    expect(routes()).toEqual(['t/home', 'p/b'])
    expect(win.hash).toBe('#/p/b?name=%E5%BC%A0')
    win.back()
    await settled()
    expect(routes()).toEqual(['t/home'])
    expect(win.hash).toBe('#/t/home')
    expect(win.index).toBe(0)
  })

  it('moves history by n when code goes back by n', async () => {
    const { win, stack, settled, routes } = await open()
    for (const url of ['p/a', 'p/b', 'p/c']) await stack.navigateTo(url)
    await stack.navigateBack(2)
    await settled()
    // Four pages put the index at 3, and going back by 2 leaves it at 1.
    expect(win.index).toBe(1)
    expect(win.hash).toBe('#/p/a')
    // code and browser stay in step: the next back button pops the last page but one
    win.back()
    await settled()
    expect(routes()).toEqual(['t/home'])
    expect(win.index).toBe(0)
  })

  it('walks history back on a relaunch, so back leaves the app and forward stays put', async () => {
    const { win, stack, settled, routes } = await open()
    for (const url of ['p/a', 'p/b', 'p/c']) await stack.navigateTo(url)
    await stack.reLaunch('p/b')
    await settled()
    expect(routes()).toEqual(['p/b'])
    // The relaunch leaves one page, so history must return to the first entry, which now carries
    // the new page's hash. A later back then falls below index 0 and leaves the app.
    expect(win.index).toBe(0)
    expect(win.hash).toBe('#/p/b')

    // the closed pages are still ahead in history; forward must not show them
    win.forward()
    await settled()
    expect(routes()).toEqual(['p/b'])
    expect(win.hash).toBe('#/p/b')

    win.back()
    await settled()
    expect(win.left).toBe(true)
    expect(routes()).toEqual(['p/b'])
  })

  it("pops as many pages as entries picked from the back button's menu", async () => {
    const { win, stack, settled, routes } = await open()
    for (const url of ['p/a', 'p/b', 'p/c']) await stack.navigateTo(url)
    // One jump over two entries brings a single popstate, from which two pages have to be popped.
    win.history.go(-2)
    await settled()
    expect(routes()).toEqual(['t/home', 'p/a'])
    expect(win.hash).toBe('#/p/a')
    win.back()
    await settled()
    expect(routes()).toEqual(['t/home'])
  })

  it('returns to the page on screen when forward follows back', async () => {
    const { win, stack, settled, routes } = await open()
    await stack.navigateTo('p/a')
    await stack.navigateTo('p/b')
    win.back()
    await settled()
    win.forward()
    await settled()
    // The page closed by back is not opened again by forward, and the next back still takes off
    // one page.
    expect(routes()).toEqual(['t/home', 'p/a'])
    expect(win.hash).toBe('#/p/a')
    win.back()
    await settled()
    expect(routes()).toEqual(['t/home'])
  })

  it('relaunches a typed known address, with nothing behind it', async () => {
    const { win, stack, settled, routes } = await open()
    await stack.navigateTo('p/a')
    win.type('#/pages/woj/woj?id=3')
    await settled()
    expect(routes()).toEqual(['pages/woj/woj'])
    // Query values arrive as strings.
    expect(stack.top!.query).toEqual({ id: '3' })
    expect(win.hash).toBe('#/pages/woj/woj?id=3')
    expect(win.index).toBe(0)
  })

  it('refuses a typed unknown address and shows the page on screen again', async () => {
    const { win, stack, settled, routes } = await open()
    await stack.navigateTo('p/a')
    win.type('#/nowhere')
    await settled()
    expect(routes()).toEqual(['t/home', 'p/a'])
    expect(win.hash).toBe('#/p/a')
    // one press of back still takes one page off
    win.back()
    await settled()
    expect(routes()).toEqual(['t/home'])
    expect(win.hash).toBe('#/t/home')
  })

  it('keeps each entry its own page when navigations pile up behind a history move', async () => {
    const { win, stack, settled, routes } = await open()
    await stack.navigateTo('p/a')
    await stack.navigateTo('p/b')
    // The first two calls are deliberately not awaited, so the relaunch and the push are requested
    // while the move back is still under way.
    void stack.navigateBack()
    void stack.reLaunch('p/c')
    await stack.navigateTo('p/a')
    await settled()
    expect(routes()).toEqual(['p/c', 'p/a'])
    // Cut at the current index, because entries of closed pages may remain ahead of it.
    expect(win.entries.slice(0, win.index + 1).map((e) => e.hash)).toEqual(['#/p/c', '#/p/a'])
    win.back()
    await settled()
    expect(routes()).toEqual(['p/c'])
    expect(win.hash).toBe('#/p/c')
  })
})
