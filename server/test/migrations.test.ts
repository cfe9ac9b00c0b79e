import { readdirSync, readFileSync } from 'node:fs'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/engine'
import { migrate, migrations } from '../src/db/migrations'
import { scratchEngine } from './helpers'

const FOLDER = new URL('../src/db/migrations/', import.meta.url)

describe('the migrations, frozen', () => {
  it('are one file each, named by their id, reaching nothing of the live code', () => {
    const files = readdirSync(FOLDER).filter((file) => /^\d+-/.test(file))
    expect(files.map((file) => Number(file.split('-')[0]))).toEqual(migrations.map((m) => m.id))
    expect(migrations.map((m) => m.id)).toEqual(migrations.map((_, index) => index + 1))
    for (const file of files) {
      const imports = [...readFileSync(new URL(file, FOLDER), 'utf8').matchAll(/from '([^']+)'/g)].map(
        (m) => m[1],
      )
      expect(
        imports.filter((source) => source !== 'kysely' && source !== './migration'),
        file,
      ).toEqual([])
    }
  })
})

describe('a data folder from before the handlers’ search', () => {
  let db: Db
  let drop: () => Promise<void>
  beforeEach(async () => ({ db, drop } = await scratchEngine()))
  afterEach(() => drop())

  it('gets its orders’ search words written out, without the send code, and the mall’s catalogue', async () => {
    await migrate(
      db,
      migrations.filter((m) => m.id < 14),
    )
    await sql`INSERT INTO members (mobile, created_at) VALUES ('13800000001', 1)`.execute(db.q)
    await sql`INSERT INTO carriers (code, name, image, first_fen, extra_fen_per_kg) VALUES ('sf', 'sf', '', 1, 1)`.execute(
      db.q,
    )
    const parties = [
      [
        'V1',
        { name: '张三', city: '上海市', address: '南京路1号' },
        { name: '李四', city: '北京市', address: '长安街2号' },
      ],
      ['V2', { name: '王五' }, {}],
    ] as const
    for (const [number, send, pickup] of parties)
      await sql`INSERT INTO orders (number, member_id, carrier_id, type, send_json, pickup_json, weight, freight_fen, total_fen, code, created_at)
        VALUES (${number}, 1, 1, 1, ${JSON.stringify(send)}, ${JSON.stringify(pickup)}, 1, 1, 1, '8765', 1)`.execute(
        db.q,
      )
    await migrate(db)
    const orders = await sql<{ number: string; work_search_text: string }>`
      SELECT number, work_search_text FROM orders ORDER BY id`.execute(db.q)
    expect(orders.rows).toEqual([
      { number: 'V1', work_search_text: 'V1 张三 李四 上海市 北京市 南京路1号 长安街2号' },
      { number: 'V2', work_search_text: 'V2 王五' },
    ])
    const goods = await sql<{
      name: string
      sort: number
    }>`SELECT name, sort FROM mall_goods ORDER BY sort`.execute(db.q)
    expect(goods.rows).toHaveLength(12)
    expect(goods.rows[0]).toEqual({ name: '五常稻花香大米 5kg', sort: 1 })
    const rewards = await sql<{ task: string; name: string; on_offer: number }>`
      SELECT task, name, on_offer FROM task_rewards JOIN coupons ON coupons.id = coupon_id ORDER BY task`.execute(
      db.q,
    )
    expect(rewards.rows).toEqual([
      { task: 'bind_wechat', name: '绑定微信专享券', on_offer: 0 },
      { task: 'first_order', name: '首单寄件立减券', on_offer: 0 },
      { task: 'three_completed', name: '寄件9折券', on_offer: 0 },
      { task: 'week_signin', name: '满20减6优惠券', on_offer: 0 },
    ])
  })
})

describe('a data folder whose members carry the native shell’s openids', () => {
  let db: Db
  let drop: () => Promise<void>
  beforeEach(async () => ({ db, drop } = await scratchEngine()))
  afterEach(() => drop())

  it('keeps each as an identity of the app WECHAT_APPID names, and no longer on the member', async () => {
    await migrate(
      db,
      migrations.filter((m) => m.id < 35),
    )
    await sql`INSERT INTO members (mobile, openid, created_at) VALUES ('13800000001', 'o-shell-1', 5), (NULL, 'o-shell-2', 6), ('13800000003', NULL, 7)`.execute(
      db.q,
    )
    await migrate(db, migrations, { wechatAppId: 'wx-shell-app' })
    const identities = await sql<{
      appid: string
      openid: string
      member_id: number
      unionid: string | null
    }>`
      SELECT appid, openid, member_id, unionid FROM wechat_identities ORDER BY member_id`.execute(db.q)
    expect(identities.rows.map((row) => ({ ...row, member_id: Number(row.member_id) }))).toEqual([
      { appid: 'wx-shell-app', openid: 'o-shell-1', member_id: 1, unionid: null },
      { appid: 'wx-shell-app', openid: 'o-shell-2', member_id: 2, unionid: null },
    ])
    const left = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM members WHERE openid IS NOT NULL`.execute(
      db.q,
    )
    expect(Number(left.rows[0].n)).toBe(0)
  })
})
