import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memberPageSql, type ListFilter } from '../src/db/order-lists'
import type { OrderStatus } from '../src/domain/order-status'
import { opUrl } from './helpers'
import {
  at,
  carrier,
  customer,
  doorOrder,
  hangzhouStore,
  orderWriter,
  placeOrder,
  serverPerTest,
  type Customer,
  type OrderFixture,
} from './order-fixtures'

let app: FastifyInstance
let writer: ReturnType<typeof orderWriter>

serverPerTest((server) => {
  app = server
  writer = orderWriter(app.velomi.db.engine)
})

type Entry = Record<string, unknown> & { id: number; status: number }

async function list(c: Customer, params: Record<string, string>): Promise<Entry[]> {
  const reply = await c.call('order/memberorderlist', {
    page: '1',
    checkstatus: '',
    status: '',
    search: '',
    ...params,
  })
  expect(reply.msg).toBe('操作成功')
  return (reply.data as { data: Entry[] }).data
}

const ids = (entries: Entry[]) => entries.map((entry) => entry.id)

/** Orders of `c` in the given statuses, oldest first (so newest-first lists reverse them). */
async function ordersOf(
  c: Customer,
  statuses: OrderStatus[],
  extra: Partial<OrderFixture> = {},
): Promise<number[]> {
  const made: number[] = []
  // one after another: the lists order by id, and the tests by the order they wrote
  for (const status of statuses) made.push(await writer.insert({ memberId: c.id, status, ...extra }))
  return made
}

async function row(id: number) {
  return (await app.velomi.db.engine.q
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow()) as Record<string, unknown>
}

function setOrder(id: number, fields: Record<string, number>) {
  return app.velomi.db.engine.q.updateTable('orders').set(fields).where('id', '=', id).execute()
}

function couponHeld(id: number) {
  return app.velomi.db.engine.q
    .selectFrom('member_coupons')
    .select(['order_id', 'used_at'])
    .where('id', '=', id)
    .executeTakeFirst()
}

describe('order/memberorderlist', () => {
  it.each([
    // parcel list: groups by checkstatus, whatever status says
    ['1', '2', '', [2, 1, 0]],
    ['1', '3', '', [3]],
    ['1', '1', '', [-1]],
    ['1', '3', '0', [3]],
    // all orders: panes by status, whatever checkstatus says; 4 is the phone's "全部"
    ['2', '', '', [3, 2, 1, 0, -1]],
    ['2', '', '4', [3, 2, 1, 0, -1]],
    ['2', '', '0', [0]],
    ['2', '', '1', [1]],
    ['2', '', '2', [2]],
    ['2', '2', '3', [3]],
  ])(
    'types %s, checkstatus "%s", status "%s" lists the statuses %j, newest first',
    async (types, checkstatus, status, want) => {
      const c = await customer(app)
      await ordersOf(c, [-1, 0, 1, 2, 3])
      const entries = await list(c, { types, checkstatus, status })
      expect(entries.map((entry) => entry.status)).toEqual(want)
    },
  )

  it('shows a member their own orders only, and never those they deleted', async () => {
    const mine = await customer(app)
    const theirs = await customer(app)
    const [kept, deleted] = await ordersOf(mine, [3, 3])
    await ordersOf(theirs, [0, 3])
    await setOrder(deleted, { member_deleted: 1 })
    expect(ids(await list(mine, { types: '2' }))).toEqual([kept])
    expect(ids(await list(mine, { types: '1', checkstatus: '3' }))).toEqual([kept])
  })

  it('gives the list fields the screens read, agreeing with the order detail', async () => {
    const c = await customer(app)
    const store = await hangzhouStore(app)
    const sf = (await carrier(app, 'SF')).id
    const door = await placeOrder(c, doorOrder(c, sf))
    const counter = await writer.insert({
      memberId: c.id,
      carrierId: sf,
      storeId: store.id,
      send: { name: '王五', province: '上海市', city: '上海城区' },
      pickup: { name: '赵六', province: '重庆市', city: '重庆城区' },
      totalFen: 1250,
      createdAt: at(7, 9, 30).getTime(),
    })
    const entries = await list(c, { types: '2' })
    const written = await row(counter)
    expect(ids(entries)).toEqual([counter, door.id])
    expect(entries[0]).toEqual({
      id: counter,
      number: written.number,
      status: 0,
      cstatus: '待揽收',
      addtime: Math.floor(at(7, 9, 30).getTime() / 1000),
      code: written.code,
      type: 2,
      types: '测试服务点',
      store_id: store.id,
      store_info: {
        name: '测试服务点',
        tel: '0571-00000000',
        address: '浙江省杭州市西湖区文三路200号',
        lat: 30.2741,
        lng: 120.1301,
      },
      // municipalities are named by the province, whatever the city field says
      sendcity: '上海市',
      sendname: '王五',
      pickupcity: '重庆市',
      pickupname: '赵六',
      totalmoney: '12.50',
      express: '顺丰速运',
      express_number: null,
    })
    expect(entries[1]).toMatchObject({
      sendcity: '杭州市',
      sendname: '张三',
      pickupcity: '广州市',
      pickupname: '李四',
      store_info: { name: '', tel: '', address: '', lat: 0, lng: 0 },
    })
    for (const entry of entries) {
      const detail = (await c.call('order/memberorderinfo', { id: String(entry.id) })).data as Record<
        string,
        unknown
      >
      for (const field of [
        'number',
        'status',
        'cstatus',
        'addtime',
        'code',
        'type',
        'types',
        'store_id',
        'totalmoney',
      ]) {
        expect(entry[field], field).toEqual(detail[field])
      }
    }
  })

  describe('pages', () => {
    function expectedPages(all: number[]) {
      const newest = [...all].sort((a, b) => b - a)
      return (page: number) => newest.slice((page - 1) * 10, page * 10)
    }

    it('come ten at a time, newest first, and run out empty', async () => {
      const c = await customer(app)
      const page = expectedPages(await ordersOf(c, Array(23).fill(3)))
      for (const n of [1, 2, 3, 4, 50])
        expect(ids(await list(c, { types: '2', page: String(n) })), `page ${n}`).toEqual(page(n))
      // read out of order, and a far page first, they are the same
      for (const n of [3, 1, 2])
        expect(ids(await list(c, { types: '2', page: String(n) })), `page ${n}`).toEqual(page(n))
    })

    it('follow every change to the member’s orders after they were read', async () => {
      const c = await customer(app)
      const other = await customer(app)
      const all = await ordersOf(c, Array(25).fill(0))
      // read one after another, the way the list scrolls
      const pages = async () => {
        const read: number[][] = []
        for (const n of [1, 2, 3])
          read.push(ids(await list(c, { types: '1', checkstatus: '2', page: String(n) })))
        return read
      }

      expect(await pages()).toEqual([1, 2, 3].map(expectedPages(all)))
      // a new order on top
      all.push(await writer.insert({ memberId: c.id, status: 0 }))
      expect(await pages()).toEqual([1, 2, 3].map(expectedPages(all)))
      // one leaves the group by moving on in another operation, one by cancelling here
      await setOrder(all[24], { status: 3 })
      expect((await c.call('order/cancelorder', { id: String(all[23]) })).code).toBe(1)
      const left = all.filter((id) => id !== all[24] && id !== all[23])
      expect(await pages()).toEqual([1, 2, 3].map(expectedPages(left)))
      // someone else's orders change nothing
      await ordersOf(other, [0, 0])
      expect(await pages()).toEqual([1, 2, 3].map(expectedPages(left)))
    })
  })

  describe('search', () => {
    let c: Customer
    let plain: number
    let tom: number
    let percent: number
    let other: number

    beforeEach(async () => {
      c = await customer(app)
      plain = await writer.insert({ memberId: c.id, number: '202405070945001234', code: '483920' })
      tom = await writer.insert({
        memberId: c.id,
        pickup: { name: 'Tom Lee', province: '江苏省', city: '南京市' },
      })
      percent = await writer.insert({ memberId: c.id, pickup: { name: '100%纯_棉' } })
      other = await writer.insert({ memberId: (await customer(app)).id, pickup: { name: 'Tom Lee' } })
    })

    it.each([
      ['an order number fragment', '0945001', () => [plain]],
      ['the send code', '483920', () => [plain]],
      ['the sender’s name', '张三', () => [percent, tom, plain]],
      ['the recipient’s city', '南京', () => [tom]],
      ['Latin letters in either case', 'tOM', () => [tom]],
      ['every word, in any order', '南京市  tom', () => [tom]],
      ['words that never meet in one order', '南京 483920', () => []],
      ['"%" and "_" as themselves', '0%纯_', () => [percent]],
      ['"%" alone', '%', () => [percent]],
      ['"_" between letters', 'm_L', () => []],
      ['SQL in the box', "' OR 1=1 --", () => []],
      ['blanks only, which is no search', '   ', () => [percent, tom, plain]],
    ])('finds %s', async (_what, search, want) => {
      expect(ids(await list(c, { types: '2', search }))).toEqual(want())
      expect(ids(await list(c, { types: '2', search }))).not.toContain(other)
    })

    it('combines with the group and pages like the whole list', async () => {
      const open = await ordersOf(c, Array(12).fill(1), { pickup: { city: '成都市' } })
      await ordersOf(c, [3, 3], { pickup: { city: '成都市' } })
      const newest = [...open].sort((a, b) => b - a)
      expect(ids(await list(c, { types: '1', checkstatus: '2', search: '成都' }))).toEqual(
        newest.slice(0, 10),
      )
      expect(ids(await list(c, { types: '1', checkstatus: '2', search: '成都', page: '2' }))).toEqual(
        newest.slice(10),
      )
      expect(await list(c, { types: '2', status: '3', search: '成都' })).toHaveLength(2)
    })
  })

  it.each([
    ['checkstatus', { types: '1', checkstatus: '5' }],
    ['status', { types: '2', status: 'x' }],
    ['page', { page: '0' }],
    ['page', { page: '-1' }],
    ['search', { search: '字'.repeat(101) }],
  ])('refuses a malformed %s', async (field, params) => {
    const c = await customer(app)
    const reply = await c.call('order/memberorderlist', { types: '2', ...params })
    expect(reply).toEqual({ code: 0, msg: `参数“${field}”格式不正确` })
  })

  describe('reads every page shape from one covering index', () => {
    const shapes: [ListFilter, boolean[], string][] = [
      ['all', [], 'orders_member_list'],
      ['all', [false, true], 'orders_member_list'],
      ['in-progress', [], 'orders_member_open_list'],
      ['in-progress', [true], 'orders_member_open_list'],
      [3, [], 'orders_member_status_list'],
      [-1, [false], 'orders_member_status_list'],
    ]
    const pageOf = (filter: ListFilter, folded: boolean[]) =>
      memberPageSql(app.velomi.db.engine, {
        memberId: 1,
        filter,
        words: folded.map((f) => ({ text: 'x', folded: f })),
        limit: 99,
        offset: 0,
      })

    it.skipIf(process.env.DATABASE_URL)('on SQLite, never scanning the orders', async () => {
      const db = app.velomi.db.engine
      for (const [filter, folded, index] of shapes) {
        const { rows } = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${pageOf(filter, folded)}`.execute(
          db.q,
        )
        const plan = rows.map((step) => step.detail)
        expect(plan, `${filter} ${folded}`).toContain(
          `SEARCH orders USING COVERING INDEX ${index} (member_id=? AND member_deleted=?${typeof filter === 'number' ? ' AND status=?' : ''} AND id<?)`,
        )
        expect(plan.join('\n')).not.toMatch(/SCAN|TEMP B-TREE/)
      }
    })

    interface PlanNode {
      'Node Type': string
      'Relation Name'?: string
      'Index Name'?: string
      'Index Cond'?: string
      Plans?: PlanNode[]
    }
    const nodes = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodes)]

    // A table of a few rows is read fastest whole, so the planner is asked for its best plan short
    // of that: whether the page can be served from the index at all is what is checked. How the
    // ten rows are then joined follows the table's statistics, which a test's few rows do not fix.
    it.runIf(process.env.DATABASE_URL)('on PostgreSQL, cutting the page straight off it', async () => {
      const db = app.velomi.db.engine
      await sql`ANALYZE orders`.execute(db.q)
      for (const [filter, folded, index] of shapes) {
        const [{ Plan: plan }] = await db.transaction(async () => {
          await sql`SET LOCAL enable_seqscan = off`.execute(db.q)
          await sql`SET LOCAL enable_bitmapscan = off`.execute(db.q)
          const { rows } = await sql<{
            'QUERY PLAN': { Plan: PlanNode }[]
          }>`EXPLAIN (FORMAT JSON) ${pageOf(filter, folded)}`.execute(db.q)
          return rows[0]['QUERY PLAN']
        })
        const all = nodes(plan)
        const limit = all.find((node) => node['Node Type'] === 'Limit')
        // the page is cut straight off the index, with no sort of the member's orders below it
        expect(limit?.Plans?.[0], `${filter} ${folded}`).toMatchObject({
          'Node Type': 'Index Only Scan',
          'Relation Name': 'orders',
          'Index Name': index,
        })
        expect(limit?.Plans?.[0]['Index Cond']).toMatch(
          typeof filter === 'number'
            ? /^\(\(member_id = .+\) AND \(member_deleted = 0\) AND \(status = .+\) AND \(id <= .+\)\)$/
            : /^\(\(member_id = .+\) AND \(member_deleted = 0\) AND \(id <= .+\)\)$/,
        )
      }
    })
  })
})

describe('order/deleteorder', () => {
  it('takes completed and cancelled orders off the lists and keeps the order', async () => {
    const c = await customer(app)
    const [cancelled, completed, kept] = await ordersOf(c, [-1, 3, 3])
    for (const id of [cancelled, completed]) {
      expect(await c.call('order/deleteorder', { id: String(id) })).toEqual({ code: 1, msg: '删除成功' })
    }
    expect(ids(await list(c, { types: '2' }))).toEqual([kept])
    expect(await row(completed)).toMatchObject({ member_deleted: 1, status: 3 })
    // gone for the member: a second delete and the detail both read as a missing order
    expect(await c.call('order/deleteorder', { id: String(completed) })).toEqual({
      code: 0,
      msg: '订单不存在',
    })
    expect((await c.call('order/memberorderinfo', { id: String(completed) })).code).toBe(0)
  })

  it.each([0, 1, 2] as const)('refuses an order in status %s', async (status) => {
    const c = await customer(app)
    const [id] = await ordersOf(c, [status])
    expect(await c.call('order/deleteorder', { id: String(id) })).toEqual({
      code: 0,
      msg: '只能删除已完成或已取消的订单',
    })
    expect((await row(id)).member_deleted).toBe(0)
  })

  it('never touches another member’s order', async () => {
    const owner = await customer(app)
    const [id] = await ordersOf(owner, [3])
    const stranger = await customer(app)
    expect(await stranger.call('order/deleteorder', { id: String(id) })).toEqual({
      code: 0,
      msg: '订单不存在',
    })
    expect(ids(await list(owner, { types: '2' }))).toEqual([id])
  })
})

describe('order/cancelorder', () => {
  it('cancels an order awaiting pick-up and gives its coupon back', async () => {
    const c = await customer(app)
    const sf = (await carrier(app, 'SF')).id
    const coupon = await c.coupon({ name: '立减3元', type: 1, moneyFen: 300 })
    const order = await placeOrder(c, doorOrder(c, sf, { couponid: String(coupon) }))
    expect(await couponHeld(coupon)).toEqual({ order_id: order.id, used_at: null })

    vi.setSystemTime(at(7, 10, 0))
    expect(await c.call('order/cancelorder', { id: String(order.id) })).toEqual({
      code: 1,
      msg: '已取消订单',
    })
    expect(await row(order.id)).toMatchObject({ status: -1, cancelled_at: at(7, 10, 0).getTime() })
    expect(await couponHeld(coupon)).toEqual({ order_id: null, used_at: null })
    expect(ids(await list(c, { types: '1', checkstatus: '1' }))).toEqual([order.id])
    // the coupon can go on the next order
    expect((await placeOrder(c, doorOrder(c, sf, { couponid: String(coupon) }))).id).toBeGreaterThan(order.id)
  })

  it('leaves a spent coupon spent', async () => {
    const c = await customer(app)
    const coupon = await c.coupon({ name: '立减3元', type: 1, moneyFen: 300 })
    const [id] = await ordersOf(c, [0], { memberCouponId: coupon })
    await app.velomi.db.engine.q
      .updateTable('member_coupons')
      .set({ order_id: id, used_at: 1 })
      .where('id', '=', coupon)
      .execute()
    expect((await c.call('order/cancelorder', { id: String(id) })).code).toBe(1)
    expect(await couponHeld(coupon)).toEqual({
      order_id: id,
      used_at: 1,
    })
  })

  it.each([
    [1, '订单已揽收，不能取消'],
    [2, '订单已揽收，不能取消'],
    [3, '订单已揽收，不能取消'],
    [-1, '订单已取消'],
  ] as const)('refuses an order in status %s', async (status, msg) => {
    const c = await customer(app)
    const [id] = await ordersOf(c, [status])
    expect(await c.call('order/cancelorder', { id: String(id) })).toEqual({ code: 0, msg })
    expect((await row(id)).status).toBe(status)
  })

  it('never touches another member’s order', async () => {
    const owner = await customer(app)
    const [open] = await ordersOf(owner, [0])
    const stranger = await customer(app)
    expect(await stranger.call('order/cancelorder', { id: String(open) })).toEqual({
      code: 0,
      msg: '订单不存在',
    })
    expect((await row(open)).status).toBe(0)
    expect(await owner.call('order/cancelorder', { id: 'abc' })).toEqual({
      code: 0,
      msg: '参数“id”格式不正确',
    })
  })
})

it.each(['order/memberorderlist', 'order/deleteorder', 'order/cancelorder'])(
  '%s needs a signed-in member',
  async (op) => {
    const res = await app.inject({ url: opUrl(op, { id: '1', types: '2' }) })
    expect(res.json()).toMatchObject({ code: 2 })
  },
)
