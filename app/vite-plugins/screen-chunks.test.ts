/*
 * Checks the chunk rules on hand-written data, without running a build. The first part feeds
 * module ids to the group's `name` function, which climbs the importers listed in `graph` through
 * `ctx` until it meets a screen, an entry or a lazily loaded module. The second part turns a plain
 * import list into a bundle and runs the ring check on it, collecting the message it raises.
 */
import { describe, expect, it } from 'vitest'
import { noChunkCycles, screenGroup } from './screen-chunks.js'

const SRC = '/app/src'
/** a module graph: id → its static and lazy importers */
const graph: Record<string, { importers?: string[]; lazy?: string[]; entry?: boolean }> = {
  [`${SRC}/app/main.ts`]: { entry: true },
  [`${SRC}/pages/woj/woj.vue`]: { lazy: [`${SRC}/app/screen-table.ts`] },
  [`${SRC}/pages/xzlx/xzlx.vue`]: { lazy: [`${SRC}/app/screen-table.ts`] },
  // only the door pick-up screen uses it, through one of its own components
  [`${SRC}/components/pickup-windows/WindowSheet.vue`]: { importers: [`${SRC}/pages/woj/woj.vue`] },
  ['/nm/vant/es/picker/index.mjs']: { importers: [`${SRC}/components/pickup-windows/WindowSheet.vue`] },
  // both screens use it
  [`${SRC}/components/order/order.ts`]: {
    importers: [`${SRC}/pages/woj/woj.vue`, `${SRC}/pages/xzlx/xzlx.vue`],
  },
  // loaded lazily by the address screen, and what it alone imports
  [`${SRC}/components/region/RegionPicker.vue`]: { lazy: [`${SRC}/pages/xzlx/xzlx.vue`] },
  [`${SRC}/components/region/region-data.ts`]: { importers: [`${SRC}/components/region/RegionPicker.vue`] },
  // an import ring inside one screen's own modules
  ['/nm/a.mjs']: { importers: [`${SRC}/pages/woj/woj.vue`, '/nm/b.mjs'] },
  ['/nm/b.mjs']: { importers: ['/nm/a.mjs'] },
}
/**
 * An id absent from `graph` gives null, which the climb counts as an owner that is no screen.
 */
const ctx = {
  getModuleInfo: (id: string) => {
    const m = graph[id]
    return m
      ? { isEntry: m.entry ?? false, importers: m.importers ?? [], dynamicImporters: m.lazy ?? [] }
      : null
  },
}

describe('screen chunks', () => {
  // `/nm/b.mjs` climbs to `/nm/a.mjs`, then to `woj.vue`; the way back to `b.mjs` is already seen,
  // so one owner remains. `region-data.ts` stops at the lazily loaded `RegionPicker.vue` and gets
  // null.
  it.each([
    [`${SRC}/pages/woj/woj.vue`, 'pages-woj'],
    [`${SRC}/pages/woj/woj.vue?vue&type=style&index=0&lang.css`, 'pages-woj'],
    [`${SRC}/components/pickup-windows/WindowSheet.vue`, 'pages-woj'],
    ['/nm/vant/es/picker/index.mjs', 'pages-woj'],
    ['/nm/b.mjs', 'pages-woj'],
    [`${SRC}/components/order/order.ts`, null],
    [`${SRC}/components/region/RegionPicker.vue`, null],
    [`${SRC}/components/region/region-data.ts`, null],
    [`${SRC}/app/main.ts`, null],
  ])('%s goes to %s', (id, chunk) => {
    // A new group for each row starts with an empty owner cache.
    expect(screenGroup().name(id, ctx)).toBe(chunk)
  })

  const check = (imports: Record<string, string[]>) => {
    const errors: string[] = []
    const plugin = noChunkCycles() as unknown as {
      generateBundle(this: { error(m: string): never }, o: unknown, b: Record<string, unknown>): void
    }
    const bundle = Object.fromEntries(
      Object.entries(imports).map(([fileName, list]) => [
        fileName,
        { type: 'chunk', fileName, imports: list, modules: { [`/x/${fileName}.ts`]: {} } },
      ]),
    )
    try {
      plugin.generateBundle.call(
        {
          // Throwing ends the walk at the first ring, so `check` returns one message at most.
          error: (m: string) => {
            errors.push(m)
            throw new Error(m)
          },
        },
        {},
        bundle,
      )
    } catch {
      // the error was noted
    }
    return errors
  }

  it('the build stops on chunks that import each other, and names them', () => {
    const [error] = check({
      'page.js': ['app.js', 'picker.js'],
      'picker.js': ['shared.js'],
      'shared.js': ['page.js'],
      'app.js': [],
    })
    expect(error).toMatch(/page\.js → picker\.js → shared\.js → page\.js/)
    expect(error).toContain('/x/picker.js.ts')
    // `c.js` is reached twice, but is already done when `a.js` names it directly; only a chunk
    // still open closes a ring.
    expect(check({ 'a.js': ['b.js', 'c.js'], 'b.js': ['c.js'], 'c.js': [] })).toEqual([])
  })
})
