import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/engine'
import { makeServer, opUrl } from './helpers'

let app: Awaited<ReturnType<typeof makeServer>>
afterEach(async () => {
  await app?.close()
})

const CODES = ['SF', 'HTKY', 'YD', 'STO', 'YZPY', 'ZTO', 'DBL', 'HHTT']
const NAMES = [
  '顺丰速运',
  '百世快递',
  '韵达快递',
  '申通快递',
  '邮政快递包裹',
  '中通快递',
  '德邦快递',
  '天天快递',
]

describe('index (home)', () => {
  it('answers the seeded banners and the eight carriers with their pictures and first-weight price, without a header', async () => {
    app = await makeServer()
    const { code, data } = (await app.inject({ url: opUrl('index') })).json()
    expect(code).toBe(1)
    expect(data.adv.map((b: { image: string }) => b.image)).toEqual([
      'attachment/seed/banners/banner1.png',
      'attachment/seed/banners/banner2.png',
      'attachment/seed/banners/banner3.png',
    ])
    expect(data.company.map((c: { code: string }) => c.code)).toEqual(CODES)
    expect(data.company.map((c: { name: string }) => c.name)).toEqual(NAMES)
    for (const carrier of data.company) {
      expect(carrier.id).toEqual(expect.any(Number))
      expect(carrier.image).toBe(`attachment/seed/carriers/${carrier.code}.png`)
      expect(carrier.default).toMatch(/^[0-9]+\.[0-9]{2}$/)
      const row = (await app.velomi.db.carriers.findById(carrier.id))!
      expect(Number(carrier.default) * 100).toBe(row.firstFen)
    }
    expect(data.company[0].default).toBe('22.00')
  })

  it('serves every picture it names from our host', async () => {
    app = await makeServer()
    const { data } = (await app.inject({ url: opUrl('index') })).json()
    for (const { image } of [...data.adv, ...data.company]) {
      const res = await app.inject({ url: '/' + image })
      expect(res.statusCode, image).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
  })

  it('writes fen as yuan text and leaves out carriers no longer offered', async () => {
    app = await makeServer()
    const { carriers } = app.velomi.db
    const cheap = await carriers.create({
      code: 'JD',
      name: '京东快递',
      image: 'x.png',
      firstFen: 1205,
      extraFenPerKg: 5,
      sort: 0,
    })
    const gone = await carriers.create({
      code: 'EMS',
      name: 'EMS',
      image: 'y.png',
      firstFen: 999,
      extraFenPerKg: 1,
      enabled: false,
    })
    const { data } = (await app.inject({ url: `${opUrl('index')}&act=` })).json()
    expect(data.company[0]).toEqual({
      id: cheap.id,
      code: 'JD',
      name: '京东快递',
      image: 'x.png',
      default: '12.05',
    })
    expect(data.company.map((c: { id: number }) => c.id)).not.toContain(gone.id)
    expect(await carriers.findById(gone.id)).toMatchObject({
      code: 'EMS',
      enabled: false,
      firstFen: 999,
      extraFenPerKg: 1,
    })
    expect(await carriers.findById(9999)).toBeNull()
  })

  it('keeps a carrier list query on an index', async () => {
    app = await makeServer()
    expect(await carrierListPlan(app.velomi.db.engine)).toContain('carriers_enabled_sort')
  })
})

async function carrierListPlan(db: Db): Promise<string> {
  const query = sql`SELECT * FROM carriers WHERE enabled = 1 ORDER BY sort, id`
  if (db.dialect === 'sqlite') {
    const { rows } = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(db.q)
    return rows.map((p) => p.detail).join(' ')
  }
  // A handful of seeded rows is cheaper to scan than to look up: ask for the plan of a full table.
  return db.transaction(async () => {
    await sql`SET LOCAL enable_seqscan = off`.execute(db.q)
    const { rows } = await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${query}`.execute(db.q)
    return rows.map((p) => p['QUERY PLAN']).join(' ')
  })
}
