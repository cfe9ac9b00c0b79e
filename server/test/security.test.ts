/*
 * Checks the security headers on the servers' answers and the way the built app is delivered.
 * Tests of whole answers start a server with makeServer, some over a small dist folder written to
 * the temp directory, and read the headers of injected requests; inlineHashes, hsts and
 * appCacheControl are also called directly on plain values. The running server is kept in the
 * shared `app`, which is closed after each test, so a test that starts a second one has to close
 * the first itself.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildChatServer } from '../src/chat/server'
import { hsts, inlineHashes } from '../src/security'
import { makeServer } from './helpers'

/**
 * Set by the tests that start a server and not cleared afterwards; the `?.` in the hook covers a
 * run in which none has been started yet.
 */
let app: Awaited<ReturnType<typeof makeServer>>
afterEach(async () => {
  await app?.close()
})

/**
 * Splits a policy into its directives by name: "img-src 'self' data:; font-src 'self'" gives
 * `img-src` the list 'self', data: and `font-src` the list 'self'. A directive without values gets
 * an empty list, so undefined means it is absent. A missing header becomes the text "undefined"
 * and fails at the comparison, not here.
 */
const directives = (header: string | string[] | number | undefined) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('security headers', () => {
  it('allow the built page’s own inline blocks by hash and nothing inline else', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velomi-dist-'))
    // The page and the expected hash share this string because a browser hashes the exact text
    // between the tags: one added space would give another hash.
    const style = '#splash { color: red }'
    writeFileSync(
      join(dist, 'index.html'),
      `<html><head><style>${style}</style></head><body><script type="module" src="./a.js"></script></body></html>`,
    )
    // The picture host is given with a path, yet the policy below must list its origin alone.
    app = await makeServer({ settings: { appDist: dist, pictureHost: 'https://pics.example.com/velomi' } })
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    const hash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`
    expect(csp['style-src']).toEqual(["'self'", hash])
    // The page's only script has a `src`, so 'self' covers it and no hash is expected.
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://pics.example.com'])
    expect(csp['font-src']).toEqual(["'self'", 'data:'])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('give the console’s inline scripts a nonce of each answer', async () => {
    app = await makeServer()
    const first = await app.inject({ url: '/dev' })
    const second = await app.inject({ url: '/dev' })
    // The nonce is read from the page itself, then looked for in the same answer's header: the
    // browser runs the script only if the two agree.
    const nonce = /<script nonce="([^"]+)">/.exec(first.body)?.[1]
    expect(nonce).toBeTruthy()
    expect(directives(first.headers['content-security-policy'])['script-src']).toContain(`'nonce-${nonce}'`)
    // A nonce that came back in a second answer could be known beforehand and would no longer
    // prove that the server wrote the script.
    expect(second.body).not.toContain(nonce)
    expect(first.body).not.toMatch(/<script>/)
  })

  it('hash only inline blocks, not scripts loaded from a file', () => {
    const { styles, scripts } = inlineHashes(
      '<script src="x.js"></script><script>a()</script><style media="x">b{}</style>',
    )
    // Three blocks go in and two hashes come out: the script with a `src` is left out, while the
    // `media` attribute does not keep the style from being hashed.
    expect(scripts).toHaveLength(1)
    expect(styles).toHaveLength(1)
  })
})

describe('HSTS', () => {
  // The base of each row below: no certificate, no key, subdomains not asked for. A row expects
  // false where no header is to be sent; 31536000 seconds is 365 days.
  const none = { tlsCert: '', tlsKey: '', hstsSubdomains: false }
  it.each([
    ['plain http in development', none, '', false],
    ['an http public host', none, 'http://192.168.1.5:8080', false],
    [
      'an https public host',
      none,
      'https://velomi.example.com',
      { maxAge: 31536000, includeSubDomains: false, preload: false },
    ],
    [
      'TLS of its own',
      { ...none, tlsCert: 'c.pem', tlsKey: 'k.pem' },
      '',
      { maxAge: 31536000, includeSubDomains: false, preload: false },
    ],
    [
      'subdomains asked for',
      { ...none, hstsSubdomains: true },
      'https://velomi.example.com',
      { maxAge: 31536000, includeSubDomains: true, preload: false },
    ],
  ])('%s', (_case, settings, origin, expected) => {
    expect(hsts(settings, origin)).toEqual(expected)
  })

  it('is sent on the app’s and the chat’s answers when their addresses are https, never with subdomains unasked', async () => {
    app = await makeServer({
      settings: { publicHost: 'https://velomi.example.com', chatOrigin: 'https://chat.velomi.example.com' },
    })
    // The whole value is compared, so an added includeSubDomains would fail here.
    expect((await app.inject({ url: '/healthz' })).headers['strict-transport-security']).toBe(
      'max-age=31536000',
    )
    // The chat server is built over the app's own database and settings, which is why it is closed
    // before the app.
    const chat = buildChatServer({ db: app.velomi.db, settings: app.velomi.settings })
    expect((await chat.inject({ url: '/chat' })).headers['strict-transport-security']).toBe(
      'max-age=31536000',
    )
    await chat.close()
    // The variable is about to be overwritten, and afterEach closes only the server it holds at
    // the end.
    await app.close()
    app = await makeServer()
    expect((await app.inject({ url: '/healthz' })).headers['strict-transport-security']).toBeUndefined()
  })
})

describe('delivery of the built app', () => {
  it('sends the precompressed file the client takes, with caching by kind of file', async () => {
    const { appCacheControl } = await import('../src/server')
    const dist = mkdtempSync(join(tmpdir(), 'velomi-dist-'))
    const { mkdirSync } = await import('node:fs')
    const { brotliCompressSync, gzipSync } = await import('node:zlib')
    mkdirSync(join(dist, 'assets'))
    const js = 'export const a = 1;'.repeat(50)
    writeFileSync(
      join(dist, 'index.html'),
      '<html><head><script type="module" crossorigin src="./assets/index-AbCdEf12.js"></script>' +
        '<link rel="icon" href="./static/icon.png"><link rel="modulepreload" crossorigin href="./assets/app-Zz9Yy8Xx.js">' +
        '<link rel="stylesheet" crossorigin href="./assets/app-Qq1Ww2Ee.css">' +
        '<link rel="preload" as="fetch" crossorigin="" href="/app/index.php?c=entry&amp;do=index"></head></html>',
    )
    // The same script lies there three times: plain, .br and .gz. The requests below differ only
    // in Accept-Encoding, and Content-Encoding tells which copy was sent.
    writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), js)
    writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js.br'), brotliCompressSync(js))
    writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js.gz'), gzipSync(js))
    app = await makeServer({ settings: { appDist: dist } })
    const br = await app.inject({
      url: '/assets/index-AbCdEf12.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(br.headers['content-encoding']).toBe('br')
    // The name carries a hash of the build, so changed content comes under a new name and a copy
    // may be kept for a year without asking again.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const gz = await app.inject({ url: '/assets/index-AbCdEf12.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    // a script never acts on what only a page reads; what it does act on stays
    expect(br.headers).not.toHaveProperty('content-security-policy')
    expect(br.headers).not.toHaveProperty('x-frame-options')
    expect(br.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-site',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
    const page = await app.inject({ url: '/' })
    // The page keeps its address from build to build while the hashed names in it change, so a
    // stored copy must be checked with the server before use.
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    // what the page loads first is asked for as its answer arrives; the icon is not among it
    expect(page.headers.link).toBe(
      '<./assets/index-AbCdEf12.js>; rel=modulepreload; crossorigin, ' +
        '<./assets/app-Zz9Yy8Xx.js>; rel=modulepreload; crossorigin, ' +
        '<./assets/app-Qq1Ww2Ee.css>; rel=preload; as=style; crossorigin, ' +
        '</app/index.php?c=entry&do=index>; rel=preload; as=fetch; crossorigin',
    )
    // the worker and what it imports are checked for a new build on every start
    for (const file of ['sw.js', 'sw-routes.js', 'workbox-9c191d2f.js'])
      expect(appCacheControl(`/x/dist/${file}`)).toBe('no-cache')
    // A picture without a hash in its name may change in place, so it is kept for one day, 86400
    // seconds.
    expect(appCacheControl('/x/dist/velomi/wl/avatar.png')).toBe('public, max-age=86400')
  })
})
