/*
 * Compares the app's operation catalogue with the server's registry by name, in both directions,
 * and then by method and sign-in. No server is started: both sides are plain data. Mismatches are
 * collected into lists and compared with an empty one, so a failure names every operation
 * concerned.
 */
import { operations as appOperations } from '@velomi/contract/operations'
import { describe, expect, it } from 'vitest'
import { allOps } from '../src/ops/all'
import type { Operation } from '../src/ops/registry'

/**
 * Operations the app calls that this server does not answer yet (none now). The list may only shrink: each
 * one built leaves it, and nothing joins it.
 */
const NOT_BUILT: string[] = []

/**
 * Translates the catalogue's method names into the registry's. Only uploads differ: UPLOAD there
 * is multipart here.
 */
const METHOD = { GET: 'GET', POST: 'POST', UPLOAD: 'multipart' } as const

describe('the app’s operation catalogue against the server’s registry', () => {
  const served = new Map<string, Operation>(allOps.map((op) => [op.name, op]))
  const called = Object.entries(appOperations)

  it('has every operation the app calls served, or listed as not built yet', () => {
    const missing = called
      .map(([name]) => name)
      .filter((name) => !served.has(name) && !NOT_BUILT.includes(name))
    expect(missing).toEqual([])
  })

  it('keeps the not-built list to operations that are really missing', () => {
    expect(NOT_BUILT.filter((name) => served.has(name))).toEqual([])
    expect(NOT_BUILT.filter((name) => !(name in appOperations))).toEqual([])
  })

  it('serves nothing the app does not call', () => {
    expect([...served.keys()].filter((name) => !(name in appOperations))).toEqual([])
  })

  it('agrees on the method, and serves without sign-in what the app calls without a header', () => {
    const disagreements = called.flatMap(([name, { method, header }]) => {
      const op = served.get(name)
      // An operation that is not served is skipped, since the first test already reports it.
      if (!op) return []
      const found: string[] = []
      if (op.method !== METHOD[method]) found.push(`${name}: app ${method}, server ${op.method}`)
      // Checked one way only: a public operation that the app calls with a header is no
      // disagreement.
      if (header === 'none' && op.access !== 'public')
        found.push(`${name}: sent without header, server wants ${op.access}`)
      return found
    })
    expect(disagreements).toEqual([])
  })
})
