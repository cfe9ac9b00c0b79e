import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './config'

/** The origins of the settings, for the policy's lists: "https://host:port" without a path. */
function originsOf(values: readonly string[]): string[] {
  const origins = new Set<string>()
  for (const value of values) {
    try {
      if (value) origins.add(new URL(value).origin)
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins]
}

/** 'sha256-…' of each inline <style> and <script> block of the built page, which the policy lets run. */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  const blocks = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) =>
      hash(m[1]),
    )
  return { styles: blocks('style'), scripts: blocks('script') }
}

/**
 * Security headers on every answer. The policy allows what the built app uses and nothing more:
 * its own scripts and styles (the page's inline blocks by hash, the console's by a nonce per
 * answer), pictures from here, data: and blob: addresses and the picture host, requests to the
 * backend host. No upgrade of plain http: development serves the app over it.
 */
export function registerSecurity(app: FastifyInstance, settings: Settings): void {
  const indexFile = join(settings.appDist, 'index.html')
  const inline = existsSync(indexFile)
    ? inlineHashes(readFileSync(indexFile, 'utf8'))
    : { styles: [], scripts: [] }
  const pictures = originsOf([settings.pictureHost, settings.publicHost])
  const backend = originsOf([settings.backendHost, settings.publicHost])
  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inline.scripts],
        styleSrc: ["'self'", ...inline.styles],
        fontSrc: ["'self'", 'data:'],
        imgSrc: ["'self'", 'data:', 'blob:', ...pictures],
        connectSrc: ["'self'", ...backend],
        frameSrc: ["'self'", ...originsOf([settings.chatOrigin, ...settings.frameHosts])],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures may be shown by the app from another host of ours; everything else stays same-origin.
    crossOriginResourcePolicy: { policy: 'same-site' },
    strictTransportSecurity: hsts(settings, settings.publicHost),
  })
  // A hashed build file is a script, a style sheet, a font or a picture, never a page: the headers
  // that only a page reads are left off it. On a phone's link every request on the start path
  // carries its headers in full, and these are most of them.
  app.addHook('onSend', async (_request, reply) => {
    if (!String(reply.getHeader('cache-control') ?? '').includes('immutable')) return
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return
    for (const name of PAGE_ONLY_HEADERS) reply.removeHeader(name)
  })
}

/** A year: a phone that comes back within it never asks over plain http first. */
const HSTS_MAX_AGE = 365 * 24 * 60 * 60

/**
 * Strict-Transport-Security when the server speaks TLS or is reached at an https address (a proxy
 * speaking it for us); never over plain development http, which it would lock out for a year.
 * Subdomains only when asked: another host under the same name may still serve plain http.
 */
export function hsts(
  settings: Pick<Settings, 'tlsCert' | 'tlsKey' | 'hstsSubdomains'>,
  publicOrigin: string,
): false | { maxAge: number; includeSubDomains: boolean; preload: false } {
  const secure = (settings.tlsCert !== '' && settings.tlsKey !== '') || /^https:\/\//i.test(publicOrigin)
  if (!secure) return false
  return { maxAge: HSTS_MAX_AGE, includeSubDomains: settings.hstsSubdomains, preload: false }
}

/** What helmet sets that only a document (or a worker's script) acts on. */
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]
