/*
 * Runs a real page stack over a handful of made-up routes and checks which hooks fire, in what
 * order, and which pages remain. Pages write each hook call to one shared log, so a test drives
 * the stack, awaits the navigation and compares the log or the routes. Building a stack empties
 * that log, and tests empty it again before the step they care about. Address parsing, delayed
 * steps and app visibility are checked the same way, with fake timers and a fake document where
 * real ones would be needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { Page, type Query } from './page'
import { NavigationError, PageStack, parseUrl } from './stack'
import { followVisibility } from './visibility'

const log: string[] = []

class Logged extends Page {
  picked = ''
  onLoad(q: Query) {
    log.push(`${this.name()} load ${JSON.stringify(q)}`)
  }
  onShow() {
    log.push(`${this.name()} show`)
  }
  onHide() {
    log.push(`${this.name()} hide`)
  }
  onUnload() {
    log.push(`${this.name()} unload`)
  }
  /**
   * Opens the protected `later` to the tests, which call it from outside the page.
   */
  soon(ms: number, what: string) {
    this.later(ms, () => log.push(`${this.name()} ${what}`))
  }
  /**
   * The route sits on the class as a static, so it is read through the instance's constructor and
   * adds no field to the page's state.
   */
  name(): string {
    return (this.constructor as { id?: string }).id ?? '?'
  }
}

const TABS = ['t/home', 't/mine']
const ROUTES = [...TABS, 'p/a', 'p/b', 'p/c']

function makeStack() {
  log.length = 0
  const errors: unknown[] = []
  const stack = new PageStack({
    isKnown: (r) => ROUTES.includes(r),
    isTab: (r) => TABS.includes(r),
    // The factory defines a new class at each call, so two open pages never share an `id`.
    load: async (route) => () =>
      new (class extends Logged {
        static id = route
      })(),
    onError: (e) => errors.push(e),
  })
  return { stack, errors, routes: () => stack.entries.map((e) => e.route) }
}

describe('page stack', () => {
  it('runs the hooks in order for push, redirect and back', async () => {
    const { stack, routes } = makeStack()
    await stack.reLaunch('t/home')
    await stack.navigateTo('/p/a?id=3&name=%E5%BC%A0')
    await stack.redirectTo('p/b')
    await stack.navigateBack()
    expect(routes()).toEqual(['t/home'])
    // A covered page hides before the new one loads. The redirect unloads p/a before p/b loads,
    // and t/home stays hidden until p/b is gone.
    expect(log).toEqual([
      't/home load {}',
      't/home show',
      't/home hide',
      'p/a load {"id":"3","name":"张"}',
      'p/a show',
      'p/a hide',
      'p/a unload',
      'p/b load {}',
      'p/b show',
      'p/b hide',
      'p/b unload',
      't/home show',
    ])
  })

  it('goes back by n, never below the first page', async () => {
    const { stack, routes } = makeStack()
    await stack.reLaunch('t/home')
    await stack.navigateTo('p/a')
    await stack.navigateTo('p/b')
    await stack.navigateTo('p/c')
    await stack.navigateBack(2)
    expect(routes()).toEqual(['t/home', 'p/a'])
    // With two entries left, 9 is cut to 2 - 1 = 1, so the bottom page survives.
    await stack.navigateBack(9)
    expect(routes()).toEqual(['t/home'])
    log.length = 0
    // from a tab page there is nothing left: the app would close, the page stays
    await stack.navigateBack()
    expect(routes()).toEqual(['t/home'])
    expect(log).toEqual([])
  })

  it('keeps tab pages alive between switches until a relaunch', async () => {
    const { stack, routes } = makeStack()
    await stack.reLaunch('t/home')
    const home = stack.top!.page
    await stack.navigateTo('p/a')
    await stack.switchTab('t/mine')
    expect(routes()).toEqual(['t/mine'])
    log.length = 0
    await stack.switchTab('t/home')
    expect(stack.top!.page).toBe(home)
    expect(log).toEqual(['t/mine hide', 't/home show'])
    log.length = 0
    await stack.reLaunch('t/mine')
    expect(routes()).toEqual(['t/mine'])
    expect(stack.tabs.size).toBe(1)
    // t/home is on screen, so it hides before unloading; t/mine was hidden by the earlier switch,
    // so it only unloads. The relaunch then loads a new t/mine instead of reusing the kept one.
    expect(log).toEqual(['t/home hide', 't/home unload', 't/mine unload', 't/mine load {}', 't/mine show'])
  })

  it('gives a picker the page below, whose writes the opener sees on its next show', async () => {
    const { stack } = makeStack()
    await stack.reLaunch('p/a')
    const opener = stack.top!.page as Logged
    await stack.navigateTo('p/b')
    stack.pageBelow<Logged>()!.picked = '文件'
    await stack.navigateBack()
    expect(stack.top!.page).toBe(opener)
    expect(opener.picked).toBe('文件')
  })

  it('refuses addresses outside the registry and misuse of tab pages', async () => {
    const { stack, routes } = makeStack()
    await stack.reLaunch('t/home')
    // The refusal is thrown inside the queued step: the caller's promise rejects, while the queue
    // itself goes on from a caught copy.
    await expect(stack.navigateTo('p/nowhere')).rejects.toBeInstanceOf(NavigationError)
    await expect(stack.navigateTo('t/mine')).rejects.toBeInstanceOf(NavigationError)
    await expect(stack.switchTab('p/a')).rejects.toBeInstanceOf(NavigationError)
    // a refused navigation leaves the queue working
    await stack.navigateTo('p/a')
    expect(routes()).toEqual(['t/home', 'p/a'])
  })

  it('runs navigations one after another in call order', async () => {
    const { stack, routes } = makeStack()
    void stack.reLaunch('t/home')
    void stack.navigateTo('p/a')
    void stack.navigateTo('p/b')
    // How far to go back is worked out when its turn comes, after both pushes, so one of three
    // entries is removed.
    await stack.navigateBack()
    expect(routes()).toEqual(['t/home', 'p/a'])
  })
})

describe("a page's later steps", () => {
  it('run while the page lives, covered or not, and are dropped with it; an unloaded page starts none', async () => {
    vi.useFakeTimers()
    try {
      const { stack } = makeStack()
      await stack.reLaunch('t/home')
      await stack.navigateTo('p/a')
      const home = stack.pageBelow<Logged>()!
      const a = stack.top!.page as Logged
      home.soon(100, 'covered')
      a.soon(100, 'gone')
      // Unloading p/a clears its timer; t/home was merely covered, so its own stays due at 100 ms.
      await stack.navigateBack()
      log.length = 0
      vi.advanceTimersByTime(100)
      expect(log).toEqual(['t/home covered'])
      // An unloaded page returns before setting a timer, hence the count of 0 below.
      a.soon(10, 'after')
      vi.advanceTimersByTime(10)
      expect(log).toEqual(['t/home covered'])
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers()
    }
  })
})

describe('page addresses', () => {
  // `num=` must keep its key with an empty value, and an address without `?` gives an empty query.
  it.each([
    ['pages/woj/woj?id=3', 'pages/woj/woj', { id: '3' }],
    ['/pages/ddxq/ddxq?id=12&type=2', 'pages/ddxq/ddxq', { id: '12', type: '2' }],
    ['pages/qbdd/qbdd?num=', 'pages/qbdd/qbdd', { num: '' }],
    ['pages/login/login', 'pages/login/login', {}],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})

describe('leaving the app and coming back', () => {
  /** a document whose visibility the test sets */
  function fakeDocument() {
    let listener: () => void = () => {}
    const doc = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (_type: string, fn: () => void) => void (listener = fn),
    }
    // The state is set before the listener runs, because the listener reads it from the document.
    const turn = (state: DocumentVisibilityState) => {
      doc.visibilityState = state
      listener()
    }
    return { doc: doc as unknown as Document, turn }
  }

  it('hides the page on screen once and shows it once again; a page opened meanwhile shows on return', async () => {
    const { stack } = makeStack()
    const { doc, turn } = fakeDocument()
    followVisibility(stack, doc)
    await stack.reLaunch('t/home')
    await stack.navigateTo('p/a')
    log.length = 0
    turn('hidden')
    turn('hidden')
    await stack.navigateTo('p/b')
    await stack.navigateBack()
    // The second `hidden` adds nothing. p/b loads but is never shown while the app is away, so it
    // unloads without a hide, and going back doesn't show p/a yet.
    expect(log).toEqual(['p/a hide', 'p/b load {}', 'p/b unload'])
    turn('visible')
    turn('visible')
    expect(log.slice(3)).toEqual(['p/a show'])
  })

  it('stays in the app while the browser shows a dialog of its own', async () => {
    const { stack } = makeStack()
    const { doc, turn } = fakeDocument()
    let dialog = true
    followVisibility(stack, doc, () => dialog)
    await stack.reLaunch('p/a')
    log.length = 0
    turn('hidden')
    turn('visible')
    // The first hidden and visible pair left no log: the stack was never suspended, so resuming
    // did nothing. From here the same pair counts as leaving.
    dialog = false
    turn('hidden')
    turn('visible')
    expect(log).toEqual(['p/a hide', 'p/a show'])
  })
})
