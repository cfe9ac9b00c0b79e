/*
 * Checks what makes the web app installable: a manifest with usable icons, a service worker that
 * starts the app without a network, and a clear border between what the worker answers and what
 * goes to the server. One server and one phone are opened for the file, and the tests depend on
 * their order. The second waits for the worker and reloads so that it controls the page, which the
 * third requires. Problems gather on the phone across tests, so the second empties the list after
 * its deliberate network cut.
 */
import type { Page, Response } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, screen, startServer, waitForRoute, type Phone, type Stack } from './support'

let server: Stack
let phone: Phone

beforeAll(async () => {
  server = await startServer()
  phone = await openPhone()
})
afterAll(async () => {
  // If beforeAll fails halfway, phone or server is still undefined; ?. lets the other one be
  // closed all the same.
  await phone?.close()
  await server?.close()
})

/**
 * Only a type for reading the JSON. The cast to it checks nothing at run time, so the values are
 * tested one by one.
 */
interface Manifest {
  name: string
  short_name: string
  start_url: string
  scope: string
  display: string
  theme_color: string
  background_color: string
  icons: { src: string; sizes: string; type: string; purpose?: string }[]
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  // A PNG starts with 8 signature bytes, then the first chunk's 4-byte length and 4-byte type, so
  // width stands at byte 16 and height at 20, both big-endian. A picture of 192 by 192 gives
  // "192x192", the form a manifest uses for sizes.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

/**
 * The route can change before the page is drawn, so the phone field and the button are waited for
 * as well.
 */
async function signInPageShown(page: Page): Promise<void> {
  await waitForRoute(page, 'pages/login/login')
  await screen(page).getByPlaceholder('请输入手机号', { exact: true }).waitFor()
  await screen(page).getByRole('button', { name: '登录', exact: true }).waitFor()
}

/** A navigation's answer: who gave it, its type and its text. */
async function visit(page: Page, path: string): Promise<{ worker: boolean; type: string; text: string }> {
  // goto gives null when only the part after # changes. The paths passed here each load a
  // document, and the cast relies on that.
  const res = (await page.goto(server.url + path)) as Response
  return {
    worker: res.fromServiceWorker(),
    type: res.headers()['content-type'] ?? '',
    text: await res.text(),
  }
}

describe('the app as an installable phone app', () => {
  it('links a manifest that names the app, its colours and icons that load at their sizes', async () => {
    const { page } = phone
    await page.goto(server.url + '/')
    await signInPageShown(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // Resolved against the page, as a browser does it, and the icons further down against the
    // manifest. With no link the address would be the page itself, whose HTML then fails to parse
    // as JSON.
    const manifestUrl = new URL(href ?? '', page.url())
    // This fetch runs in the test process and not in the page, so the service worker has no part
    // in the answer.
    const res = await fetch(manifestUrl)
    expect(res.status).toBe(200)
    const manifest = (await res.json()) as Manifest
    expect(manifest).toMatchObject({
      name: 'Velomi',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#FA455D',
      background_color: '#F8F8F8',
    })
    expect(manifest.short_name).not.toBe('')

    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const picture = await fetch(new URL(icon.src, manifestUrl))
        expect(picture.headers.get('content-type')).toBe(icon.type)
        return {
          declared: icon.sizes,
          drawn: pngSize(Buffer.from(await picture.arrayBuffer())),
          purpose: icon.purpose,
        }
      }),
    )
    for (const icon of icons) expect(icon.drawn).toBe(icon.declared)
    // Other sizes may be listed too, but these two must be among them.
    expect(icons.map((i) => i.drawn)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true)

    // the browser reads it without complaint
    const cdp = await page.context().newCDPSession(page)
    // Asks the browser for its own reading of the manifest, over a protocol session that only
    // Chromium-based browsers offer.
    const parsed = await cdp.send('Page.getAppManifest', {})
    expect(parsed.errors).toEqual([])
    await cdp.detach()
  })

  it('controls the page after a reload and starts with the network cut', async () => {
    const { page } = phone
    // ready settles once a worker is active, so with no worker this would hang until the timeout.
    // void drops the registration, which the test does not need sent back.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    // A page loaded before its worker was active need not be under its control; loading it again
    // puts it there.
    await page.reload()
    await signInPageShown(page)
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${server.url}/sw.js`,
    )
    expect(phone.problems).toEqual([])
    // the hashed files come from the precache by the browser's own routing, past the worker's script
    const routed = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/assets/'))
        .map((entry) => {
          const timing = entry as PerformanceResourceTiming & { workerFinalSourceType?: string }
          return [new URL(entry.name).pathname.split('-')[0], timing.workerFinalSourceType ?? 'none']
        }),
    )
    // An empty list would satisfy the next check without proving anything.
    expect(routed.length).toBeGreaterThan(0)
    expect(routed.filter(([, source]) => source !== 'cache')).toEqual([])

    await page.context().setOffline(true)
    // The phone is shared, so the network has to come back even when an expectation in here fails;
    // otherwise the next test would run offline.
    try {
      const shell = await visit(page, '/')
      expect(shell.worker).toBe(true)
      await signInPageShown(page)
    } finally {
      await page.context().setOffline(false)
    }
    // what the sign-in page asks of the backend could not go out; nothing else may have failed
    const cutOff =
      /^request failed: .*\/app\/index\.php\?.* net::ERR_INTERNET_DISCONNECTED$|^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/
    // A backend call that cannot go out leaves a request line and a console line, and both are let
    // through. An app file that failed would leave a request line with its own address, which does
    // not match.
    expect(phone.problems.filter((p) => !cutOff.test(p))).toEqual([])
    // Empties the phone's own array in place, so that the next test can expect no problems from
    // its start.
    phone.problems.length = 0
  })

  it('leaves the backend, the console, uploads, the health check and the metrics to the server', async () => {
    const { page } = phone
    await page.goto(server.url + '/')
    await signInPageShown(page)
    // Without a worker in control, each worker: false below would hold trivially and prove
    // nothing.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    // a backend call from the app's own page
    const call = page.waitForResponse((r) => r.url().includes('/app/index.php?'))
    const envelope = await page.evaluate(async () => {
      const res = await fetch('./app/index.php?c=entry&m=trelvix&i=4&do=index&opt=config&act=configbase')
      return (await res.json()) as { code: number }
    })
    expect(envelope.code).toBe(1)
    expect((await call).fromServiceWorker()).toBe(false)

    // a navigation the worker does answer with the app's page, from its cache
    expect(await visit(page, '/?from=homescreen')).toMatchObject({
      worker: true,
      text: expect.stringContaining('id="app"'),
    })
    const devConsole = await visit(page, '/dev')
    expect(devConsole).toMatchObject({ worker: false, text: expect.stringContaining('Velomi 开发者控制台') })
    // Checked here because the bare JSON and picture pages visited next add messages of the
    // browser's own, which have to be filtered out.
    expect(phone.problems).toEqual([])

    const backend = await visit(
      page,
      '/app/index.php?c=entry&m=trelvix&i=4&do=index&opt=config&act=configbase',
    )
    expect(backend).toMatchObject({ worker: false, type: expect.stringContaining('application/json') })
    expect(JSON.parse(backend.text)).toMatchObject({ code: 1 })
    expect(await visit(page, '/dev/api/sms')).toMatchObject({
      worker: false,
      type: expect.stringContaining('json'),
    })
    expect(await visit(page, '/healthz')).toMatchObject({ worker: false, text: '{"ok":true}' })
    expect(await visit(page, '/readyz')).toMatchObject({
      worker: false,
      text: expect.stringContaining('"ready"'),
    })
    expect(await visit(page, '/metrics')).toMatchObject({
      worker: false,
      text: expect.stringContaining('velomi_requests_total'),
    })
    expect(await visit(page, '/attachment/seed/carriers/SF.png')).toMatchObject({
      worker: false,
      type: 'image/png',
    })
    // The browser's own viewer of a JSON or picture answer styles itself inline, which the policy
    // refuses, and asks for /favicon.ico, which the server has not: a 404 of the page's own would
    // also stand as "HTTP 404: address" among the problems.
    const viewer =
      /^console: Applying inline style violates .*'style-src |^CSP: style-src-attr inline$|^console: Failed to load resource: the server responded with a status of 404 \(Not Found\)$/
    expect(phone.problems.filter((p) => !viewer.test(p))).toEqual([])

    // and none of the backend's replies was kept
    await page.goto(server.url + '/')
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      }
      return urls
    })
    // A cache that holds something shows that the listing worked, so the empty result below means
    // something.
    expect(kept.length).toBeGreaterThan(0)
    // \b ends a name without asking for a slash: /dev and /dev/api/sms both match, while /device
    // would not.
    const serverOnly = kept.filter((url) =>
      /^\/(app\/|dev\b|attachment\/|healthz\b|readyz\b|metrics\b)/.test(new URL(url).pathname),
    )
    expect(serverOnly).toEqual([])
  })
})
