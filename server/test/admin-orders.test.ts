import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { TAKEN_ALREADY } from '../src/admin/route'
import { maskPhone } from '../src/domain/phones'
import type { OrderStatus } from '../src/domain/order-status'
import { asStaff } from './desk-client'
import { courier, orderWriter, serverPerTest, signedIn } from './order-fixtures'

let app: FastifyInstance
serverPerTest((server) => {
  app = server
})

const SENDER_PHONE = '13911110001'
const RECEIVER_PHONE = '13722220002'

async function order(
  status: OrderStatus = 2,
  fields: { expressNumber?: string; memberMobile?: string } = {},
) {
  const member = await signedIn(app, fields.memberMobile ? { mobile: fields.memberMobile } : {})
  const id = await orderWriter(app.velomi.db.engine).insert({
    memberId: member.id,
    status,
    send: { mobile: SENDER_PHONE },
    pickup: { mobile: RECEIVER_PHONE },
    expressNumber: fields.expressNumber ?? null,
  })
  return (await app.velomi.db.orders.findById(id))!
}

const FULL_PHONES = /13911110001|13722220002|13855550009/

describe('the back office finds orders', () => {
  it('by order number, waybill number or a phone, each taken whole', async () => {
    const mine = await order(2, { expressNumber: 'SF1000000001', memberMobile: '13855550009' })
    await order(0)
    const desk = await asStaff(app, ['support'])
    const found = async (search: string) =>
      ((await desk.get('orders', { search })).json.items as { id: number }[]).map((o) => o.id)

    for (const key of [mine.number, 'SF1000000001', '13855550009'])
      expect(await found(key), key).toEqual([mine.id])
    // both orders carry the same parties
    expect((await found(SENDER_PHONE)).length).toBe(2)
    expect((await found(RECEIVER_PHONE)).length).toBe(2)
    for (const near of [mine.number.slice(0, -1), 'SF100000000', '1391111000'])
      expect(await found(near)).toEqual([])

    const all = (await desk.get('orders', { size: 1 })).json
    expect(all.total).toBe(2)
    expect(all.items).toHaveLength(1)
    expect(all.items[0].sender).toMatchObject({ phone: '139****0001', city: '杭州市' })
    expect(JSON.stringify((await desk.get('orders')).json)).not.toMatch(FULL_PHONES)
  })

  // a phone that is a member's as well as a party's, so every key's arm is in the plan
  const word = '13911110001'
  it.skipIf(process.env.DATABASE_URL)('without scanning the orders on SQLite', async () => {
    const db = app.velomi.db
    await signedIn(app, { mobile: word })
    const query = await db.orderDesk.pageQuery({ search: word, page: 1, size: 20 })
    const { rows } = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(db.engine.q)
    const plan = rows.map((step) => step.detail).join('\n')
    expect(plan).toMatch(/MULTI-INDEX OR/)
    for (const index of ['orders_send_mobile', 'orders_pickup_mobile', 'orders_waybill', 'orders_member'])
      expect(plan).toContain(index)
    expect(plan).not.toMatch(/SCAN o\b|SCAN orders/)
  })

  interface PlanNode {
    'Node Type': string
    'Relation Name'?: string
    'Index Name'?: string
    Plans?: PlanNode[]
  }
  const nodes = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodes)]

  // A few rows are read fastest whole, or along the primary key for the page's order: the planner
  // is asked for its best plan short of both, so what is checked is that each key has its index.
  it.runIf(process.env.DATABASE_URL)('without scanning the orders on PostgreSQL', async () => {
    const db = app.velomi.db
    await sql`ANALYZE orders`.execute(db.engine.q)
    await signedIn(app, { mobile: word })
    const query = await db.orderDesk.pageQuery({ search: word, page: 1, size: 20 })
    const [{ Plan: plan }] = await db.transaction(async () => {
      await sql`SET LOCAL enable_seqscan = off`.execute(db.engine.q)
      await sql`SET LOCAL enable_indexscan = off`.execute(db.engine.q)
      const { rows } = await sql<{
        'QUERY PLAN': { Plan: PlanNode }[]
      }>`EXPLAIN (FORMAT JSON) ${query}`.execute(db.engine.q)
      return rows[0]!['QUERY PLAN']
    })
    const onOrders = nodes(plan).filter(
      (node) => node['Relation Name'] === 'orders' || node['Index Name']?.startsWith('orders'),
    )
    expect(onOrders.map((node) => node['Node Type'])).not.toContain('Seq Scan')
    const used = onOrders.map((node) => node['Index Name'])
    for (const index of ['orders_send_mobile', 'orders_pickup_mobile', 'orders_waybill', 'orders_number_key'])
      expect(used).toContain(index)
    // the member's orders: any of the indexes led by member_id
    expect(used.some((name) => name?.startsWith('orders_member'))).toBe(true)
    expect(used).not.toContain('orders_pkey')
  })
})

describe('an order’s detail', () => {
  it('shows parties, money in fen, handler, payments and the trace, every phone masked', async () => {
    const placed = await order(2)
    const rider = await courier(app)
    const db = app.velomi.db
    await db.orders.assignCourier(placed.id, rider.id)
    await db.payments.create({
      orderId: placed.id,
      outTradeNo: 'P1',
      prepayId: 'wx1',
      nonceStr: 'n',
      timestamp: 1,
      totalFen: 1200,
      memberCouponId: null,
      couponOffFen: 0,
      creditUsed: 0,
      creditOffFen: 0,
    })
    await db.tracking.add(placed.id, '【杭州市】快递员已揽收')
    const detail = (await (await asStaff(app, ['dispatch'])).get(`orders/${placed.id}`)).json

    expect(detail).toMatchObject({
      number: placed.number,
      statusText: '配送中',
      sender: { name: '张三', phone: '139****0001' },
      receiver: { phone: '137****0002' },
      money: { freightFen: 1200, totalFen: 1200 },
      handler: { kind: 'courier', id: rider.id, phone: expect.stringMatching(/^136\*{4}\d{4}$/) },
      payments: [{ outTradeNo: 'P1', totalFen: 1200, status: 0 }],
      tracking: [{ station: '【杭州市】快递员已揽收' }],
    })
    expect(JSON.stringify(detail)).not.toMatch(FULL_PHONES)
    expect((await (await asStaff(app, ['dispatch'])).get('orders/99999')).status).toBe(404)
  })

  it('reveals one party’s number whole and logs who read it', async () => {
    const placed = await order(0)
    const desk = await asStaff(app, ['support'])
    expect((await desk.post(`orders/${placed.id}/reveal`, { party: 'receiver' })).json).toEqual({
      phone: RECEIVER_PHONE,
    })
    expect((await desk.post(`orders/${placed.id}/reveal`, { party: 'sender' })).json).toEqual({
      phone: SENDER_PHONE,
    })
    const entries = await app.velomi.db.audit.of('order', placed.id)
    expect(entries.map((e) => [e.action, e.staffId, e.before, e.after])).toEqual([
      ['phone.reveal', desk.staffId, null, { party: 'receiver' }],
      ['phone.reveal', desk.staffId, null, { party: 'sender' }],
    ])
    expect((await desk.post(`orders/${placed.id}/reveal`, { party: 'member' })).status).toBe(400)
    expect((await desk.post('orders/99999/reveal', { party: 'sender' })).status).toBe(404)
    expect(
      (await (await asStaff(app, ['finance'])).post(`orders/${placed.id}/reveal`, { party: 'sender' }))
        .status,
    ).toBe(403)
  })
})

describe('tracking steps and completing', () => {
  it('posts a step written against the trace the operator saw', async () => {
    const placed = await order(2)
    const desk = await asStaff(app, ['dispatch'])
    const posted = await desk.post(`orders/${placed.id}/track`, { text: '【上海市】快件已到达', after: 0 })
    expect(posted.json.tracking).toEqual([expect.objectContaining({ station: '【上海市】快件已到达' })])
    expect((await desk.post(`orders/${placed.id}/track`, { text: '再来一条', after: 0 })).json).toEqual({
      error: TAKEN_ALREADY,
    })
    for (const text of ['', '字'.repeat(101)])
      expect((await desk.post(`orders/${placed.id}/track`, { text, after: 0 })).status).toBe(400)
    const unpaid = await order(1)
    expect((await desk.post(`orders/${unpaid.id}/track`, { text: '揽收', after: 0 })).json).toEqual({
      error: '只有配送中的订单可以更新物流',
    })
    const support = await asStaff(app, ['support'])
    expect((await support.post(`orders/${placed.id}/track`, { text: '揽收', after: 1 })).status).toBe(403)
    expect((await app.velomi.db.audit.of('order', placed.id)).map((e) => e.action)).toEqual(['order.track'])
  })

  it.each(['track', 'complete'] as const)(
    'lets one of two operators %s at the same instant',
    async (step) => {
      const placed = await order(2)
      const [a, b] = [await asStaff(app, ['dispatch']), await asStaff(app, ['dispatch'])]
      const answers = await Promise.all(
        [a, b].map((desk, i) => desk.post(`orders/${placed.id}/${step}`, { text: `第${i}站`, after: 0 })),
      )
      expect(answers.map((r) => r.status).sort()).toEqual([200, 409])
      expect(answers.find((r) => r.status === 409)?.json).toEqual({ error: TAKEN_ALREADY })
      expect(await app.velomi.db.audit.of('order', placed.id)).toHaveLength(1)
      expect(await app.velomi.db.tracking.count(placed.id)).toBe(1)
      if (step === 'complete') expect((await app.velomi.db.orders.findById(placed.id))?.status).toBe(3)
    },
  )
})

describe('a masked phone', () => {
  it.each([
    ['13800000001', '138****0001'],
    [' 13800000001 ', '138****0001'],
    ['0571-88886666', '057****6666'],
    ['88886666', '****6666'],
    ['12345', '***45'],
    ['12', '**'],
    ['', ''],
    [null, ''],
  ])('%s shows as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
