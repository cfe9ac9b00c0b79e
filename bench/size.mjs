// What the start screen costs to load: the gzip size of the JavaScript and CSS that index.html pulls in
// before any screen chunk, and the largest screen chunk. Run after a build (npm run bench:size builds).
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url))
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

// the entry and every chunk it imports statically: that is what the start screen waits for
const entry = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const seen = new Set()
const queue = [...entry]
while (queue.length) {
  const file = queue.shift()
  if (seen.has(file)) continue
  seen.add(file)
  if (!file.endsWith('.js')) continue
  const code = readFileSync(join(dist, file), 'utf8')
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+)["']/g)) {
    queue.push(`assets/${m[1]}`)
  }
}

// what the start page itself lazily loads on opening
const start = readdirSync(join(dist, 'assets')).filter((f) => f.startsWith('pages-index-'))
const startJs = [...seen].filter((f) => f.endsWith('.js'))
const startCss = [...seen].filter((f) => f.endsWith('.css'))
const jsTotal =
  startJs.reduce((n, f) => n + gz(f), 0) +
  start.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(`assets/${f}`), 0)
const cssTotal =
  startCss.reduce((n, f) => n + gz(f), 0) +
  start.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(`assets/${f}`), 0)

const pages = readdirSync(join(dist, 'assets')).filter((f) => /^page[sbc]-.*\.js$/.test(f))
const largest = pages.map((f) => ({ f, size: gz(`assets/${f}`) })).sort((a, b) => b.size - a.size)[0]

console.log(`start screen JavaScript (gzip): ${kb(jsTotal)}  (goal: at most 150 KB)`)
console.log(`start screen CSS (gzip):        ${kb(cssTotal)}`)
console.log(`screen chunks:                  ${pages.length}`)
console.log(`largest screen chunk (gzip):    ${largest ? `${largest.f} ${kb(largest.size)}` : 'none yet'}`)
if (jsTotal > 150 * 1024) process.exitCode = 1
