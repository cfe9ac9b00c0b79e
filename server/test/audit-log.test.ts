/*
 * Checks the audit log against a freshly migrated scratch database for each test. Entries go in
 * and come out through auditRepo, while raw SQL is used to try to alter them, so the protection is
 * shown to sit in the database and not in the repository.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auditRepo } from '../src/db/audit'
import type { Db } from '../src/db/engine'
import { migrate } from '../src/db/migrations'
import { scratchEngine } from './helpers'

let db: Db
let drop: () => Promise<void>
beforeEach(async () => {
  ;({ db, drop } = await scratchEngine())
  await migrate(db)
})
afterEach(() => drop())

const by = { staffId: 7, actor: 'wang', ip: '203.0.113.9' }

describe('the audit log', () => {
  it('keeps what changed without any secret, and lists newest first by filter', async () => {
    const audit = auditRepo(db)
    // Spells the secrets in several ways, camel case, snake case and a nested object, because the
    // filter has to drop them all by key and keep login and roles.
    await audit.write(by, {
      action: 'staff.reset-password',
      entity: 'staff',
      entityId: 3,
      before: { login: 'li', passwordHash: 'scrypt$…', totp: { secret: 'JBSW' } },
      after: { login: 'li', password_hash: 'scrypt$new', roles: ['finance'], apiKey: 'k' },
    })
    // The last argument is the entry's time, set to 5 so that the time filter below can single it
    // out.
    await audit.write(
      by,
      { action: 'withdrawal.pay', entity: 'withdrawal', entityId: 12, after: { status: 2 } },
      5,
    )
    await audit.write(
      { staffId: null, actor: 'cli:root', ip: '' },
      { action: 'staff.add', entity: 'staff', entityId: 8 },
    )

    const all = await audit.list({ limit: 10 })
    // The entry timed 5 still sits in the middle, so newest first follows the order of writing,
    // not the time.
    expect(all.map((e) => e.action)).toEqual(['staff.add', 'withdrawal.pay', 'staff.reset-password'])
    const reset = all[2]!
    expect(reset.before).toEqual({ login: 'li' })
    expect(reset.after).toEqual({ login: 'li', roles: ['finance'] })
    expect(JSON.stringify(all)).not.toMatch(/scrypt|JBSW|apiKey/)

    // The action filter matches by prefix. Entity ids come back as text: 12 was written and '12'
    // is read.
    expect((await audit.list({ limit: 10, action: 'withdrawal.' })).map((e) => e.entityId)).toEqual(['12'])
    // A percent sign in the filter is taken literally, not as an SQL wildcard.
    expect((await audit.list({ limit: 10, action: 'withdrawal%' })).length).toBe(0)
    expect((await audit.list({ limit: 10, staffId: 7, to: 6 })).map((e) => e.at)).toEqual([5])
    // Pages backwards: beforeId excludes the entry it names, so the next older one comes first.
    expect((await audit.list({ limit: 1, beforeId: all[0]!.id })).map((e) => e.action)).toEqual([
      'withdrawal.pay',
    ])
    expect((await audit.of('staff', 3)).map((e) => e.action)).toEqual(['staff.reset-password'])
  })

  it('refuses to change or remove an entry, whoever asks', async () => {
    const id = await auditRepo(db).write(by, { action: 'withdrawal.pay', entity: 'withdrawal', entityId: 1 })
    await expect(sql`UPDATE audit_log SET actor = 'someone' WHERE id = ${id}`.execute(db.q)).rejects.toThrow(
      /cannot be changed/,
    )
    await expect(sql`DELETE FROM audit_log WHERE id = ${id}`.execute(db.q)).rejects.toThrow(
      /cannot be changed/,
    )
    // TRUNCATE is tried only on PostgreSQL, where it bypasses row-level delete triggers and needs
    // a guard of its own.
    if (db.dialect === 'postgres')
      await expect(sql`TRUNCATE audit_log`.execute(db.q)).rejects.toThrow(/cannot be changed/)
    expect((await auditRepo(db).list({ limit: 5 })).map((e) => e.actor)).toEqual(['wang'])
  })
})
