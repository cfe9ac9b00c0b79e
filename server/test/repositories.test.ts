/*
 * Exercises five repositories directly on a database, with no server in between. Before each test
 * a new engine is taken and migrated, and it is dropped afterwards, so a test has to write the
 * rows it reads. Where time matters it is passed in as an argument, which lets expiry and lock
 * ends be checked to the millisecond without a fake clock. Cases that start calls side by side
 * compare the results without regard to order, because which call wins is not fixed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { carriersRepo } from '../src/db/carriers'
import type { Db } from '../src/db/engine'
import { LOGIN_LOCK_MS, LOGIN_MAX_FAILURES, loginFailuresRepo } from '../src/db/login-failures'
import { migrate } from '../src/db/migrations'
import { settingsRepo } from '../src/db/settings'
import { uploadsRepo } from '../src/db/uploads'
import { wechatCodesRepo } from '../src/db/wechat-codes'
import { scratchEngine } from './helpers'

// The repositories whose SQL differs most between the dialects (upserts, guarded upserts,
// delete-returning), run against whichever database DATABASE_URL names.
let db: Db
/**
 * Comes from the same scratchEngine call as db, so the two have to be replaced together.
 */
let drop: () => Promise<void>
beforeEach(async () => {
  ;({ db, drop } = await scratchEngine())
  // The repositories need their tables, so the schema is built before a test body runs.
  await migrate(db)
})
afterEach(() => drop())

describe('settings', () => {
  it('replace a value on a second write and read back as one record', async () => {
    const settings = settingsRepo(db)
    await settings.set('tip_title', '旧')
    await settings.set('tip_title', '春节期间寄件通知')
    expect(await settings.get('tip_title')).toBe('春节期间寄件通知')
    // A key that was never written reads as null and does not throw.
    expect(await settings.get('no_such_key')).toBeNull()
    expect((await settings.all()).tip_title).toBe('春节期间寄件通知')
  })
})

describe('the upload quota', () => {
  it('counts a client’s day up to the quota and refuses, counting nothing, past it', async () => {
    const uploads = uploadsRepo(db)
    // The quota is fixed at 100 bytes here; client and day have defaults so that a case names just
    // what it varies.
    const take = (bytes: number, client = '203.0.113.1', day = '2026-12-24') =>
      uploads.take(client, day, bytes, 100)
    // The awaits run left to right: 60 fits, 40 more reaches exactly 100 and still fits, and 1
    // more would make 101. The second client's 101 is refused although nothing is recorded for it
    // yet, so the limit also holds for a day's first upload.
    expect([await take(60), await take(40), await take(1), await take(101, '203.0.113.2')]).toEqual([
      true,
      true,
      false,
      false,
    ])
    expect(await uploads.usedOn('203.0.113.1', '2026-12-24')).toBe(100)
    expect(await uploads.usedOn('203.0.113.2', '2026-12-24')).toBe(0)
    // Another day has its own count, so the full 100 is free again for the same client.
    expect(await take(100, '203.0.113.1', '2026-12-25')).toBe(true)
    // The day named is itself kept: the 24th goes and the 25th still reads 100.
    await uploads.forgetBefore('2026-12-25')
    expect(await uploads.usedOn('203.0.113.1', '2026-12-24')).toBe(0)
    expect(await uploads.usedOn('203.0.113.1', '2026-12-25')).toBe(100)
  })

  it('lets only one of two uploads side by side take the last room', async () => {
    const uploads = uploadsRepo(db)
    await uploads.take('c', 'd', 50, 100)
    // With 50 used, either 40 alone makes 90, but both would make 130. The room check and the
    // count must therefore be one step in the database.
    const both = await Promise.all([uploads.take('c', 'd', 40, 100), uploads.take('c', 'd', 40, 100)])
    expect(both.filter(Boolean)).toHaveLength(1)
    expect(await uploads.usedOn('c', 'd')).toBe(90)
  })
})

describe('simulated WeChat codes', () => {
  it('give their openId once, and nothing once expired', async () => {
    const codes = wechatCodesRepo(db)
    await codes.add('h1', 'o-1', 1000)
    await codes.add('h2', 'o-2', 1000)
    // Both values must appear among the two results, so exactly one call gets the openId,
    // whichever it is.
    expect(await Promise.all([codes.use('h1', 500), codes.use('h1', 500)])).toEqual(
      expect.arrayContaining(['o-1', null]),
    )
    // The expiry moment is already too late: a code that ends at 1000 is refused at 1000.
    expect(await codes.use('h2', 1000)).toBeNull()
    expect(await codes.use('unknown', 0)).toBeNull()
  })
})

describe('wrong passwords in a row', () => {
  it('lock the number at the fifth, then count afresh once the lock is over', async () => {
    const failures = loginFailuresRepo(db)
    const lefts = []
    // Failures fall at 1000 to 1004, and each returns how many tries are left.
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) lefts.push(await failures.recordFailure('m', 1000 + i))
    expect(lefts).toEqual([4, 3, 2, 1, 0])
    // The lock runs from the fifth failure, at 1004, and not from the first.
    const lockEnds = 1000 + LOGIN_MAX_FAILURES - 1 + LOGIN_LOCK_MS
    expect(await failures.lockedUntil('m', lockEnds - 1)).toBe(lockEnds)
    // The lock's end is exclusive: one millisecond earlier it still holds, at lockEnds it is over.
    expect(await failures.lockedUntil('m', lockEnds)).toBeNull()
    expect(await failures.recordFailure('m', lockEnds)).toBe(4)
  })

  it('forget a count gone stale, and one cleared by a sign-in', async () => {
    const failures = loginFailuresRepo(db)
    await failures.recordFailure('m', 0)
    await failures.recordFailure('m', 1)
    // This comes more than LOGIN_LOCK_MS after the last failure, so it counts as a first one and
    // leaves 4; a kept count would have left 2.
    expect(await failures.recordFailure('m', 2 + LOGIN_LOCK_MS)).toBe(4)
    await failures.clear('m')
    expect(await failures.recordFailure('m', 3 + LOGIN_LOCK_MS)).toBe(4)
  })

  it('count every guess sent side by side, and leave a lock as it is', async () => {
    const failures = loginFailuresRepo(db)
    const lefts = await Promise.all(Array.from({ length: 7 }, () => failures.recordFailure('m', 1000)))
    // Five of the seven calls take the count from 4 down to 0, and the two that find the lock in
    // place also report 0. A lost update would show up as a repeated higher number.
    expect(lefts.sort()).toEqual([0, 0, 0, 1, 2, 3, 4])
    expect(await failures.lockedUntil('m', 1001)).toBe(1000 + LOGIN_LOCK_MS)
  })
})

describe('carriers', () => {
  it('offer only those switched on, in order, while an old order still finds its own', async () => {
    const carriers = carriersRepo(db)
    const rate = { image: 'x.png', firstFen: 1000, extraFenPerKg: 200 }
    const later = await carriers.create({ code: 'YT', name: '圆通', ...rate, sort: 2 })
    const first = await carriers.create({ code: 'SF', name: '顺丰', ...rate, sort: 1 })
    // No sort is given, and all() below places this carrier ahead of sort 1.
    const off = await carriers.create({ code: 'EMS', name: 'EMS', ...rate, enabled: false })
    expect(first).toMatchObject({ code: 'SF', firstFen: 1000, extraFenPerKg: 200, sort: 1, enabled: true })
    expect((await carriers.list()).map((c) => c.code)).toEqual(['SF', 'YT'])
    expect((await carriers.all()).map((c) => c.id)).toEqual([off.id, first.id, later.id])
    // Lookup by id ignores the enabled switch, which list() applies.
    expect(await carriers.findById(off.id)).toMatchObject({ code: 'EMS', enabled: false })
    expect(await carriers.findById(off.id + 100)).toBeNull()
  })
})
