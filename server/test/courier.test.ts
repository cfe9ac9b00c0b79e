/*
 * Follows orders from the courier's side: finding and checking them, correcting and collecting,
 * earning and withdrawing commission, and printing waybills. Most tests place an order as a
 * customer and then move it on as a courier: couriercheckorder with the send code, paytype to
 * collect it, and a direct update that marks it paid. Later steps depend on the earlier ones, so
 * the order of the calls matters. Replies are compared with the order row or with what other
 * members get to see.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { complete } from '../src/workflow/tracking'

/**
 * The acting party handed to complete when a test finishes an order directly, without a staff
 * account.
 */
const OPERATOR = { staffId: null, actor: 'operator', ip: '127.0.0.1' }
import {
  carrier,
  courier,
  customer,
  doorOrder,
  estimateOf,
  placeOrder,
  serverPerTest,
  signedIn,
  storeKeeper,
  type Caller,
  type Customer,
  orderRow as orderRowOf,
} from './order-fixtures'
import { confirmPaymentReply } from './helpers'
import { operators } from './staff-helpers'

let app: FastifyInstance
let sf: number

// Both variables are set from this callback, so the helpers below must read them when called and
// not keep a copy from when the file loads.
serverPerTest(async (server) => {
  app = server
  sf = (await carrier(app, 'SF')).id
})

const orderRow = (id: number) => orderRowOf(app, id)

/**
 * Places a door pick-up for the given customer or a new one. The send code is read from the order
 * row, as couriercheckorder asks for it, and the parameters are returned so that a test can build
 * estimates and edits from the same form.
 */
async function doorPickup(given?: Customer) {
  const c = given ?? (await customer(app))
  const params = doorOrder(c, sf)
  const order = await placeOrder(c, params)
  return { c, params, order, code: String((await orderRow(order.id)).code) }
}

/**
 * The list comes inside a page object, hence the two levels of data. In these tests type 1 is the
 * door pick-up tab and type 2 the drop-off tab.
 */
const pendingOf = async (caller: Caller, types = '1', search = '') =>
  (
    (await caller.call('order/courierorderlist', { page: '1', types, search })).data as {
      data: { id: number; checked: number }[]
    }
  ).data
const pendingIds = async (caller: Caller, types = '1', search = '') =>
  (await pendingOf(caller, types, search)).map((o) => o.id)

/** The order on its way to the recipient: collected, paid in the simulator's stead. */
async function paid(orderId: number) {
  // Copies the order's own total into the paid amount, so the two agree whatever the price was. No
  // payment request is involved, and the status goes to 2 whatever it was before.
  await app.velomi.db.engine.q
    .updateTable('orders')
    .set((eb) => ({ status: 2, paid_fen: eb.ref('total_fen'), paid_at: Date.now() }))
    .where('id', '=', orderId)
    .execute()
}

describe('who sees and handles an order', () => {
  it('lists a door pick-up to the couriers of its district; the first check keeps it for the checker alone', async () => {
    const { order, code } = await doorPickup()
    const rider = await courier(app)
    const other = await courier(app)
    // Same city but another district, which shows that the list goes by district.
    const far = await courier(app, [{ province: '浙江省', city: '杭州市', area: '滨江区' }])
    expect(await pendingIds(rider)).toEqual([order.id])
    expect(await pendingIds(far)).toEqual([])
    // before the check nobody opens it, not even in the courier's own screens
    expect((await rider.call('order/courierorderinfo', { id: String(order.id) })).code).toBe(0)

    expect(await rider.call('order/couriercheckorder', { id: String(order.id), code })).toMatchObject({
      code: 1,
    })
    expect((await rider.call('order/courierorderinfo', { id: String(order.id) })).data).toMatchObject({
      id: order.id,
    })
    // the checker finds it again, marked, until it is collected; nobody else sees it
    expect(await pendingOf(rider)).toEqual([expect.objectContaining({ id: order.id, checked: 1 })])
    expect(await pendingIds(other)).toEqual([])
    // The code is the right one, yet it no longer helps: after the first check the order belongs
    // to the courier who made it.
    expect((await other.call('order/couriercheckorder', { id: String(order.id), code })).code).toBe(0)
    expect((await other.call('order/courierorderinfo', { id: String(order.id) })).code).toBe(0)
    expect((await rider.call('order/paytype', { id: String(order.id), type: '1' })).code).toBe(1)
    // Once collected, the order is no longer pending, even for its own handler.
    expect(await pendingIds(rider)).toEqual([])
  })

  it('puts the courier’s own checked orders first, in their tab and search, newest first', async () => {
    const keeper = await storeKeeper(app)
    // Passing undefined keeps the default districts, while the store makes the courier see its
    // drop-offs as well. One courier can therefore have orders in both tabs.
    const rider = await courier(app, undefined, [keeper.store.id])
    const older = await doorPickup()
    const dropOff = await placeOrder(
      older.c,
      doorOrder(older.c, sf, { type: '2', storeid: String(keeper.store.id), starttime: '', endtime: '' }),
    )
    const newer = await doorPickup()
    const newest = await doorPickup()
    // Only two of the three door orders are checked. The newest stays unchecked, so it must come
    // last although it was placed after the others.
    for (const o of [older.order, newer.order])
      await rider.call('order/couriercheckorder', {
        id: String(o.id),
        code: String((await orderRow(o.id)).code),
      })
    expect((await pendingOf(rider)).map((o) => [o.id, o.checked])).toEqual([
      [newer.order.id, 1],
      [older.order.id, 1],
      [newest.order.id, 0],
    ])
    expect(await pendingIds(rider, '2')).toEqual([dropOff.id])
    expect(await pendingIds(rider, '1', newer.order.number.slice(-6))).toEqual([newer.order.id])
  })

  it('keeps courier operations to couriers', async () => {
    const c = await customer(app)
    for (const op of [
      'order/courierorderlist',
      'order/couriercorder',
      'courier/index',
      'courier/statistics',
      'couriercommission/index',
    ]) {
      // The operation is passed as the message too, so a failure tells which one of the loop let
      // the customer in.
      expect(await c.call(op), op).toEqual({ code: 0, msg: '您还不是快递员，请先申请成为快递员' })
    }
  })

  it('searches number, names, cities and addresses, never the send code', async () => {
    const { order, code } = await doorPickup()
    const rider = await courier(app)
    expect(await pendingIds(rider, '1', '张三')).toEqual([order.id])
    expect(await pendingIds(rider, '1', '文三路')).toEqual([order.id])
    expect(await pendingIds(rider, '1', order.number.slice(-6))).toEqual([order.id])
    // The send code is what a courier has to present to check an order, so a search must not
    // confirm it.
    expect(await pendingIds(rider, '1', code)).toEqual([])
    // A percent sign is looked for as a plain character. Taken as an SQL wildcard, it would match
    // every order.
    expect(await pendingIds(rider, '1', '%')).toEqual([])
  })
})

describe('correcting and collecting', () => {
  it('the handler corrects the weight, collects, and may correct again until it is paid, voiding the old request', async () => {
    const { c, params, order, code } = await doorPickup()
    const rider = await courier(app)
    await rider.call('order/couriercheckorder', { id: String(order.id), code })
    // Drops the company from the customer's form; the rest is sent back with every edit, together
    // with the id and the new weight and total.
    const { company: _, ...form } = params
    const est = await rider.call(
      'mail/calculation',
      estimateOf(params, { id: String(order.id), weight: '5' }),
    )
    // The total sent along is the one just estimated for the same weight, so price and weight
    // change together.
    expect(
      await rider.call('mail/editorder', {
        ...form,
        id: String(order.id),
        weight: '5',
        total: String(est.total),
      }),
    ).toMatchObject({ code: 1 })
    expect(await rider.call('order/paytype', { id: String(order.id), type: '1' })).toMatchObject({ code: 1 })
    expect(await orderRow(order.id)).toMatchObject({ status: 1, weight: 5, collected_by: rider.id })

    // the customer asks to pay, then the courier weighs again: the request at the old price is void
    await c.call('mail/calculation', estimateOf(params, { id: String(order.id), weight: '5' }))
    // The request is made at the 5 kg price and kept, to be confirmed only after the price has
    // changed.
    const request = await c.call('pay/wechatpay', { number: order.number, total: String(est.total) })
    expect(request.code).toBe(1)
    const lighter = await rider.call(
      'mail/calculation',
      estimateOf(params, { id: String(order.id), weight: '3' }),
    )
    expect(
      await rider.call('mail/editorder', {
        ...form,
        id: String(order.id),
        weight: '3',
        total: String(lighter.total),
      }),
    ).toMatchObject({ code: 1 })
    // Confirms the request made before the second weighing. It is refused, and the order stays
    // collected at status 1, so the old amount does not count as payment for the new price.
    const confirm = await confirmPaymentReply(app, request)
    expect(confirm).toMatchObject({ ok: false })
    expect((await orderRow(order.id)).status).toBe(1)
    // the customer still cannot change a collected order
    expect(
      (await c.call('mail/editorder', { ...form, id: String(order.id), total: String(lighter.total) })).msg,
    ).toBe('订单已揽收，不能再修改')
  })
})

describe('commission and withdrawals', () => {
  // Takes a new order through checking, collecting and paying, and stops before completion. The
  // test then calls complete itself, with the commission rate it needs.
  async function earned(rider: Caller) {
    const { order, code } = await doorPickup()
    await rider.call('order/couriercheckorder', { id: String(order.id), code })
    await rider.call('order/paytype', { id: String(order.id), type: '1' })
    await paid(order.id)
    return order
  }

  it('credits the handler once per completed order, at the rate, rounded down in fen', async () => {
    const rider = await courier(app)
    const order = await earned(rider)
    const paidFen = Number((await orderRow(order.id)).paid_fen)
    // The last argument is the rate in percent. The second call is refused, so the commission is
    // credited once.
    expect(await complete(app.velomi.db, OPERATOR, order.id, 10)).toMatchObject({ ok: true })
    expect(await complete(app.velomi.db, OPERATOR, order.id, 10)).toMatchObject({ ok: false })
    const { data } = (await rider.call('courier/statistics')) as unknown as { data: Record<string, string> }
    // The same rounding in whole fen: at 10 percent, 1234 fen paid earns 123 fen, shown as 1.23.
    const fen = Math.floor(paidFen / 10)
    expect(data).toEqual({
      all: (fen / 100).toFixed(2),
      commission: (fen / 100).toFixed(2),
      waitsh: '0.00',
      waitdk: '0.00',
      okcommission: '0.00',
    })
    const list = (await rider.call('order/couriercorder', { page: '1', status: '3', search: '' })).data as {
      data: { id: number; ostatus: string; commission: string }[]
    }
    expect(list.data).toEqual([
      expect.objectContaining({ id: order.id, ostatus: '已签收', commission: (fen / 100).toFixed(2) }),
    ])
  })

  it('reserves withdrawals at once: twenty side by side never take more than there is', async () => {
    const rider = await courier(app)
    const order = await earned(rider)
    // At 100 percent the commission equals the amount paid, so the paid amount can serve below as
    // the sum open to withdrawal.
    await complete(app.velomi.db, OPERATOR, order.id, 100)
    const withdrawableFen = Number((await orderRow(order.id)).paid_fen)
    // A fifth, rounded up to a whole fen, so more than five can never fit. From 1200 fen each
    // request takes 240 and five fit exactly; from 1203 each takes 241, five would need 1205, and
    // only four fit.
    const each = (Math.ceil(withdrawableFen / 5) / 100).toFixed(2)
    // The requests run at the same time, so a balance that is read first and reduced later would
    // let too many through.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => rider.call('courier/tixian', { money: each, type: '1' })),
    )
    const accepted = replies.filter((r) => r.code === 1).length
    // An upper bound and not exactly five, because the rounding above may leave room for only
    // four.
    expect(accepted).toBeLessThanOrEqual(5)
    const { data } = (await rider.call('courier/statistics')) as unknown as { data: Record<string, string> }
    expect(Number(data.commission)).toBeGreaterThanOrEqual(0)
    // Turns yuan back into whole fen before comparing, as decimal fractions are not exact in
    // floating point.
    expect(Math.round(Number(data.waitsh) * 100)).toBeLessThanOrEqual(withdrawableFen)
  })

  it('checks the amount and the account, and the console settles it to paid or gives it back', async () => {
    const rider = await courier(app)
    await complete(app.velomi.db, OPERATOR, (await earned(rider)).id, 100)
    // Each row breaks one rule: no amount, a zero amount, more than there is, an Alipay account
    // left out, and a card number that is too short.
    const refusals: [Record<string, string>, string][] = [
      [{ money: '', type: '1' }, '请输入提现金额'],
      [{ money: '0.00', type: '1' }, '请输入正确的提现金额'],
      [{ money: '99999', type: '1' }, '提现金额不能大于可提现佣金'],
      [{ money: '1', type: '2', alipay_name: '张三' }, '请填写支付宝姓名和账号'],
      [
        { money: '1', type: '3', bank_username: '张三', bank_name: '工行', bank_card: '123' },
        '请填写正确的银行卡信息',
      ],
    ]
    for (const [params, msg] of refusals) expect((await rider.call('courier/tixian', params)).msg).toBe(msg)
    expect(
      (
        await rider.call('courier/tixian', {
          money: '1.00',
          type: '2',
          alipay_name: '张三',
          alipay_code: 'z@a.cn',
        })
      ).code,
    ).toBe(1)
    expect((await rider.call('courier/tixian', { money: '2.00', type: '1' })).code).toBe(1)
    const records = () =>
      rider
        .call('couriercommission/index', { page: '1', status: '' })
        .then((r) => r.data as { id: number; status: number; money: string }[])
    // The list has the newest first, so the request for 2.00 comes before the one for 1.00.
    const [second, first] = await records()
    const finance = operators(() => app, ['finance'])()
    // Keeps only the HTTP status and the resulting state. A refused decision carries no state,
    // which is why 409 is paired with undefined.
    const decide = (id: number, decision: string, body = {}) =>
      finance.post(`withdrawals/${id}/${decision}`, body).then((a) => [a.status, a.json.state])
    expect(await decide(first.id, 'approve')).toEqual([200, 'approved'])
    expect(await decide(first.id, 'pay', { reference: 'T20240507' })).toEqual([200, 'paid'])
    // A withdrawal already paid can no longer be rejected, otherwise the same money would be both
    // paid out and given back.
    expect(await decide(first.id, 'reject', { reason: '重复' })).toEqual([409, undefined])
    expect(await decide(second.id, 'reject', { reason: '账户不符' })).toEqual([200, 'rejected'])
    const { data } = (await rider.call('courier/statistics')) as unknown as { data: Record<string, string> }
    // The 1.00 counts as paid out. The rejected 2.00 has left the waiting sums and is open to
    // withdrawal again.
    expect(data).toMatchObject({ okcommission: '1.00', waitsh: '0.00', waitdk: '0.00' })
    // Total earnings do not shrink with a withdrawal; only the part open to withdrawal does, here
    // by the 1.00 paid. The comparison allows for floating-point error.
    expect(Number(data.all) - Number(data.commission)).toBeCloseTo(1)
    expect((await rider.call('couriercommission/index', { page: '1', status: '-1' })).data).toEqual([
      expect.objectContaining({ id: second.id, money: '2.00', status: -1 }),
    ])
  })

  it('lists the managed service points with what the courier earned at each', async () => {
    // No districts and only service point 1, so the list can come from nothing but the store
    // assignment.
    const rider = await courier(app, [], [1])
    const list = (await rider.call('courier/mystores')).data as { data: { id: number; commission: string }[] }
    expect(list.data).toEqual([expect.objectContaining({ id: 1, commission: '0.00' })])
    expect((await (await signedIn(app)).call('courier/mystores')).code).toBe(0)
  })
})

describe('printers and waybills', () => {
  it('keeps each member’s own printers', async () => {
    const rider = await courier(app)
    const other = await courier(app)
    expect((await (await signedIn(app)).call('courier/get_printer_list')).msg).toBe(
      '只有快递员和服务点可以添加打印机',
    )
    // The same device is added twice. The second call renames the first entry instead of adding
    // another, and since adding does not count as using, used_at stays 0.
    await rider.call('courier/add_printer', { deviceid: 'AA:BB', name: 'QR-368', services: '' })
    await rider.call('courier/add_printer', { deviceid: 'AA:BB', name: 'QR-368 二号', services: '' })
    expect((await rider.call('courier/get_printer_list')).data).toEqual([
      { name: 'QR-368 二号', deviceid: 'AA:BB', used_at: 0 },
    ])
    expect((await other.call('courier/get_printer_list')).data).toEqual([])
    // The other courier names a device that belongs to the first one. The entry must survive, as a
    // delete reaches only the caller's own printers.
    await other.call('courier/del_printer', { deviceid: 'AA:BB' })
    expect((await rider.call('courier/get_printer_list')).data).toHaveLength(1)
    expect(await rider.call('courier/del_printer', { deviceid: 'AA:BB' })).toMatchObject({ code: 1 })
    expect((await rider.call('courier/get_printer_list')).data).toEqual([])
    // gone already: nothing was deleted, and the reply says so
    expect(await rider.call('courier/del_printer', { deviceid: 'AA:BB' })).toMatchObject({
      code: 0,
      msg: '打印机不存在',
    })
  })

  it('lists the printer connected last first, then in the order registered', async () => {
    const rider = await courier(app)
    // Added one after another and not in parallel, so the order of registration is known.
    for (const deviceid of ['AA:01', 'AA:02', 'AA:03'])
      await rider.call('courier/add_printer', { deviceid, name: 'QR-386A', services: '' })
    const order = async () =>
      ((await rider.call('courier/get_printer_list')).data as { deviceid: string }[]).map((p) => p.deviceid)
    expect(await order()).toEqual(['AA:01', 'AA:02', 'AA:03'])
    expect(await rider.call('courier/use_printer', { deviceid: 'AA:03' })).toMatchObject({ code: 1 })
    expect(await order()).toEqual(['AA:03', 'AA:01', 'AA:02'])
    // Waits for the clock to move on, so that the two uses do not fall into the same millisecond,
    // which would leave their order open.
    await new Promise((later) => setTimeout(later, 2))
    await rider.call('courier/use_printer', { deviceid: 'AA:02' })
    // Both used printers come first, the latest leading, and the one never used follows.
    expect(await order()).toEqual(['AA:02', 'AA:03', 'AA:01'])
    // one the member does not have: nothing moves
    expect(await rider.call('courier/use_printer', { deviceid: 'BB:09' })).toMatchObject({
      code: 0,
      msg: '打印机不存在',
    })
    expect(await order()).toEqual(['AA:02', 'AA:03', 'AA:01'])
  })

  it('gives the handler of a paid order one waybill number, and nobody else any', async () => {
    const { c, order, code } = await doorPickup()
    const rider = await courier(app)
    await rider.call('order/couriercheckorder', { id: String(order.id), code })
    await rider.call('order/paytype', { id: String(order.id), type: '1' })
    // The order is collected but not yet paid, so the handler is right and only the payment is
    // missing.
    expect((await rider.call('order/printing', { id: String(order.id) })).msg).toBe('订单支付后才能打印面单')
    await paid(order.id)
    const first = (await rider.call('order/printing', { id: String(order.id) })).data as {
      Order: { LogisticCode: string; MarkDestination: string }
    }
    expect(first.Order.LogisticCode).toMatch(/^SF[0-9]{10}$/)
    expect(first.Order.MarkDestination).toBe('广州 天河区')
    // Ten prints at once after the first has stored its number: each must return that number and
    // sort mark, not draw a new one.
    const again = await Promise.all(
      Array.from({ length: 10 }, () => rider.call('order/printing', { id: String(order.id) })),
    )
    for (const reply of again) expect(reply.data).toEqual(first)
    // The sender, a courier who does not handle the order and an ordinary member are all refused,
    // even though the waybill already exists.
    for (const stranger of [c, await courier(app), await signedIn(app)]) {
      expect((await stranger.call('order/printing', { id: String(order.id) })).code).toBe(0)
    }
    // the customer sees the waybill number on the order
    expect(
      ((await c.call('order/memberorderinfo', { id: String(order.id) })).data as { express_number: string })
        .express_number,
    ).toBe(first.Order.LogisticCode)
  })
})

describe('a print recorded with the order', () => {
  // Looks for the order in the caller's own list at status 2, through the operation named. An
  // order missing from that list gives undefined, which fails the comparisons below.
  const printedOf = async (caller: Caller, op: string, orderId: number) =>
    (
      (await caller.call(op, { page: '1', status: '2', search: '' })).data as {
        data: { id: number; printed: number; express_number: string | null }[]
      }
    ).data.find((o) => o.id === orderId)

  it('is the handler’s word after the label went out, for an order with its waybill, keeping the number', async () => {
    const keeper = await storeKeeper(app)
    const c = await customer(app)
    const order = await placeOrder(
      c,
      doorOrder(c, sf, { type: '2', storeid: String(keeper.store.id), starttime: '', endtime: '' }),
    )
    // The service point's keeper is the handler here: the drop-off is checked and collected with
    // the same two calls a courier uses.
    const code = String((await orderRow(order.id)).code)
    await keeper.call('order/couriercheckorder', { id: String(order.id), code })
    await keeper.call('order/paytype', { id: String(order.id), type: '1' })
    await paid(order.id)
    const list = 'order/store_commission_order'
    // a waybill asked for and a sheet dismissed: numbered, still not printed
    const waybill = await keeper.call('order/printing', { id: String(order.id) })
    const number = (waybill.data as { Order: { LogisticCode: string } }).Order.LogisticCode
    expect(await printedOf(keeper, list, order.id)).toMatchObject({ printed: 0, express_number: number })
    // All three are refused, and the check after the loop shows that none of these attempts marked
    // the order as printed.
    for (const stranger of [c, await storeKeeper(app), await courier(app)])
      expect((await stranger.call('order/printed', { id: String(order.id) })).code).toBe(0)
    expect(await printedOf(keeper, list, order.id)).toMatchObject({ printed: 0 })

    expect(await keeper.call('order/printed', { id: String(order.id) })).toMatchObject({ code: 1 })
    // Reporting the print again succeeds and changes nothing, so a repeated call does no harm.
    expect(await keeper.call('order/printed', { id: String(order.id) })).toMatchObject({ code: 1 })
    expect(await printedOf(keeper, list, order.id)).toMatchObject({ printed: 1, express_number: number })
    // Having been printed does not close the order to printing: another print returns the same
    // waybill as before.
    expect((await keeper.call('order/printing', { id: String(order.id) })).data).toEqual(waybill.data)
  })

  it('is refused before the order has a waybill', async () => {
    const { order, code } = await doorPickup()
    const rider = await courier(app)
    await rider.call('order/couriercheckorder', { id: String(order.id), code })
    await rider.call('order/paytype', { id: String(order.id), type: '1' })
    await paid(order.id)
    // The order is paid and the caller is its handler. The only thing missing is the waybill,
    // since order/printing was not called.
    expect(await rider.call('order/printed', { id: String(order.id) })).toMatchObject({
      code: 0,
      msg: '该订单还没有电子面单',
    })
    expect(await printedOf(rider, 'order/couriercorder', order.id)).toMatchObject({ printed: 0 })
  })
})

describe('the simulated printers’ jobs in the console', () => {
  it('keeps what a simulated printer printed, and refuses what is not a picture', async () => {
    const job = {
      printer: 'QR-368',
      deviceid: 'SIM-1',
      text: '! 0 200 200 1024 1',
      bytes: Buffer.from('abc').toString('base64'),
      picture: 'data:image/png;base64,iVBORw0KGgo=',
    }
    expect((await app.inject({ method: 'POST', url: '/dev/api/print-jobs', payload: job })).json()).toEqual({
      ok: true,
    })
    // The same job with a picture that is not image data is refused with 400, and the list read
    // afterwards still holds one job only.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/dev/api/print-jobs',
          payload: { ...job, picture: 'javascript:alert(1)' },
        })
      ).statusCode,
    ).toBe(400)
    const jobs = (await app.inject({ url: '/dev/api/print-jobs' })).json()
    // The size counts decoded bytes: 'abc' is 3 bytes, though its base64 text has 4 characters.
    expect(jobs).toEqual([expect.objectContaining({ printer: 'QR-368', size: 3, text: job.text })])
  })
})
