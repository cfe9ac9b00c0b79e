/*
 * Guards the route table against drifting from the tab bar, the loaders and the addresses written
 * in the screens' sources. The first group checks the table's own data and then opens each route
 * in a test app; the second checks what the page stack does with the tab and prompt flags. A test
 * that opens pages creates its own app, so no stack carries over between tests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import { loadView } from './loaders'
import { routeMap, routes, START_PAGE, TAB_BAR } from './routes'

describe('page registry', () => {
  it('starts at the home page and marks the four tab pages as the tab bar lists them', () => {
    expect(routes[0].route).toBe(START_PAGE)
    expect(routes.filter((r) => r.tab).map((r) => r.route)).toEqual([
      'pages/index/index',
      'pages/flzx/flzx',
      'pages/ckd/ckd',
      'pages/wod/wod',
    ])
    // Sorted on both sides because the orders differ: the registry has `flzx` before `ckd`, the
    // tab bar the reverse.
    expect(TAB_BAR.items.map((i) => i.route).sort()).toEqual(
      routes
        .filter((r) => r.tab)
        .map((r) => r.route)
        .sort(),
    )
  })

  it('has no duplicate address and every address has the directory/name/name form', () => {
    // The map keeps one entry per address, so a duplicate row would make it smaller than the list.
    expect(routeMap.size).toBe(routes.length)
    // `\1` demands that the file name repeat the directory name, as in `pages/woj/woj`.
    for (const { route } of routes) expect(route).toMatch(/^page[sbc]\/([a-z0-9]+)\/\1$/)
  })

  it('draws no bar on the screens that draw their own header', () => {
    expect(routes.filter((r) => !r.bar.shown).map((r) => r.route)).toEqual([
      'pages/index/index',
      'pages/sfxz/sfxz',
      'pages/login/login',
      'pages/loginz/loginz',
      'pages/loginw/loginw',
      'pages/logincz/logincz',
      'pages/wod/wod',
      'pages/btel/btel',
    ])
    expect(routeMap.get('pages/jfgwc/jfgwc')!.bar.button).toEqual({ text: '管理', fontSize: 14, width: 40 })
  })

  it('gives the white bar and the 300 ms slide-in to every page but those with a bar setting of their own', () => {
    // Pages whose row passes a bar with the window's grey background and no slide-in, though the
    // bar is shown.
    const own = ['pages/flzx/flzx', 'pages/ckd/ckd', 'pages/jfgwc/jfgwc', 'pageb/kdyzx/kdyzx']
    for (const { route, bar } of routes) {
      // Upper-cased because `pageb/kdyzx/kdyzx` writes its colour as `#f8f8f8`.
      if (own.includes(route))
        expect([bar.background.toUpperCase(), bar.slideInMs], route).toEqual(['#F8F8F8', undefined])
      // the phone-binding page keeps both in its settings though it shows no bar
      else if (bar.shown || route === 'pages/btel/btel')
        expect(bar, route).toMatchObject({ background: '#fff', slideInMs: 300 })
      else expect(bar.slideInMs, route).toBeUndefined()
    }
  })

  it('holds every page address that the screens name', () => {
    // Reads the sources as raw text, so an address counts even inside a comment or string. Tests
    // are left out, since they may name addresses freely.
    const sources = import.meta.glob<string>(['../**/*.{ts,vue}', '!../**/*.test.ts'], {
      query: '?raw',
      import: 'default',
      eager: true,
    })
    const named = new Set<string>()
    for (const text of Object.values(sources))
      for (const m of text.matchAll(/\bpage[sbc]\/[a-z0-9]+\/[a-z0-9]+/g)) named.add(m[0])
    // Without this, a glob that matched no screens would leave `named` short and let the next
    // check pass for nothing.
    expect(Object.keys(sources).some((file) => file.startsWith('../pages/'))).toBe(true)
    expect([...named].filter((route) => !routeMap.has(route))).toEqual([])
  })

  it('opens every registered address, each with a model and a view of its own', async () => {
    const app = createTestApp({ signedIn: false })
    for (const { route } of routes) {
      // Relaunching clears the stack each time, so the expected list is one route however many
      // were opened before.
      await app.stack.reLaunch(route)
      expect(app.routes).toEqual([route])
      await expect(loadView(route), route).resolves.toBeDefined()
    }
  })
})

describe('shell over the registry', () => {
  it('relaunching a tab page from deep in the stack leaves only that page', async () => {
    const app = createTestApp({ signedIn: false })
    await app.open('pages/login/login')
    // Puts a second page on the stack, so the relaunch has more than the top one to remove.
    await app.stack.navigateTo('pages/loginz/loginz')
    await app.stack.reLaunch('pages/index/index')
    expect(app.routes).toEqual(['pages/index/index'])
    expect(app.stack.tabs.has('pages/index/index')).toBe(true)
    expect(app.stack.tabBar.hidden).toBe(false)
  })

  it('gives the prompt to exactly the screens that embed it', async () => {
    const app = createTestApp()
    app.backend.reply('member/checkbind', { code: 1, msg: '' })
    await app.open('pages/woj/woj')
    expect(app.stack.top!.prompt).toBeDefined()
    await app.open('pages/wplx/wplx')
    expect(app.stack.top!.prompt).toBeUndefined()
    // Counted over the registry, so a prompted address missing from the rows lowers the number and
    // fails here.
    expect(routes.filter((r) => r.prompt)).toHaveLength(35)
  })
})
