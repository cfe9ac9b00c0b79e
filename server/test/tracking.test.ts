import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import type { OrderStatus } from '../src/domain/order-status'
import { makeServer } from './helpers'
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

function order(status: OrderStatus): Promise<number> {
  return orderWriter(app.velomi.db.engine).insert({
    memberId: c.id,
    status,
    send: { name: '张三', province: '浙江省', city: '杭州市' },
    pickup: { name: '李四', province: '上海市', city: '上海城区' },
  })
}

async function trace(id: number) {
  const reply = await c.call('order/memberorderinfo', { id: String(id) })
  return {
    status: (reply.data as { status: number }).status,
    trace: (reply.data as { trace: unknown[] }).trace,
  }
}

function post(url: string, payload: unknown = {}) {
  return app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })
}

describe('tracking events', () => {
  it('reach the order detail newest first, whatever order they were recorded in', async () => {
    const id = await order(2)
    const { tracking } = app.velomi.db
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
    expect(await trace(id)).toEqual({ status, trace: [] })
  })
})

describe('developer console: tracking', () => {
  it('moves a paid order along the carrier’s stations and signs it for', async () => {
    const id = await order(2)
    const steps: string[] = []
    for (let i = 0; i < 5; i++) {
      vi.setSystemTime(at(9, 9 + i, 0))
      const answer = (await post(`/dev/api/tracking/${id}/advance`)).json()
      expect(answer.ok).toBe(true)
      steps.unshift(answer.msg)
    }
    expect(steps[4]).toBe('【杭州市】顺丰速运快递员已揽收')
    expect(steps[0]).toBe('【上海市】快递员正在派送，请保持电话畅通')
    expect((await post(`/dev/api/tracking/${id}/advance`)).json()).toEqual({
      ok: false,
      msg: '快件已在派送，请点“签收完成”',
    })

    vi.setSystemTime(at(9, 15, 0))
    expect(
      (
        await post(`/dev/api/tracking/${id}/events`, { station: '  【上海市】快件已到达徐汇营业部  ' })
      ).json(),
    ).toEqual({
      ok: true,
      msg: '已添加物流信息',
    })
    vi.setSystemTime(at(9, 16, 30))
    expect((await post(`/dev/api/tracking/${id}/complete`)).json()).toEqual({
      ok: true,
      msg: '订单已签收完成',
    })

    const detail = await trace(id)
    expect(detail.status).toBe(3)
    expect(detail.trace.map((event) => (event as { AcceptStation: string }).AcceptStation)).toEqual([
      '【上海市】快件已签收，签收人：李四，感谢使用顺丰速运',
      '【上海市】快件已到达徐汇营业部',
      ...steps,
    ])
    expect((await app.velomi.db.orders.findById(id))?.completedAt).toBe(at(9, 16, 30).getTime())

    // finished: nothing more can be added, and the console says so
    for (const path of ['advance', 'complete']) {
      expect((await post(`/dev/api/tracking/${id}/${path}`)).json()).toEqual({
        ok: false,
        msg: '只有配送中的订单可以更新物流',
      })
    }
    const events = (await app.inject({ url: `/dev/api/tracking/${id}/events` })).json()
    expect(events).toMatchObject({ ok: true, status: 3 })
    expect(events.events[0]).toEqual({
      station: '【上海市】快件已签收，签收人：李四，感谢使用顺丰速运',
      time: '2024-05-09 16:30:00',
    })
  })

  it('lists the paid orders to pick from, and refuses what it cannot do', async () => {
    await order(0)
    const paid = await order(2)
    const done = await order(3)
    const list = (await app.inject({ url: '/dev/api/tracking' })).json()
    expect(list.map((o: { id: number }) => o.id)).toEqual([done, paid])
    expect(list[1]).toMatchObject({
      route: '杭州市 → 上海市',
      carrier: '顺丰速运',
      statusText: '配送中',
      events: 0,
    })

    expect((await post(`/dev/api/tracking/${paid}/events`, { station: '   ' })).statusCode).toBe(400)
    expect((await post(`/dev/api/tracking/${paid}/events`, { station: '字'.repeat(201) })).statusCode).toBe(
      400,
    )
    expect((await post('/dev/api/tracking/999999/advance')).json()).toEqual({ ok: false, msg: '订单不存在' })
    expect((await app.inject({ url: '/dev/api/tracking/999999/events' })).statusCode).toBe(404)
  })

  it('is not there when the console is switched off', async () => {
    const off = await makeServer({ settings: { devConsole: false } })
    expect((await off.inject({ url: '/dev/api/tracking' })).statusCode).toBe(404)
    await off.close()
  })
})
