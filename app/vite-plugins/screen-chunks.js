// How the screens are cut into files. Each screen's model and view travel as one chunk, with what
// only that screen uses; what several screens share is left to the bundler's own shared chunks,
// and whatever is loaded lazily on its own (a picker, a parser) keeps a chunk of its own.
//
// The build runs without the bundler's strict execution order, which wraps every module of every
// chunk in a function of its own (bytes and start-up time on the first screen). That is sound
// only while no chunk statically imports, through others, a chunk that imports it: the order in
// which such chunks run is not the order of their modules. `noChunkCycles` fails the build then.

const pageModule = /[\\/]src[\\/](page[sbc])[\\/]([^\\/]+)[\\/]/

/** The screen a module belongs to, by its folder: `pages-index`, `pagec-kdyzx`. */
function pageOf(id) {
  const m = pageModule.exec(id)
  return m ? `${m[1]}-${m[2]}` : null
}

/**
 * The chunk group of the screens. A module outside the screens' folders joins a screen's chunk
 * when that screen alone reaches it through static imports; a module that is also loaded lazily,
 * or reached by more than one screen, is not captured.
 */
export function screenGroup() {
  /** module id → the screens (or lazy entries) that reach it, walking up its static importers */
  const owners = new Map()
  const ownersOf = (id, ctx) => {
    if (owners.has(id)) return owners.get(id)
    const found = new Set()
    const seen = new Set([id])
    const todo = [id]
    while (todo.length > 0) {
      const at = todo.pop()
      const page = pageOf(at)
      const info = ctx.getModuleInfo(at)
      if (page) found.add(page)
      else if (!info || info.isEntry || info.dynamicImporters.length > 0) found.add(`#${at}`)
      else
        for (const importer of info.importers)
          if (!seen.has(importer)) {
            seen.add(importer)
            todo.push(importer)
          }
    }
    owners.set(id, found)
    return found
  }
  return {
    debugName: 'screen',
    name: (id, ctx) => {
      const page = pageOf(id)
      if (page) return page
      const found = ownersOf(id, ctx)
      if (found.size !== 1) return null
      const [only] = found
      return only.startsWith('#') ? null : only
    },
    includeDependenciesRecursively: false,
  }
}

/** Fails the build when chunks import each other in a ring (see above). */
export function noChunkCycles() {
  return {
    name: 'velomi-no-chunk-cycles',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
      const imports = new Map(chunks.map((c) => [c.fileName, c.imports]))
      const modules = new Map(chunks.map((c) => [c.fileName, Object.keys(c.modules)]))
      const state = new Map()
      const path = []
      const visit = (file) => {
        state.set(file, 'open')
        path.push(file)
        for (const next of imports.get(file) ?? []) {
          if (state.get(next) === 'open') {
            const ring = [...path.slice(path.indexOf(next)), next]
            const inside = ring.slice(1).map(
              (f) =>
                `  ${f}: ${modules
                  .get(f)
                  ?.map((m) => m.replace(/^.*[\\/]node_modules[\\/]/, ''))
                  .join(', ')}`,
            )
            this.error(`chunks import each other: ${ring.join(' → ')}\n${inside.join('\n')}`)
          }
          if (!state.has(next)) visit(next)
        }
        path.pop()
        state.set(file, 'done')
      }
      for (const c of chunks) if (!state.has(c.fileName)) visit(c.fileName)
    },
  }
}
