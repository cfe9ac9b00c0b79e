import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant inlines its icon font into the icon styles as base64 (and names a fallback on a CDN), which
 * puts some 35 KB into the start styles and a request to another host into the policy. This takes
 * the font out as a file of its own, fetched only when an icon is first drawn, with no fallback.
 */
export default function iconFont() {
  const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.velomi')
  const fontFile = join(outDir, 'vant-icon.woff2')
  return {
    name: 'velomi-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.endsWith('.css') || !file.includes('vant') || !FONT_FACE.test(code)) return undefined
      const face = FONT_FACE.exec(code)[0]
      const font = WOFF2.exec(face)
      if (!font) return undefined
      mkdirSync(outDir, { recursive: true })
      writeFileSync(fontFile, Buffer.from(font[1], 'base64'))
      const url = relative(dirname(file), fontFile).split('\\').join('/')
      // The value holds url(...) groups whose data has semicolons of its own.
      const own = face.replace(/src:(?:[^;}()]|\([^)]*\))*/, `src:url("${url}") format("woff2")`)
      return { code: code.replace(face, own), map: null }
    },
  }
}
