import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { forUpdate, type Db } from '../src/db/engine'
import { migrate, migrations } from '../src/db/migrations'
import { anyTables, scratchEngine } from './helpers'

let db: Db
let drop: () => Promise<void>
const q = () => anyTables(db.q)
beforeEach(async () => {
  ;({ db, drop } = await scratchEngine())
  await db.script(
    'CREATE TABLE stock (id INTEGER PRIMARY KEY, left_over INTEGER NOT NULL, taken INTEGER NOT NULL)',
  )
  await q().insertInto('stock').values({ id: 1, left_over: 20, taken: 0 }).execute()
})
afterEach(() => drop())

const row = async () => q().selectFrom('stock').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
const pause = () => new Promise((resolve) => setTimeout(resolve, 2))

/** The read-then-write shape of every step that spends something: read, wait a moment, write. */
async function takeOne(): Promise<boolean> {
  return db.transaction(async () => {
    const { left_over } = (await forUpdate(
      db,
      q().selectFrom('stock').select('left_over').where('id', '=', 1),
    ).executeTakeFirstOrThrow()) as { left_over: number }
    await pause()
    if (left_over <= 0) return false
    await q()
      .updateTable('stock')
      .set({ left_over: left_over - 1, taken: sql`taken + 1` })
      .where('id', '=', 1)
      .execute()
    return true
  })
}

describe('a transaction', () => {
  it('keeps steps run side by side from reading each other’s half-done work', async () => {
    const results = await Promise.all(Array.from({ length: 25 }, () => takeOne()))
    expect(results.filter(Boolean)).toHaveLength(20)
    expect(await row()).toMatchObject({ left_over: 0, taken: 20 })
  })

  it('runs a step that lost a serializable race again, so it counts on what the winner left', async () => {
    const count = () =>
      db.transaction(
        async () => {
          const { taken } = (await row()) as { taken: number }
          await pause()
          await q()
            .updateTable('stock')
            .set({ taken: taken + 1 })
            .where('id', '=', 1)
            .execute()
        },
        { serializable: true },
      )
    await Promise.all([count(), count(), count()])
    expect(await row()).toMatchObject({ taken: 3 })
  })

  it('undoes every statement of a failed step, those of the steps it called included', async () => {
    const failing = db.transaction(async () => {
      await q().updateTable('stock').set({ taken: 5 }).execute()
      await db.transaction(async () => {
        expect(db.inTransaction).toBe(true)
        await q().updateTable('stock').set({ left_over: 0 }).execute()
      })
      throw new Error('refused')
    })
    await expect(failing).rejects.toThrow('refused')
    expect(await row()).toMatchObject({ left_over: 20, taken: 0 })
    expect(db.inTransaction).toBe(false)
  })

  it('lets a statement outside wait for the open transaction rather than join it', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const step = db.transaction(async () => {
      await q().updateTable('stock').set({ taken: 1 }).execute()
      await held
      throw new Error('rolled back')
    })
    await pause()
    const outside = q().updateTable('stock').set({ left_over: 7 }).execute()
    release()
    await expect(step).rejects.toThrow('rolled back')
    await outside
    expect(await row()).toMatchObject({ left_over: 7, taken: 0 })
  })
})

describe('the migrations', () => {
  it('build the whole schema on a new database and find nothing to do the second time', async () => {
    expect(await migrate(db)).toBe(0)
    expect(await migrate(db)).toBe(migrations.length)
    const tables = ['orders', 'member_coupons', 'mall_goods', 'invoices', 'sign_days', 'print_jobs']
    for (const table of tables)
      await q()
        .selectFrom(table)
        .select(sql`count(*)`.as('n'))
        .execute()
    expect(await q().selectFrom('task_rewards').select('task').orderBy('task').execute()).toHaveLength(4)
  })

  it('count a member’s list changes in the database, whichever way an order moves', async () => {
    await migrate(db)
    const member = async (mobile: string) =>
      (
        await q()
          .insertInto('members')
          .values({ mobile, created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id as number
    const [a, b] = [await member('13900000001'), await member('13900000002')]
    const version = async (id: number) =>
      (
        (await q()
          .selectFrom('member_list_versions')
          .select('version')
          .where('member_id', '=', id)
          .executeTakeFirst()) as { version: number } | undefined
      )?.version ?? 0
    const carrier = (
      await q()
        .insertInto('carriers')
        .values({ code: 'x', name: 'x', image: '', first_fen: 1, extra_fen_per_kg: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const order = {
      carrier_id: carrier,
      type: 1,
      send_json: '{}',
      pickup_json: '{}',
      weight: 0.1,
      freight_fen: 1,
    }
    const placed = { ...order, total_fen: 1, code: '1234', created_at: 0 }
    await q()
      .insertInto('orders')
      .values({ ...placed, number: 'n1', member_id: a })
      .execute()
    expect([await version(a), await version(b)]).toEqual([1, 0])
    await q().updateTable('orders').set({ status: 1 }).where('number', '=', 'n1').execute()
    expect([await version(a), await version(b)]).toEqual([2, 0])
    // moved to another member: both lists change
    await q().updateTable('orders').set({ member_id: b }).where('number', '=', 'n1').execute()
    expect([await version(a), await version(b)]).toEqual([3, 1])
    // weights keep the precision SQLite gives them
    expect(await q().selectFrom('orders').select('weight').execute()).toEqual([{ weight: 0.1 }])
    await q().deleteFrom('orders').where('number', '=', 'n1').execute()
    expect([await version(a), await version(b)]).toEqual([3, 2])
  })
})
