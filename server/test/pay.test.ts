/*
 * Takes orders from weighing to payment over HTTP and then compares the replies with the stored
 * rows. An order must be collected before it can be paid; the estimate call then sets the coupon
 * and points choice against which the pay call checks its total. A WeChat payment needs a further
 * confirm call to the simulated gateway, while a balance payment settles at once. The helpers
 * share app and sf, which serverPerTest's callback fills, and the server and the tests hold the
 * same signing key.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { complete } from '../src/workflow/tracking'

/**
 * complete is called directly rather than over HTTP, so the test has to supply the acting party
 * itself.
 */
const OPERATOR = { staffId: null, actor: 'operator', ip: '127.0.0.1' }
import { simulatedGateway } from '../src/workflow/gateway'
import { PAY_PACKAGE, signPayment, type PaymentRequest } from '../src/workflow/wechat-pay'
import { anyTables, makeServer } from './helpers'
import {
  carrier,
  courier,
  customer,
  doorOrder,
  estimateOf,
  placeOrder,
  serverPerTest,
  type Customer,
} from './order-fixtures'

let app: FastifyInstance
let sf: number
/**
 * Given to the server as a setting and also used here, both to check the server's signatures and
 * to sign altered requests correctly.
 */
const SECRET = 'test-pay-secret'

serverPerTest(
  async (server) => {
    app = server
    sf = (await carrier(app, 'SF')).id
  },
  { settings: { paySecret: SECRET } },
)

/**
 * A function rather than a constant, because app has no value yet when this line runs.
 */
const db = () => app.velomi.db
const q = () => anyTables(db().engine.q)
const rowOf = async (table: string, id: number) =>
  (await q().selectFrom(table).selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as Record<
    string,
    unknown
  >
const orderRow = (id: number) => rowOf('orders', id)
const couponRow = (id: number) => rowOf('member_coupons', id)
const points = async (memberId: number) => (await db().members.findById(memberId))!.credit1
/**
 * Rows of every kind come back, oldest first. Points and balance entries share this table, so a
 * test that wants balance entries alone filters on kind 2, as balanceLog does.
 */
const pointsLog = (memberId: number) =>
  q().selectFrom('credit_log').selectAll().where('member_id', '=', memberId).orderBy('id').execute()

/**
 * Without a weight the body is empty. A weight of 0 is falsy and would be left out as well.
 */
async function collect(orderId: number, weight?: number) {
  const res = await app.inject({
    method: 'POST',
    url: `/dev/api/orders/${orderId}/collect`,
    payload: weight ? { weight } : {},
  })
  return res.json()
}

/**
 * The parameter is unknown so that tests can send incomplete or altered requests.
 */
async function confirm(request: unknown) {
  const res = await app.inject({ method: 'POST', url: '/dev/api/wxpay/confirm', payload: request as object })
  return res.json()
}

/** An order placed (with a coupon, when given) and collected at 5 kg: 22 + 12 = 34.00 before discounts. */
async function unpaidOrder(c: Customer, couponid = '') {
  // The parameters are returned with the order because paymentEstimate has to repeat them.
  const params = doorOrder(c, sf, { couponid })
  const order = await placeOrder(c, params)
  // Asserted here so that a failed collection shows up at once and not as a puzzling payment
  // refusal later.
  expect(await collect(order.id, 5)).toMatchObject({ ok: true })
  return { ...order, params }
}

/** What the payment page sends: the order's own facts with its coupon and points choice. */
function paymentEstimate(
  c: Customer,
  order: { id: number; params: Record<string, string> },
  couponid: string,
  credit1status: '0' | '1',
) {
  // The weight is overridden with the collected 5 kg, since the order's parameters still hold what
  // the member entered. The call matters for more than its reply: later pay calls are checked
  // against the coupon and points choice made here.
  return c.call('mail/calculation', {
    ...estimateOf(order.params, { weight: '5' }),
    id: String(order.id),
    couponid,
    credit1status,
  })
}

/** The request the app builds from the pay/wechatpay reply. */
function appRequest(reply: Record<string, unknown>): PaymentRequest {
  // The signature is copied from the reply, not computed again, so a wrong one from the server
  // would reach confirm.
  return {
    appid: String(reply.appid),
    noncestr: String(reply.nonce_str),
    package: PAY_PACKAGE,
    partnerid: String(reply.mch_id),
    prepayid: String(reply.prepay_id),
    timestamp: String(reply.timestamp),
    sign: String(reply.sign),
  }
}

describe('collecting payment from the console', () => {
  it('weighs and prices an order awaiting pick-up, keeping a coupon the new price still reaches', async () => {
    const c = await customer(app)
    const coupon = await c.coupon({ name: '满30减5', type: 1, moneyFen: 500, fullFen: 3000 })
    const order = await placeOrder(c, doorOrder(c, sf, { weight: '5', couponid: String(coupon) }))
    // 5 kg costs 34.00, which reaches the 30.00 threshold, so 5.00 comes off and 29.00 is due.
    expect(await collect(order.id, 5)).toEqual({ ok: true, msg: '已发起收款，待付29.00元' })
    expect(await orderRow(order.id)).toMatchObject({
      status: 1,
      weight: 5,
      total_fen: 2900,
      member_coupon_id: coupon,
    })
    // The first collection moved the order to status 1, so repeating it is refused rather than
    // pricing the order again.
    expect(await collect(order.id, 5)).toEqual({ ok: false, msg: '该订单不在待揽收状态' })
  })

  it('lets a coupon go when the weighed price falls below its threshold', async () => {
    const c = await customer(app)
    const coupon = await c.coupon({ name: '满30减5', type: 1, moneyFen: 500, fullFen: 3000 })
    // Placed at 5 kg so that the price of 34.00 qualifies for the coupon at first.
    const order = await placeOrder(c, doorOrder(c, sf, { weight: '5', couponid: String(coupon) }))
    // At 1 kg the price is 22.00, below the 30.00 threshold, so the full price is due.
    await collect(order.id, 1)
    expect(await orderRow(order.id)).toMatchObject({
      status: 1,
      weight: 1,
      total_fen: 2200,
      member_coupon_id: null,
    })
    // Both sides of the link must be cleared; a coupon still pointing at this order would stay
    // tied to it.
    expect((await couponRow(coupon)).order_id).toBeNull()
  })
})

describe('pay/wechatpay and the simulated gateway', () => {
  it('pays the estimate of the payment page once: status 2, coupon and points spent a single time', async () => {
    const c = await customer(app, 300)
    const coupon = await c.coupon({ name: '立减4元', type: 1, moneyFen: 400, fullFen: 0 })
    const order = await unpaidOrder(c, String(coupon))

    const offer = await c.call('config/configcredit')
    // 100 points are worth 1.00, so 300 points offer 3.00.
    expect(offer.data).toEqual({ status: 1, credit1: 300, money: '3.00' })
    const estimate = await paymentEstimate(c, order, String(coupon), '1')
    // 34.00 less 4.00 for the coupon and 3.00 for the points leaves 27.00. The price field stays
    // at the amount before discounts.
    expect(estimate).toMatchObject({ code: 1, price: '34.00', coupon: '4.00', total: '27.00' })

    const reply = await c.call('pay/wechatpay', { number: order.number, total: '27.00' })
    expect(reply.code).toBe(1)
    const request = appRequest(reply)
    // The signature is split off because it is computed over the other fields and cannot cover
    // itself.
    const { sign, ...signed } = request
    expect(sign).toBe(signPayment(signed, SECRET))
    // Ten digits means seconds; a millisecond clock would give thirteen.
    expect(request.timestamp).toMatch(/^\d{10}$/)

    expect(await confirm(request)).toEqual({ ok: true, msg: '支付成功' })
    expect(await orderRow(order.id)).toMatchObject({
      status: 2,
      paid_fen: 2700,
      member_coupon_id: coupon,
      credit_used: 300,
      coupon_off_fen: 400,
    })
    // order_id alone marks a coupon as held; used_at is what marks it as spent.
    expect(await couponRow(coupon)).toMatchObject({ order_id: order.id, used_at: expect.any(Number) })
    expect(await points(c.id)).toBe(0)
    // Comparing the whole list also proves that no second entry was written.
    expect(await pointsLog(c.id)).toEqual([
      expect.objectContaining({ kind: 1, delta: -300, order_id: order.id }),
    ])

    // A second confirmation of the same request changes nothing.
    expect(await confirm(request)).toEqual({ ok: true, msg: '该笔支付已完成' })
    expect(await points(c.id)).toBe(0)
    expect(await pointsLog(c.id)).toHaveLength(1)
    // The order has left status 1, so no new payment request can be opened for it.
    expect(await c.call('pay/wechatpay', { number: order.number, total: '27.00' })).toEqual({
      code: 0,
      msg: '该订单无需支付',
    })
  })

  it('refuses a total that is not its own price for the last estimate’s choices', async () => {
    const c = await customer(app, 300)
    const order = await unpaidOrder(c)
    await paymentEstimate(c, order, '', '1')
    // 34.00 without points, or anything else the app might send instead of 31.00.
    for (const total of ['34.00', '0.01', '31.001', '']) {
      // 31.001 would round to the right price, so this also shows that the total is not rounded to
      // fen before it is compared.
      expect(await c.call('pay/wechatpay', { number: order.number, total })).toEqual({
        code: 0,
        msg: '支付金额与订单金额不符，请刷新后重试',
      })
    }
    // The refusals above leave the order payable: 34.00 less 3.00 for 300 points is 31.00.
    expect((await c.call('pay/wechatpay', { number: order.number, total: '31.00' })).code).toBe(1)
  })

  it('pays without the order’s coupon when the payment page dropped it, and frees the coupon', async () => {
    const c = await customer(app)
    const coupon = await c.coupon({ name: '立减4元', type: 1, moneyFen: 400, fullFen: 0 })
    const order = await unpaidOrder(c, String(coupon))
    // The order still holds its coupon here. The empty choice in this estimate overrides that,
    // which brings the price back to the full 34.00.
    await paymentEstimate(c, order, '', '0')
    const reply = await c.call('pay/wechatpay', { number: order.number, total: '34.00' })
    expect(await confirm(appRequest(reply))).toMatchObject({ ok: true })
    expect(await orderRow(order.id)).toMatchObject({ status: 2, member_coupon_id: null, paid_fen: 3400 })
    // The coupon is released unspent, so both fields must be null.
    expect(await couponRow(coupon)).toMatchObject({ order_id: null, used_at: null })
  })

  // Each case alters a valid request and names the refusal it should meet. The messages show the
  // order of the checks: missing fields are reported before the signature is judged, and the
  // signature is judged before the prepay id is looked up.
  it.each<[string, (r: PaymentRequest) => unknown, string]>([
    [
      'a changed signature',
      (r) => ({ ...r, sign: r.sign.replace(/^./, (ch) => (ch === 'A' ? 'B' : 'A')) }),
      '签名错误',
    ],
    [
      'a signature with another key',
      (r) => {
        const { sign: _sign, ...fields } = r
        // The fields are genuine and only the key differs, so the key alone decides the outcome.
        return { ...r, sign: signPayment(fields, 'guess') }
      },
      '签名错误',
    ],
    ['a changed prepay id', (r) => ({ ...r, prepayid: r.prepayid + '0' }), '签名错误'],
    ['missing fields', (r) => ({ prepayid: r.prepayid }), '支付参数不完整'],
    [
      'an unknown prepay id signed with the key',
      (r) => {
        // Signed with the right key, so the request passes the signature check and fails at the
        // lookup.
        const forged = { ...r, prepayid: 'wx-unknown' }
        const { sign: _sign, ...fields } = forged
        return { ...forged, sign: signPayment(fields, SECRET) }
      },
      '预支付订单不存在',
    ],
    [
      'its own prepay id with another nonce, signed with the key',
      (r) => {
        // The prepay id exists, but the nonce must belong to it too. A mismatch gets the same
        // answer as an unknown id.
        const forged = { ...r, noncestr: r.noncestr + '0' }
        const { sign: _sign, ...fields } = forged
        return { ...forged, sign: signPayment(fields, SECRET) }
      },
      '预支付订单不存在',
    ],
  ])('refuses %s and leaves the order unpaid', async (_case, tamper, msg) => {
    const c = await customer(app)
    const order = await unpaidOrder(c)
    // No estimate came first, so the order's own state sets the price: 34.00 with no points taken
    // off.
    const reply = await c.call('pay/wechatpay', { number: order.number, total: '34.00' })
    expect(await confirm(tamper(appRequest(reply)))).toEqual({ ok: false, msg })
    expect((await orderRow(order.id)).status).toBe(1)
  })

  it('pays an order once when two payment requests were started: the second closed the first', async () => {
    const c = await customer(app, 100)
    const order = await unpaidOrder(c)
    await paymentEstimate(c, order, '', '1')
    // 100 points take 1.00 off 34.00. Opening a request spends nothing yet, so the second one can
    // offer the same points.
    const first = appRequest(await c.call('pay/wechatpay', { number: order.number, total: '33.00' }))
    const second = appRequest(await c.call('pay/wechatpay', { number: order.number, total: '33.00' }))
    // The newer request is confirmed first, so the older one arrives when the order is already
    // paid.
    expect(await confirm(second)).toMatchObject({ ok: true })
    // Both requests were for 33.00; this message also covers a request that a later one replaced.
    expect(await confirm(first)).toEqual({ ok: false, msg: '订单金额已变化，请重新发起支付' })
    expect(await points(c.id)).toBe(0)
    expect(await pointsLog(c.id)).toHaveLength(1)
    // the first was paid all the same, so it waits for finance to send it back
    expect(await db().payments.tradeByPrepayId(first.prepayid)).toMatchObject({ status: 1, refundHold: 1 })
  })

  it('refuses a payment whose points were spent elsewhere in the meantime, changing nothing', async () => {
    const c = await customer(app, 100)
    const order = await unpaidOrder(c)
    await paymentEstimate(c, order, '', '1')
    const request = appRequest(await c.call('pay/wechatpay', { number: order.number, total: '33.00' }))
    // Lowers the points after the request was opened, so that the shortage can only come to light
    // at confirmation.
    await q().updateTable('members').set({ credit1: 50 }).where('id', '=', c.id).execute()
    expect(await confirm(request)).toEqual({ ok: false, msg: '积分不足' })
    expect((await orderRow(order.id)).status).toBe(1)
    // The 50 points left must not be taken in part when 100 are needed.
    expect(await points(c.id)).toBe(50)
  })

  it('refuses orders that are not the member’s or not yet priced', async () => {
    const c = await customer(app)
    const order = await placeOrder(c, doorOrder(c, sf))
    // The total is the order's own, so the refusal comes from the missing collection and not from
    // the amount.
    expect(await c.call('pay/wechatpay', { number: order.number, total: order.total })).toEqual({
      code: 0,
      msg: '快递员尚未揽收称重，暂不能支付',
    })
    await collect(order.id)
    // The order is payable by now, so ownership is the one obstacle. A stranger is told that the
    // order does not exist.
    expect(
      await (await customer(app)).call('pay/wechatpay', { number: order.number, total: order.total }),
    ).toEqual({
      code: 0,
      msg: '订单不存在',
    })
  })

  it('shows the simulator the amount of a payment request', async () => {
    const c = await customer(app)
    const order = await unpaidOrder(c)
    const reply = await c.call('pay/wechatpay', { number: order.number, total: '34.00' })
    const res = await app.inject({ url: `/dev/api/wxpay/prepay?prepayid=${reply.prepay_id}` })
    expect(res.json()).toEqual({ ok: true, total: '34.00', number: order.number })
  })
})

describe('pay/balancepay', () => {
  const balance = async (memberId: number) => (await db().members.findById(memberId))!.credit2
  // The balance is held in fen, so 5000 is 50.00.
  const giveBalance = (memberId: number, fen: number) =>
    q().updateTable('members').set({ credit2: fen }).where('id', '=', memberId).execute()
  // Limited to kind 2 so that points entries in the same table are not counted.
  const balanceLog = (memberId: number) =>
    q()
      .selectFrom('credit_log')
      .selectAll()
      .where('member_id', '=', memberId)
      .where('kind', '=', 2)
      .orderBy('id')
      .execute()

  it('pays as a WeChat confirmation would, from the balance, and the handler earns on it', async () => {
    const c = await customer(app, 300)
    await giveBalance(c.id, 5000)
    const coupon = await c.coupon({ name: '立减4元', type: 1, moneyFen: 400, fullFen: 0 })
    const params = doorOrder(c, sf, { couponid: String(coupon) })
    const order = await placeOrder(c, params)
    const rider = await courier(app)
    // The send code is read from the stored row, because the courier must present it to check the
    // order in.
    const code = String((await orderRow(order.id)).code)
    // The courier's route replaces the console collection used elsewhere: the code check comes
    // first, then paytype makes the order payable. The weight stays at 2 kg.
    await rider.call('order/couriercheckorder', { id: String(order.id), code })
    expect(await rider.call('order/paytype', { id: String(order.id), type: '1' })).toMatchObject({ code: 1 })
    // 22.00 at 2 kg, less the coupon and 3.00 of points
    const estimate = await c.call('mail/calculation', {
      ...estimateOf(params),
      id: String(order.id),
      credit1status: '1',
    })
    expect(estimate).toMatchObject({ code: 1, total: '15.00' })

    expect(await c.call('pay/balancepay', { number: order.number, total: '15.00' })).toEqual({
      code: 1,
      msg: '支付成功',
    })
    expect(await orderRow(order.id)).toMatchObject({ status: 2, paid_fen: 1500, credit_used: 300 })
    expect(await couponRow(coupon)).toMatchObject({ order_id: order.id, used_at: expect.any(Number) })
    // The payment spends all 300 points and takes 1500 fen from 5000, leaving 3500.
    expect([await points(c.id), await balance(c.id)]).toEqual([0, 3500])
    const history = (await c.call('member/get_member_credit1')).data as {
      credit2: string
      creditlog: unknown[]
    }
    // The list is compared whole, so the points spent on the same order must not appear as a
    // second entry. The amount is shown without a sign.
    expect(history).toEqual({
      credit2: '35.00',
      balancepay: 1,
      creditlog: [
        expect.objectContaining({ content: `订单${order.number}余额支付`, type: 2, money: '15.00' }),
      ],
    })
    expect(await c.call('pay/balancepay', { number: order.number, total: '15.00' })).toEqual({
      code: 0,
      msg: '该订单无需支付',
    })

    // signed for: the courier's commission on what was paid
    expect(await complete(db(), OPERATOR, order.id, 10)).toMatchObject({ ok: true })
    // 1.50 is a tenth of the 15.00 paid; the 22.00 before discounts would have given 2.20.
    expect(((await rider.call('courier/statistics')).data as { all: string }).all).toBe('1.50')
  })

  it('pays once when tapped twice at the same moment', async () => {
    const c = await customer(app)
    await giveBalance(c.id, 5000)
    const order = await unpaidOrder(c)
    await paymentEstimate(c, order, '', '0')
    // Both calls start before either is awaited, so they can overlap on the server.
    const replies = await Promise.all([
      c.call('pay/balancepay', { number: order.number, total: '34.00' }),
      c.call('pay/balancepay', { number: order.number, total: '34.00' }),
    ])
    // Sorted because either call may win; what matters is that exactly one does.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // 5000 less a single payment of 3400 leaves 1600.
    expect(await balance(c.id)).toBe(1600)
    expect(await balanceLog(c.id)).toHaveLength(1)
  })

  // 3399 is one fen short of 34.00, which tests the exact limit. The second case has ample
  // balance, so only the wrong total can cause its refusal.
  it.each<[string, number, string, string]>([
    ['a balance short of the total', 3399, '34.00', '余额不足，请选择其他支付方式'],
    ['a total other than the estimate shown', 5000, '33.00', '支付金额与订单金额不符，请刷新后重试'],
  ])('refuses %s and changes nothing', async (_case, fen, total, msg) => {
    const c = await customer(app)
    await giveBalance(c.id, fen)
    const order = await unpaidOrder(c)
    await paymentEstimate(c, order, '', '0')
    expect(await c.call('pay/balancepay', { number: order.number, total })).toEqual({ code: 0, msg })
    // The order must still be payable and the balance whole, since a partial write would lose the
    // member money.
    expect([(await orderRow(order.id)).status, await balance(c.id)]).toEqual([1, fen])
    expect(await balanceLog(c.id)).toEqual([])
  })

  it('lets an open WeChat request lapse, so the order is not paid twice', async () => {
    const c = await customer(app)
    await giveBalance(c.id, 5000)
    const order = await unpaidOrder(c)
    // Opened but not confirmed, so the order is still unpaid when the balance payment arrives.
    const request = appRequest(await c.call('pay/wechatpay', { number: order.number, total: '34.00' }))
    expect((await c.call('pay/balancepay', { number: order.number, total: '34.00' })).code).toBe(1)
    // The late confirmation is refused, and the balance below shows one deduction of 3400.
    expect(await confirm(request)).toEqual({ ok: false, msg: '订单金额已变化，请重新发起支付' })
    expect(await balance(c.id)).toBe(1600)
  })
})

describe('the simulated gateway’s refunds', () => {
  it('refunds a paid payment for at most its amount, once by refund number', async () => {
    const c = await customer(app)
    const order = await unpaidOrder(c)
    const request = appRequest(await c.call('pay/wechatpay', { number: order.number, total: '34.00' }))
    // Built on the server's own database and key, so it sees the payments that confirm records.
    const gateway = simulatedGateway(db(), SECRET)
    // The defaults describe a full refund of 34.00, and each check overrides just the fields it is
    // about.
    const refund = (fields: { totalFen?: number; refundFen?: number; outRefundNo?: string }) =>
      gateway.refund({
        outTradeNo: '',
        transactionId: null,
        prepayId: request.prepayid,
        outRefundNo: 'TK000000000001',
        totalFen: 3400,
        refundFen: 3400,
        reason: '测试',
        ...fields,
      })
    // The request exists but has not been confirmed, so there is no money to return yet.
    expect(await refund({})).toEqual({ ok: false, msg: '订单未支付，不能退款' })
    await confirm(request)
    // The stated total must equal the amount paid; 33.00 is refused even though it is less than
    // 34.00.
    expect(await refund({ totalFen: 3300, refundFen: 3300 })).toEqual({ ok: false, msg: '订单金额不符' })
    // One fen above the payment, which tests the upper limit.
    expect(await refund({ refundFen: 3401 })).toEqual({ ok: false, msg: '退款金额不正确' })
    const first = await refund({})
    expect(first).toEqual({ ok: true, refundId: expect.stringMatching(/^50\w{26}$/), done: true })
    // The refund number identifies the refund. Repeating it returns the first result, even with a
    // different amount, so a retry cannot refund again.
    expect(await refund({ refundFen: 100 })).toEqual(first)
    expect(await refund({ outRefundNo: 'TK000000000002' })).not.toEqual(first)
  })
})

describe('config/configcredit', () => {
  // The last case shows a ceiling: of 9000 points only 500 are offered, worth 5.00. With no points
  // the status is 0.
  it.each([
    [0, { status: 0, credit1: 0, money: '0.00' }],
    [200, { status: 1, credit1: 200, money: '2.00' }],
    [9000, { status: 1, credit1: 500, money: '5.00' }],
  ])('offers %i points as %j', async (balance, offer) => {
    expect((await (await customer(app, balance)).call('config/configcredit')).data).toEqual(offer)
  })
})

describe('with the developer console switched off', () => {
  it('has no payment gateway and no collection', async () => {
    // The console setting is given when a server is built, so this test needs one of its own
    // instead of the shared app.
    const off = await makeServer({ settings: { devConsole: false } })
    expect(
      (await off.inject({ method: 'POST', url: '/dev/api/wxpay/confirm', payload: {} })).statusCode,
    ).toBe(404)
    expect(
      (await off.inject({ method: 'POST', url: '/dev/api/orders/1/collect', payload: {} })).statusCode,
    ).toBe(404)
    // This server was made inside the test, so the test closes it.
    await off.close()
  })
})
