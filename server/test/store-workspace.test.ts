/*
 * Takes one drop-off order through a service point's own requests: it is booked, checked in by its
 * send code, given a pay type, paid, completed and turned into commission, part of which is then
 * withdrawn. The steps build on each other, so the order of the calls matters, and the replies
 * between them show which list holds the order at that moment. A second test sends the same kind
 * of requests as a customer and as a courier. `app` and `sf` are filled by the callback given to
 * `serverPerTest`, so they can be read only inside the tests.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { complete } from '../src/workflow/tracking'

const OPERATOR = { staffId: null, actor: 'operator', ip: '127.0.0.1' }
import {
  carrier,
  courier,
  customer,
  doorOrder,
  placeOrder,
  serverPerTest,
  storeKeeper,
  orderRow as orderRowOf,
} from './order-fixtures'

let app: FastifyInstance
let sf: number
serverPerTest(async (server) => {
  app = server
  sf = (await carrier(app, 'SF')).id
})

const orderRow = (id: number) => orderRowOf(app, id)

describe('the service point’s workspace', () => {
  it('takes the drop-offs booked with it, earns their commission and withdraws it', async () => {
    const keeper = await storeKeeper(app)
    const c = await customer(app)
    const order = await placeOrder(
      c,
      doorOrder(c, sf, { type: '2', storeid: String(keeper.store.id), starttime: '', endtime: '' }),
    )
    const pending = (await keeper.call('order/store_order', { page: '1', search: '' })).data as {
      data: { id: number; types: string }[]
    }
    expect(pending.data).toEqual([expect.objectContaining({ id: order.id, types: keeper.store.name })])
    // The list already shows the order, but its detail stays closed to the keeper until the send
    // code has been checked. The same request succeeds a few lines below.
    expect((await keeper.call('order/store_orderinfo', { id: String(order.id) })).msg).toBe('订单不存在')

    const code = String((await orderRow(order.id)).code)
    expect((await keeper.call('order/couriercheckorder', { id: String(order.id), code })).code).toBe(1)
    expect((await keeper.call('order/store_orderinfo', { id: String(order.id) })).data).toMatchObject({
      id: order.id,
    })
    // checked and not collected yet: still the point's to reopen, and no collecting courier's
    const pendingNow = async (caller: typeof keeper) =>
      ((await caller.call('order/store_order', { page: '1', search: '' })).data as { data: unknown[] }).data
    expect(await pendingNow(keeper)).toEqual([expect.objectContaining({ id: order.id, checked: 1 })])
    // This courier is created with the point's id, so the empty list below comes from the state of
    // the order and not from a courier unconnected to the point.
    const collector = await courier(app, undefined, [keeper.store.id])
    const listed = await collector.call('order/courierorderlist', { page: '1', types: '2', search: '' })
    expect((listed.data as { data: unknown[] }).data).toEqual([])
    expect((await keeper.call('order/paytype', { id: String(order.id), type: '1' })).code).toBe(1)
    // Choosing the pay type is what takes the order off the pending list; checking the code alone
    // left it there with `checked: 1`.
    expect(await pendingNow(keeper)).toEqual([])
    // No payment request is made here, so the row is set to paid in full by hand before `complete`
    // is called.
    await sql`UPDATE orders SET status = 2, paid_fen = total_fen WHERE id = ${order.id}`.execute(
      app.velomi.db.engine.q,
    )
    await complete(app.velomi.db, OPERATOR, order.id, 100)

    const info = (await keeper.call('order/store_commission')).info as Record<string, string>
    // Compared before the withdrawal below, while the whole commission can still be taken out.
    expect(info.all).toBe(info.commission)
    expect(Number(info.all)).toBeGreaterThan(0)
    expect((await keeper.call('order/tixian', { money: '1.00', type: '1' })).code).toBe(1)
    const records = await keeper.call('order/store_tixian', { page: '1', status: '' })
    // the records are `data` itself
    expect(records.data).toEqual([expect.objectContaining({ money: '1.00', status: 0, tixian_mode: 1 })])
    const handled = (
      await keeper.call('order/store_commission_order', { page: '1', status: '3', search: '' })
    ).data as {
      data: { id: number }[]
    }
    expect(handled.data.map((o) => o.id)).toEqual([order.id])
  })

  it('is the service point’s alone', async () => {
    for (const caller of [await customer(app), await courier(app)]) {
      for (const op of [
        'order/store_info',
        'order/store_order',
        'order/store_commission',
        'order/store_tixian',
      ]) {
        // `toEqual` compares the whole reply, so a refusal that carried any data beside the
        // message would fail too. `op` names the failing request.
        expect(await caller.call(op), op).toEqual({ code: 0, msg: '您还不是服务点，请先申请成为服务点' })
      }
    }
  })
})
