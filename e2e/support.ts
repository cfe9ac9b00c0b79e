import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildServer } from '../server/src/server'

/** Chromium from CHROMIUM_PATH or the PATH; the test tool's own browser download is not used. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('no chromium found: install Debian chromium or set CHROMIUM_PATH')
}

export interface Stack {
  url: string
  dataDir: string
  close(): Promise<void>
}

/** A real reference backend on a free port, over a data folder of its own, serving the built app. */
export async function startServer(settings: Record<string, string> = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velomi-e2e-'))
  const server = await buildServer({ dataDir, settings })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Phone {
  browser: Browser
  page: Page
  /** console errors, page errors and failed or refused requests seen so far */
  problems: string[]
  /** pictures on the current screen that did not load */
  brokenPictures(): Promise<string[]>
  close(): Promise<void>
}

/** A phone-sized browser window that notes everything that goes wrong in it. */
export async function openPhone(): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`)
  })
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`))
  page.on('requestfailed', (req) => {
    // leaving for an app link (tel:, map apps) is not a failure of ours
    const reason = req.failure()?.errorText ?? ''
    // a load cut short by leaving the page is not a fault of the page
    if (reason === 'net::ERR_ABORTED') return
    if (/^https?:/.test(req.url())) problems.push(`request failed: ${req.url()} ${reason}`)
  })
  page.on('response', (res) => {
    if (res.status() >= 400) problems.push(`HTTP ${res.status()}: ${res.url()}`)
  })
  return {
    browser,
    page,
    problems,
    brokenPictures: () =>
      page.evaluate(() =>
        Array.from(document.images)
          .filter((img) => img.offsetParent !== null && (!img.complete || img.naturalWidth === 0))
          .map((img) => img.currentSrc || img.src),
      ),
    close: () => browser.close(),
  }
}

/** The newest code the text-message outbox holds for a phone number, as the developer console shows it. */
export async function latestCode(server: Stack, mobile: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/api/sms?mobile=${encodeURIComponent(mobile)}&limit=1`)
  const list = (await res.json()) as { code: string }[]
  if (!list.length) throw new Error(`no text message was sent to ${mobile}`)
  return list[0].code
}
