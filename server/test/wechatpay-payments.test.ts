/*
 * Runs WeChat Pay end to end against a fake service: opening prepays, taking notifications, and
 * catching up when a notification never arrives. A test opens a payment through the app's own
 * calls, finds it in the fake as the newest trade, then has the fake pay it and delivers the
 * signed notice, or lets a query or sweep discover it. Results are checked on both sides, in the
 * fake's trades and in the database. The fake's records carry over from step to step, so tests
 * look at the newest entries or count from a mark.
 */
import { createPublicKey, createVerify } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { anyTables, makeServer } from './helpers'
import { sweepTrades, paymentGateway } from '../src/workflow/gateway'
import { APP_APPID, MP_APPID, wechatPayBench } from './wechatpay-setup'

const { bench, wrongKey, customer } = wechatPayBench()
/**
 * A function because `bench.app` is looked up at the moment of use, not while the module loads.
 */
const db = () => bench.app.velomi.db
const q = () => anyTables(db().engine.q)
const orderStatus = async (id: number) =>
  (await q().selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
/**
 * A Map keeps insertion order, so the last entry is the prepay opened most recently. The spread
 * copies the trade as it is now; later changes of state have to be read from `bench.fake.trades`
 * again.
 */
const newestTrade = () => {
  const [no, trade] = [...bench.fake.trades.entries()].at(-1)!
  return { no, ...trade }
}
/**
 * Trade and order use different numbers. A trade is 0 while open, 1 once paid and 2 when closed;
 * an order is 1 while unpaid and 2 once paid.
 */
const tradeRow = (no: string) => db().payments.tradeByOutTradeNo(no)

/** An order paid for by H5 from a phone browser at 203.0.113.7: its reply and the fake's trade. */
async function h5Payment() {
  const c = await customer()
  const order = await bench.unpaidOrder(c)
  // The same customer calling from another address, which is how the prepay's client address can
  // be told from the default one.
  const phone = await bench.phone(c, '203.0.113.7')
  const reply = await phone.call('pay/wechatpay', { number: order.number, total: '34.00', channel: 'h5' })
  expect(reply).toMatchObject({ code: 1, h5_url: expect.stringContaining('/fake/h5?') })
  return { phone, order, reply, trade: newestTrade() }
}

describe('prepays against the service', () => {
  it('opens an H5 prepay for the page’s client address, under the official account, for two hours', async () => {
    const { trade, reply } = await h5Payment()
    expect(trade.channel).toBe('h5')
    // 34.00 yuan go out as 3400 fen. The expiry is an exact time, two hours after the bench's
    // clock, written with China's offset and not in UTC.
    expect(trade.body).toMatchObject({
      appid: MP_APPID,
      amount: { total: 3400, currency: 'CNY' },
      notify_url: 'https://velomi.example.com/pay/wechat/notify',
      // 09:45 UTC is 17:45 in China
      time_expire: '2024-05-07T19:45:00+08:00',
      scene_info: { payer_client_ip: '203.0.113.7', h5_info: { type: 'Wap' } },
    })
    expect(reply).not.toHaveProperty('jsapi')
    expect(bench.fake.requests.at(-1)).toMatchObject({ status: 200 })
  })

  it('hands a JSAPI request signed with the merchant key over the prepay id the service gave', async () => {
    const c = await customer()
    // the openid a silent authorisation inside WeChat's browser learnt, for paying under the account
    await db().wechatIdentities.keepPayer(c.id, MP_APPID, 'o-payer-1')
    const reply = await c.call('pay/recharge', { money: '50', channel: 'jsapi' })
    const trade = newestTrade()
    expect(trade.body).toMatchObject({
      appid: MP_APPID,
      payer: { openid: 'o-payer-1' },
      amount: { total: 5000 },
    })
    const jsapi = reply.jsapi as Record<string, string>
    expect(jsapi).toMatchObject({ appId: MP_APPID, package: `prepay_id=${trade.prepayId}`, signType: 'RSA' })
    // The signed text is these four values in this order, each followed by a newline, the last one
    // included. Another order or a missing final newline would make the signature fail in WeChat.
    const signed = [jsapi.appId, jsapi.timeStamp, jsapi.nonceStr, jsapi.package].map((l) => `${l}\n`).join('')
    const verify = createVerify('RSA-SHA256').update(signed)
    expect(verify.verify(createPublicKey(bench.merchantPublicKeyPem), jsapi.paySign, 'base64')).toBe(true)
    // the app-payment fields stay beside it
    expect(reply).toMatchObject({ appid: MP_APPID, prepay_id: trade.prepayId, mch_id: '1900000001' })
  })

  it('opens APP prepays under the native shell’s app id, and refuses JSAPI without a payer', async () => {
    const c = await customer()
    // No channel is named, and the prepay goes out as an app payment.
    expect(await c.call('pay/recharge', { money: '5' })).toMatchObject({
      code: 1,
      prepay_id: expect.any(String),
    })
    expect(newestTrade()).toMatchObject({ channel: 'app', appid: APP_APPID })
    // Nothing has stored an openid for this customer under the official account, and JSAPI cannot
    // name a payer without one.
    expect(await c.call('pay/recharge', { money: '5', channel: 'jsapi' })).toMatchObject({
      code: 0,
      msg: '请先在微信中授权后再支付',
    })
  })

  // In the first case the service rejects our signature with 401. In the second it accepts the
  // request with 200, but the server cannot verify the reply and must not use the prepay id in it.
  it.each([
    ['signs with another key than the service knows', { wechatpayPrivateKey: 'wrong' }, 401],
    ['trusts another key than the service signs with', { wechatpayPublicKey: 'wrong' }, 200],
  ])('opens no prepay when it %s', async (_, swap, status) => {
    // The table is built while tests are collected, so the other key is fetched here, inside the
    // running test.
    const settings = Object.fromEntries(
      Object.entries(swap).map(([k, v]) => [k, v === 'wrong' ? wrongKey() : v]),
    )
    // A second server with the altered settings, closed in `finally` so that a failed expectation
    // does not leave it open.
    const app = await makeServer({ settings: { ...bench.settings, ...settings } })
    try {
      // The fake has already logged requests from earlier work; counting from here shows that this
      // attempt made exactly one, with no retry.
      const before = bench.fake.requests.length
      const { customer: make } = await import('./order-fixtures')
      const c = await make(app)
      expect((await c.call('pay/recharge', { money: '5' })).code).toBe(0)
      expect(bench.fake.requests.slice(before)).toEqual([expect.objectContaining({ status })])
      const trades = await anyTables(app.velomi.db.engine.q).selectFrom('pay_trades').selectAll().execute()
      // The trade row is written even though the prepay failed: it has no prepay id from the
      // service and is closed, so nothing waits on it.
      expect(trades.map((t) => [t.gateway_prepay_id, t.status])).toEqual([[null, 2]])
    } finally {
      await app.close()
    }
  })
})

describe('payment notifications', () => {
  it('pays the order once on a right notification, however often it comes', async () => {
    const { order, trade } = await h5Payment()
    const notice = await bench.fake.pay(trade.no)
    expect(await bench.deliver(notice)).toEqual({ status: 204, body: '' })
    expect(await orderStatus(order.id)).toBe(2)
    // The very same notice again gets the same 204, which stops the service from resending.
    // `refundHold` staying 0 shows that the repeat was not taken for a second payment.
    expect(await bench.deliver(notice)).toMatchObject({ status: 204 })
    expect(await tradeRow(trade.no)).toMatchObject({
      status: 1,
      refundHold: 0,
      transactionId: bench.fake.trades.get(trade.no)!.transactionId,
      payerTotal: 3400,
    })
  })

  it.each([
    ['tampered after signing', { tampered: true }],
    ['signed six minutes ago', { ageSeconds: 360 }],
    ['signed by a key of unknown serial', { unknownSerial: true }],
  ])('refuses one %s, so the service sends it again', async (_, flaws) => {
    const { order, trade } = await h5Payment()
    const res = await bench.deliver(await bench.fake.pay(trade.no, flaws))
    // An answer other than success makes the service send again. Order and trade stay untouched,
    // so a later good notification can still pay them.
    expect(res.status).toBe(401)
    expect(JSON.parse(res.body)).toMatchObject({ code: 'FAIL', message: expect.any(String) })
    expect(await orderStatus(order.id)).toBe(1)
    expect(await tradeRow(trade.no)).toMatchObject({ status: 0 })
  })

  it('records a payment of another amount but holds it for finance instead of paying the order', async () => {
    const { order, trade } = await h5Payment()
    // One fen was paid instead of 3400. The answer is still 204, since the money did arrive and is
    // on record; sending the notice again would change nothing.
    expect(await bench.deliver(await bench.fake.pay(trade.no, { total: 1 }))).toMatchObject({ status: 204 })
    expect(await orderStatus(order.id)).toBe(1)
    expect(await tradeRow(trade.no)).toMatchObject({
      status: 1,
      refundHold: 1,
      holdReason: '支付金额与预支付订单不符',
    })
  })

  it('closes the order’s open prepay before a new one; paid after that close, it is held to refund', async () => {
    const { phone, order, trade: first } = await h5Payment()
    await phone.call('pay/wechatpay', { number: order.number, total: '34.00', channel: 'h5' })
    const second = newestTrade()
    expect(bench.fake.trades.get(first.no)!.state).toBe('CLOSED')
    expect(await tradeRow(first.no)).toMatchObject({ status: 2 })

    // The customer may finish paying in the old window just as it is closed. The money is real, so
    // the closed trade goes from 2 to 1, but on hold, and the order is left for the second prepay
    // to pay.
    expect(await bench.deliver(await bench.fake.pay(first.no))).toMatchObject({ status: 204 })
    expect(await tradeRow(first.no)).toMatchObject({ status: 1, refundHold: 1 })
    expect(await orderStatus(order.id)).toBe(1)
    expect(await bench.deliver(await bench.fake.pay(second.no))).toMatchObject({ status: 204 })
    expect(await orderStatus(order.id)).toBe(2)
  })

  it('credits a top-up once when two deliveries of it arrive at once', async () => {
    const c = await customer()
    await c.call('pay/recharge', { money: '20' })
    const notice = await bench.fake.pay(newestTrade().no)
    // Started together so that both may find the trade unpaid. Both must answer 204, and the
    // balance must be 2000 fen, not 4000.
    const answers = await Promise.all([bench.deliver(notice), bench.deliver(notice)])
    expect(answers.map((a) => a.status)).toEqual([204, 204])
    expect((await db().members.findById(c.id))!.credit2).toBe(2000)
  })

  it('answers a database fault with FAIL so the service retries', async () => {
    const { trade } = await h5Payment()
    const notice = await bench.fake.pay(trade.no)
    // Despite its name, this keeps the working method, so that `finally` can put it back for the
    // second delivery.
    const broken = db().payments.markTradePaid
    db().payments.markTradePaid = () => Promise.reject(new Error('disk full'))
    try {
      const res = await bench.deliver(notice)
      expect([res.status, JSON.parse(res.body).code]).toEqual([500, 'FAIL'])
    } finally {
      db().payments.markTradePaid = broken
    }
    // The same notice goes through once the fault is gone, so the failed attempt left nothing
    // behind that blocks it.
    expect(await bench.deliver(notice)).toMatchObject({ status: 204 })
  })
})

describe('no payment left hanging', () => {
  it('shows an order paid on the order list when the service says so before its notification', async () => {
    const { phone, order, trade } = await h5Payment()
    await bench.fake.pay(trade.no) // made, never delivered
    // Opening the list is what triggers the question to the service; no notice is delivered and no
    // sweep is run in this test.
    await phone.call('order/memberorderlist', { status: '0', page: '1' })
    expect(await orderStatus(order.id)).toBe(2)
  })

  it('shows a top-up on the balance reply when the service says so before its notification', async () => {
    const c = await customer()
    await c.call('pay/recharge', { money: '20' })
    await bench.fake.pay(newestTrade().no)
    // The reply itself already has the new balance, so the service is asked before the balance is
    // read.
    expect(await c.call('member/get_member_credit1', {})).toMatchObject({ data: { credit2: '20.00' } })
  })

  it('asks after trades older than five minutes and closes those past their time', async () => {
    const { order, trade } = await h5Payment()
    const gateway = paymentGateway(db(), bench.app.velomi.settings)
    const now = Date.now()
    // The sweep takes its time as an argument. After one minute the trade is too young and no
    // query goes out.
    await sweepTrades(db(), gateway, now + 60_000)
    expect(bench.fake.requests.filter((r) => r.method === 'GET' && r.path.includes(trade.no))).toHaveLength(0)
    // After six minutes it is asked about once. The service says it is unpaid, and its two hours
    // are not over, so it stays open.
    await sweepTrades(db(), gateway, now + 6 * 60_000)
    expect(await tradeRow(trade.no)).toMatchObject({ status: 0 })
    expect(bench.fake.requests.filter((r) => r.method === 'GET' && r.path.includes(trade.no))).toHaveLength(1)
    // One millisecond past the two hours it is closed at the service and in the database, so it
    // can no longer be paid by a window left open.
    await sweepTrades(db(), gateway, now + 2 * 60 * 60_000 + 1)
    expect(bench.fake.trades.get(trade.no)!.state).toBe('CLOSED')
    expect(await tradeRow(trade.no)).toMatchObject({ status: 2 })
    const payment = await db().payments.findByPrepayId((await tradeRow(trade.no))!.prepayId)
    // The payment record is ended with -1 while the order stays at 1: the prepay ran out, the
    // order itself did not change.
    expect(payment!.status).toBe(-1)
    expect(await orderStatus(order.id)).toBe(1)
  })

  it('confirms a trade the sweep finds paid', async () => {
    const { order, trade } = await h5Payment()
    await bench.fake.pay(trade.no)
    // Nothing was delivered, so the sweep's query is the one way the server can learn of this
    // payment; it must then pay the order as a notification would.
    await sweepTrades(db(), paymentGateway(db(), bench.app.velomi.settings), Date.now() + 6 * 60_000)
    expect(await orderStatus(order.id)).toBe(2)
  })
})
