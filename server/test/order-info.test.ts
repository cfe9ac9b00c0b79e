/*
 * Checks two member-facing reads through calls made as a member: the order detail and the test of
 * whether a sender address can be collected from. The callback given to serverPerTest fills app
 * and sf, so tests may use them in their bodies but not while the suite is being declared. Orders
 * come from the shared fixtures, while tracking events are written straight to the database.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import {
  at,
  carrier,
  customer,
  doorOrder,
  hangzhouStore,
  LHASA_SENDER,
  placeOrder,
  serverPerTest,
} from './order-fixtures'

let app: FastifyInstance
let sf: number

serverPerTest(async (server) => {
  app = server
  // The carrier is found by its code, so no test depends on a fixed id.
  sf = (await carrier(app, 'SF')).id
})

describe('order/memberorderinfo', () => {
  it('answers the member’s own order with what the shipping form and the payment page read back', async () => {
    const c = await customer(app)
    const coupon = await c.coupon({ name: '立减3元', type: 1, moneyFen: 300 })
    const order = await placeOrder(c, doorOrder(c, sf, { couponid: String(coupon) }))
    const reply = await c.call('order/memberorderinfo', { id: String(order.id) })
    expect(reply.code).toBe(1)
    // The total is the 22.00 price at 2 kg less the 3.00 coupon. addtime is in whole seconds,
    // hence the division of the millisecond clock.
    expect(reply.data).toMatchObject({
      id: order.id,
      number: order.number,
      status: 0,
      cstatus: '待揽收',
      addtime: Math.floor(at(7, 9, 45).getTime() / 1000),
      type: 1,
      types: '2024-5-8 10:30-11:30',
      starttime: '2024-5-8 10:30',
      endtime: '2024-5-8 11:30',
      company: sf,
      item_type: '文件',
      weight: 2,
      insured_price: 0,
      mcoupon_id: coupon,
      mcoupon_name: '立减3元',
      totalmoney: '19.00',
      express: '顺丰速运',
      express_code: 'SF',
      express_number: null,
      sendaddress: {
        id: c.sender,
        name: '张三',
        mobile: '13700000001',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
      },
      pickupaddress: { id: c.recipient, name: '李四' },
      trace: [],
    })
    // toMatchObject ignores extra keys, so the absence of store_info on a door pick-up needs its
    // own assertion.
    expect(reply.data).not.toHaveProperty('store_info')
  })

  it('lists tracking events newest first and names the service point of a drop-off', async () => {
    const c = await customer(app)
    const store = await hangzhouStore(app)
    const order = await placeOrder(c, doorOrder(c, sf, { type: '2', storeid: String(store.id) }))
    // The events go in oldest first, so a reply in insertion order would fail the trace check
    // below.
    await app.velomi.db.engine.q
      .insertInto('order_events')
      .values([
        { order_id: order.id, station: '快件已揽收', accepted_at: at(7, 12, 5).getTime() },
        { order_id: order.id, station: '快件已到达杭州转运中心', accepted_at: at(7, 20, 30).getTime() },
      ])
      .execute()

    const { data } = await c.call('order/memberorderinfo', { id: String(order.id) })
    // Arrays inside toMatchObject must agree in length and order, which is what proves newest
    // first.
    expect(data).toMatchObject({
      type: 2,
      types: '测试服务点',
      store_id: store.id,
      juli: expect.stringMatching(/^\d+\.00$/),
      store_info: {
        name: '测试服务点',
        tel: '0571-00000000',
        address: '浙江省杭州市西湖区文三路200号',
        lat: store.lat,
        lng: store.lng,
      },
      trace: [
        { AcceptStation: '快件已到达杭州转运中心', AcceptTime: '2024-05-07 20:30:00' },
        { AcceptStation: '快件已揽收', AcceptTime: '2024-05-07 12:05:00' },
      ],
    })
  })

  it('answers another member’s order, a missing one and a malformed id alike', async () => {
    const c = await customer(app)
    const order = await placeOrder(c, doorOrder(c, sf))
    const other = await customer(app)
    for (const id of [String(order.id), '999', 'abc', '']) {
      // The same reply for all four ids keeps a member from learning that another's order exists.
      expect(await other.call('order/memberorderinfo', { id })).toEqual({ code: 0, msg: '订单不存在' })
    }
  })
})

describe('store/checkstore', () => {
  it('accepts a sender a service point’s couriers reach and refuses one far from all', async () => {
    const c = await customer(app)
    expect(await c.call('store/checkstore', { saddid: String(c.sender) })).toMatchObject({ code: 1 })
    // The distant address belongs to the caller, so the refusal comes from distance and not from
    // ownership.
    const far = await c.address(LHASA_SENDER)
    expect(await c.call('store/checkstore', { saddid: String(far) })).toEqual({
      code: 0,
      msg: '该地址暂不支持上门取件，请选择服务点寄件',
    })
  })

  it('does not look at another member’s address', async () => {
    const other = await customer(app)
    // The caller is a second new member, and the address reads as missing rather than as
    // forbidden.
    expect(await (await customer(app)).call('store/checkstore', { saddid: String(other.sender) })).toEqual({
      code: 0,
      msg: '寄件人地址不存在，请重新选择',
    })
  })
})
