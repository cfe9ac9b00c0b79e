// How fast the app starts on a phone network, against one small static page of the same server
// over the same link: Chromium at 375×812, CPU slowed 4×, 150 ms latency, 1.6 Mbit/s each way.
// A new visitor until the sign-in page's text is on screen; a signed-in member until the carriers
// of the home page are; each cold (fresh context, cache off) and warm (a second visit in the same
// context, with the service worker in control when the build has one). Median of BENCH_RUNS (5).
// The static page is a file the bench adds to its own copy of the build, served as APP_DIST.
// With APP_DIST set, the bench measures that build instead of app/dist.
// Goals: cold at most 3× the static page, warm at most 1.2× its warm visit, and the JavaScript and
// CSS the sign-in page loads at most 70 KB in brotli. Exits with 1 when a goal is missed.
import { spawnSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { openPhone, type Phone } from '../e2e/support.ts'
import { freePort, ROOT, startServer } from './serve.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const APP = join(ROOT, 'app')
const STATIC_PAGE = 'bench-static.html'
const STATIC_TEXT = '静态页'
const KBPS = 1600
/** how the watcher's console lines begin */
const MARK = 'velomi-bench '

type Target = 'signin' | 'carriers' | 'static'

interface Visit {
  /** ms from navigation start to the target on screen */
  shown: number
  /** ms until the home page's carrier pictures have loaded too (home page only) */
  pictures?: number
}

/** The build is redone when anything it is made of changed after the last one. */
function buildIfNeeded(): void {
  const built = join(APP, 'dist', 'index.html')
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0
  const inputs = ['src', 'public', 'vite-plugins', 'index.html', 'vite.config.ts', 'package.json']
  const changed = inputs.some((input) => {
    const path = join(APP, input)
    if (!existsSync(path)) return false
    if (!statSync(path).isDirectory()) return statSync(path).mtimeMs > builtAt
    return readdirSync(path, { recursive: true, encoding: 'utf8' }).some(
      (name) => statSync(join(path, name)).mtimeMs > builtAt,
    )
  })
  if (!changed) return
  console.log('building the app…')
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (result.status !== 0) throw new Error('the build failed')
}

/**
 * Watches from the page's first moment for the target, and notes the frame after the one that
 * first drew it. A script text, so that nothing of this file's compiled form reaches the page.
 */
function watcher(target: Target): string {
  return `(() => {
    const target = ${JSON.stringify(target)}
    const top = () => document.getElementById('splash') ? null : document.querySelector('.page-frame.is-top')
    const shown = () => {
      if (target === 'static') return (document.body?.innerText ?? '').includes(${JSON.stringify(STATIC_TEXT)})
      const page = top()
      if (!page) return false
      if (target === 'signin')
        return page.textContent.includes('登录') && page.querySelector('input[placeholder="请输入手机号"]') !== null
      return page.querySelectorAll('.tile .price').length > 0
    }
    // told by the console: waiting for a mark from outside would run the driver's own scripts
    // in the page while it starts, on the very thread being measured
    const note = (mark) => {
      window[mark] = performance.now()
      console.debug(${JSON.stringify(MARK)} + mark + ' ' + window[mark])
    }
    const pictures = () => {
      const list = [...(top()?.querySelectorAll('.tile img') ?? [])]
      return list.length > 0 && list.every((img) => img.complete && img.naturalWidth > 0)
    }
    const tick = () => {
      if (window.__shown === undefined && shown()) requestAnimationFrame(() => note('__shown'))
      if (target === 'carriers' && window.__pictures === undefined && pictures())
        requestAnimationFrame(() => note('__pictures'))
      if (window.__shown === undefined || (target === 'carriers' && window.__pictures === undefined))
        requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`
}

/** A fresh phone as the journeys use it (its own browser), watching for the target. */
async function phone(target: Target, signIn?: string): Promise<Phone> {
  const opened = await openPhone()
  const context = opened.page.context()
  await context.addInitScript({ content: watcher(target) })
  if (signIn) {
    await context.addInitScript({ content: `localStorage.setItem('tokenid', ${JSON.stringify(signIn)})` })
  }
  return opened
}

/** The phone's tab, or a new one, slowed down, with or without the HTTP cache. */
async function slowTab(page: Page, cache: boolean): Promise<Page> {
  const context = page.context()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (KBPS * 1000) / 8,
    uploadThroughput: (KBPS * 1000) / 8,
  })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  return page
}

/** What the watcher notes on the page's window. */
interface Marks {
  __shown?: number
  __pictures?: number
}

async function visit(page: Page, url: string, target: Target): Promise<Visit> {
  const marks: Marks = {}
  const wanted = target === 'carriers' ? 2 : 1
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${target} not shown within 60 s`)), 60_000)
    page.on('console', (msg) => {
      const text = msg.text()
      if (!text.startsWith(MARK)) return
      const [mark, ms] = text.slice(MARK.length).split(' ')
      if (mark === '__shown' || mark === '__pictures') marks[mark] = Number(ms)
      if (Object.keys(marks).length >= wanted) {
        clearTimeout(timer)
        resolve()
      }
    })
  })
  await page.goto(url, { waitUntil: 'commit' })
  await done
  return { shown: marks.__shown ?? NaN, pictures: marks.__pictures }
}

/** After the first visit: the service worker, if the build has one, installed and in control. */
async function settle(page: Page, worker: boolean): Promise<boolean> {
  await page.waitForLoadState('load')
  if (!worker) return false
  // the app registers it a while after loading
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 })
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  return true
}

interface Pair {
  cold: Visit
  warm: Visit
  worker: boolean
}

/** How a page is visited: with a Sign-in record, and whether its build registers a service worker. */
interface Visitor {
  signIn?: string
  worker?: boolean
}

async function coldAndWarm(url: string, target: Target, who: Visitor): Promise<Pair> {
  const { page, close } = await phone(target, who.signIn)
  try {
    const first = await slowTab(page, false)
    const cold = await visit(first, url, target)
    const worker = await settle(first, who.worker ?? false)
    const second = await first.context().newPage()
    await first.close()
    const warm = await visit(await slowTab(second, true), url, target)
    return { cold, warm, worker }
  } finally {
    await close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function measure(url: string, target: Target, who: Visitor = {}) {
  const pairs: Pair[] = []
  for (let i = 0; i < RUNS; i++) pairs.push(await coldAndWarm(url, target, who))
  const pick = (side: 'cold' | 'warm', field: keyof Visit) => median(pairs.map((p) => p[side][field] ?? NaN))
  return {
    cold: pick('cold', 'shown'),
    warm: pick('warm', 'shown'),
    coldPictures: pick('cold', 'pictures'),
    warmPictures: pick('warm', 'pictures'),
    worker: pairs.every((p) => p.worker),
  }
}

/** The JavaScript and CSS files one unhurried sign-in page load asks for, with their brotli sizes. */
async function startFiles(origin: string, dist: string): Promise<{ file: string; bytes: number }[]> {
  const { page, close } = await phone('signin')
  try {
    await visit(page, origin + '/', 'signin')
    await page.waitForLoadState('networkidle')
    const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
    return urls
      .map((url) => new URL(url))
      .filter((url) => url.origin === origin && /\.(js|css)$/.test(url.pathname))
      .map((url) => {
        const file = join(dist, decodeURIComponent(url.pathname))
        const bytes = existsSync(file + '.br')
          ? statSync(file + '.br').size
          : brotliCompressSync(readFileSync(file)).length
        return { file: url.pathname.slice(1), bytes }
      })
  } finally {
    await close()
  }
}

async function signInRecord(origin: string): Promise<string> {
  const query = new URLSearchParams({
    c: 'entry',
    m: 'trelvix',
    i: '4',
    do: 'index',
    opt: 'login',
    act: 'login',
    mobile: '13800000001',
    type: '2',
    password: process.env.DEMO_PASSWORD ?? 'velomi123',
  })
  const reply = (await (await fetch(`${origin}/app/index.php?${query}`)).json()) as {
    code: number
    msg: string
    data?: { memberid: number; token: string }
  }
  if (reply.code !== 1 || !reply.data) throw new Error(`the demo customer could not sign in: ${reply.msg}`)
  return JSON.stringify({ memberid: reply.data.memberid, token: reply.data.token })
}

async function main(): Promise<void> {
  // APP_DIST measures another build, as it is (to compare one with the current)
  const built = process.env.APP_DIST ?? join(APP, 'dist')
  if (!process.env.APP_DIST) buildIfNeeded()
  const work = mkdtempSync(join(tmpdir(), 'velomi-bench-start-'))
  const dist = join(work, 'dist')
  cpSync(built, dist, { recursive: true })
  writeFileSync(
    join(dist, STATIC_PAGE),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Velomi</title></head><body><h1>${STATIC_TEXT}</h1><p>同一台服务器、同一条线路上的一页小网页，用来对比。</p></body></html>\n`,
  )
  const port = await freePort()
  const server = await startServer(join(work, 'data'), port, { HOST: '127.0.0.1', APP_DIST: dist })
  try {
    const origin = `http://127.0.0.1:${port}`
    const record = await signInRecord(origin)
    const still = await measure(`${origin}/${STATIC_PAGE}`, 'static')
    const worker = existsSync(join(dist, 'sw.js'))
    const visitor = await measure(`${origin}/`, 'signin', { worker })
    const member = await measure(`${origin}/`, 'carriers', { signIn: record, worker })
    const files = await startFiles(origin, dist)
    report(still, visitor, member, files)
  } finally {
    server.kill('SIGTERM')
    rmSync(work, { recursive: true, force: true })
  }
}

type Measured = Awaited<ReturnType<typeof measure>>

function report(
  still: Measured,
  visitor: Measured,
  member: Measured,
  files: { file: string; bytes: number }[],
): void {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
  const x = (ms: number, base: number) => `${(ms / base).toFixed(2)}×`
  const row = (label: string, m: Measured) =>
    `${label.padEnd(30)} ${s(m.cold).padStart(7)} ${x(m.cold, still.cold).padStart(6)}   ${s(m.warm).padStart(7)} ${x(m.warm, still.warm).padStart(6)}`
  console.log(`\nmedian of ${RUNS} runs; CPU 4×, 150 ms, ${KBPS / 1000} Mbit/s; ratio to the static page`)
  console.log(`${''.padEnd(30)} ${'cold'.padStart(14)}   ${'warm'.padStart(14)}`)
  console.log(
    `${'static page'.padEnd(30)} ${s(still.cold).padStart(7)}          ${s(still.warm).padStart(7)}`,
  )
  console.log(row('new visitor: sign-in page', visitor))
  console.log(row('member: carriers', member))
  console.log(
    `${'member: carrier pictures'.padEnd(30)} ${s(member.coldPictures).padStart(7)}          ${s(member.warmPictures).padStart(7)}`,
  )
  console.log(
    `service worker in control on the warm visit: ${visitor.worker && member.worker ? 'yes' : 'no'}`,
  )

  const js = files.filter((f) => f.file.endsWith('.js')).reduce((n, f) => n + f.bytes, 0)
  const css = files.filter((f) => f.file.endsWith('.css')).reduce((n, f) => n + f.bytes, 0)
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
  console.log(
    `sign-in page loads ${files.length} JS and CSS files: JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} (brotli)`,
  )

  const goals: [string, boolean][] = [
    ['new visitor cold ≤ 3× the static page', visitor.cold <= 3 * still.cold],
    ['member cold ≤ 3× the static page', member.cold <= 3 * still.cold],
    ['new visitor warm ≤ 1.2× the static page', visitor.warm <= 1.2 * still.warm],
    ['member warm ≤ 1.2× the static page', member.warm <= 1.2 * still.warm],
    ['start JS + CSS ≤ 70 KB brotli', js + css <= 70 * 1024],
  ]
  for (const [goal, met] of goals) console.log(`${met ? 'ok  ' : 'FAIL'}  ${goal}`)
  if (goals.some(([, met]) => !met)) process.exitCode = 1
}

await main()
