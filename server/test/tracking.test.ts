/*
 * Checks how tracking steps get into an order's trace and how the member sees them. One group
 * writes through the database's `tracking` object, the other through the back office's requests,
 * and both read the result back with the member's own order request. Orders are inserted directly
 * in the status a test needs, and the clock starts at 08:00 on 9 May 2024, so the expected times
 * are exact.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import type { OrderStatus } from '../src/domain/order-status'
import { TAKEN_ALREADY } from '../src/admin/route'
import { asStaff } from './desk-client'
import { at, customer, orderWriter, serverPerTest, type Customer } from './order-fixtures'

let app: FastifyInstance
let c: Customer

serverPerTest(
  async (server) => {
    app = server
    c = await customer(app)
  },
  { now: at(9, 8, 0) },
)

/**
 * Inserting the row skips booking and payment, which lets a test start from any status.
 */
function order(status: OrderStatus): Promise<number> {
  return orderWriter(app.velomi.db.engine).insert({
    memberId: c.id,
    status,
    send: { name: '张三', province: '浙江省', city: '杭州市' },
    pickup: { name: '李四', province: '上海市', city: '上海城区' },
  })
}

/**
 * Reads as the member who owns the order, so the tests compare what the customer is shown and not
 * the stored rows.
 */
async function trace(id: number) {
  const reply = await c.call('order/memberorderinfo', { id: String(id) })
  return {
    status: (reply.data as { status: number }).status,
    trace: (reply.data as { trace: unknown[] }).trace,
  }
}

describe('tracking events', () => {
  it('reach the order detail newest first, whatever order they were recorded in', async () => {
    const id = await order(2)
    const { tracking } = app.velomi.db
    // Recorded as 15:00, then 07:30 the next day, then 20:05. The last one recorded must come out
    // in the middle, which sorting by insertion would get wrong.
    expect(await tracking.add(id, '【杭州市】快件已揽收', at(8, 15, 0).getTime())).toBe(true)
    expect(await tracking.add(id, '【上海市】快件正在派送', at(9, 7, 30).getTime())).toBe(true)
    expect(await tracking.add(id, '【杭州市】快件已发出', at(8, 20, 5).getTime())).toBe(true)
    expect((await trace(id)).trace).toEqual([
      { AcceptStation: '【上海市】快件正在派送', AcceptTime: '2024-05-09 07:30:00' },
      { AcceptStation: '【杭州市】快件已发出', AcceptTime: '2024-05-08 20:05:00' },
      { AcceptStation: '【杭州市】快件已揽收', AcceptTime: '2024-05-08 15:00:00' },
    ])
  })

  it.each([0, 1, 3, -1] as const)('are refused for an order in status %s', async (status) => {
    const id = await order(status)
    expect(await app.velomi.db.tracking.add(id, '【杭州市】快件已揽收')).toBe(false)
    expect(await app.velomi.db.tracking.complete(id, '已签收')).toBe(false)
    // The status is compared as well: a refused `complete` must not move the order on.
    expect(await trace(id)).toEqual({ status, trace: [] })
  })
})

describe('tracking steps from the back office', () => {
  it('reach the member’s order detail newest first, and signing for ends the trace', async () => {
    const id = await order(2)
    const desk = await asStaff(app, ['dispatch'])
    // Each post sends the id of the newest step the desk has seen, 0 when there is none, and takes
    // the next value from the reply.
    let after = 0
    for (const [minute, text] of [
      [5, '【杭州市】快递员已揽收'],
      [10, '  【上海市】快件已到达徐汇营业部  '],
    ] as const) {
      // Moving the clock before each post gives every step its own minute, which the expected
      // trace relies on.
      vi.setSystemTime(at(9, 8, minute))
      const posted = await desk.post(`orders/${id}/track`, { text, after })
      expect(posted.status).toBe(200)
      after = posted.json.tracking[0].id
    }
    vi.setSystemTime(at(9, 8, 20))
    expect((await desk.post(`orders/${id}/complete`)).status).toBe(200)

    // The second text was posted with blanks around it and comes back trimmed. The signer in the
    // closing line, 李四, is the order's `pickup` name.
    expect(await trace(id)).toEqual({
      status: 3,
      trace: [
        {
          AcceptStation: '【上海市】快件已签收，签收人：李四，感谢使用顺丰速运',
          AcceptTime: '2024-05-09 08:20:00',
        },
        { AcceptStation: '【上海市】快件已到达徐汇营业部', AcceptTime: '2024-05-09 08:10:00' },
        { AcceptStation: '【杭州市】快递员已揽收', AcceptTime: '2024-05-09 08:05:00' },
      ],
    })
    expect((await app.velomi.db.orders.findById(id))?.completedAt).toBe(at(9, 8, 20).getTime())
    // signed for by someone else meanwhile: the race's words, and nothing added
    for (const step of ['track', 'complete'])
      expect((await desk.post(`orders/${id}/${step}`, { text: '再来一条', after: 999 })).json).toEqual({
        error: TAKEN_ALREADY,
      })
    // Still the two posted steps and the closing one.
    expect((await trace(id)).trace).toHaveLength(3)
  })
})
