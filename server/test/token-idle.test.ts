/*
 * Moves a fake clock forward between requests to show that a sign-in expires by the time since its
 * last use, not by its age. `now` holds the simulated time and is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeServer } from './helpers'
import { call, signInWithCode } from './signin-helpers'

const DAY = 24 * 60 * 60 * 1000
let app: Awaited<ReturnType<typeof makeServer>>
let now = Date.UTC(2024, 4, 7, 2)

beforeEach(async () => {
  // Only `Date` is faked: real timers keep running, so nothing that waits on one hangs.
  vi.useFakeTimers({ toFake: ['Date'] })
  now = Date.UTC(2024, 4, 7, 2)
  vi.setSystemTime(now)
  app = await makeServer({ settings: { tokenIdleDays: 30 } })
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

const later = (ms: number) => vi.setSystemTime((now += ms))

describe('a sign-in left unused', () => {
  it('ends after the idle days, and lives on while it is used', async () => {
    const record = await signInWithCode(app, '13800000001')
    const addresses = () => call(app, 'member/address', { search: '' }, record)
    later(29 * DAY)
    expect((await addresses()).code).toBe(1)
    // Day 58 after signing in, past the limit of 30, yet only 29 days after the last request.
    later(29 * DAY)
    expect((await addresses()).code).toBe(1)
    // One minute beyond 30 unused days.
    later(30 * DAY + 60_000)
    expect(await addresses()).toMatchObject({ code: 2 })
    // and a fresh sign-in works again
    const again = await signInWithCode(app, '13800000001')
    expect((await call(app, 'member/address', { search: '' }, again)).code).toBe(1)
  })
})
