import { join } from 'node:path'

/**
 * Vite names in the page only what the entry imports statically; a screen's chunk is found when
 * the shell runs, and its own imports only when that chunk arrives: two more round trips before
 * the first screen. This names the chunks of the given screens in the page as well (module
 * preloads, and their styles as style sheets), so they load with the shell.
 */
export default function startScreens(routes) {
  let base = './'
  let root = ''
  return {
    name: 'velomi-start-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = new Map(
          Object.values(bundle)
            .filter((c) => c.type === 'chunk')
            .map((c) => [c.fileName, c]),
        )
        const screens = routes.map((route) => join(root, 'src', route))
        // a screen's model and view may each be reached through a facade of its chunk
        const holds = (chunk, screen) =>
          [...chunk.moduleIds, chunk.facadeModuleId ?? ''].some((id) => id.startsWith(`${screen}.`))
        const queue = [...chunks.values()].filter((c) => screens.some((screen) => holds(c, screen)))
        const missing = screens.filter((screen) => !queue.some((c) => holds(c, screen)))
        if (missing.length) throw new Error(`no chunk holds the start screen ${missing.join(', ')}`)
        const scripts = new Set()
        const styles = new Set()
        while (queue.length) {
          const chunk = queue.shift()
          if (scripts.has(chunk.fileName)) continue
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const file of chunk.imports) queue.push(chunks.get(file))
        }
        // what the page names already stays as it is
        const named = (file) => html.includes(`"${base}${file}"`)
        const link = (rel, file) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        })
        return {
          html,
          tags: [
            ...[...scripts].filter((f) => !named(f)).map((f) => link('modulepreload', f)),
            ...[...styles].filter((f) => !named(f)).map((f) => link('stylesheet', f)),
          ],
        }
      },
    },
  }
}
