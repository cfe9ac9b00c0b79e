/*
 * Runs refunds end to end between the app and a fake of the payment service. A customer call opens
 * a trade, the fake marks it paid, and the bench delivers the resulting notice to the app, which
 * asks the fake for the refund or holds the payment for staff. Outcomes are checked on both sides,
 * in the fake's refunds and in the app's database. The order of steps matters, since a notice can
 * be delivered only after the fake has produced it.
 */
import { describe, expect, it } from 'vitest'
import { TAKEN_ALREADY } from '../src/admin/route'
import { auditOf, operators } from './staff-helpers'
import { customer } from './order-fixtures'
import { wechatPayBench } from './wechatpay-setup'

const { bench } = wechatPayBench()
/**
 * Read through a function because bench.app is only set before each test and is replaced for the
 * next one.
 */
const db = () => bench.app.velomi.db
/**
 * Relies on trades being kept in insertion order, so call it straight after the request that
 * opened the trade. The fake lives for the whole file, so trades of earlier tests are still in it.
 */
const newestTrade = () => {
  const [no, trade] = [...bench.fake.trades.entries()].at(-1)!
  return { no, ...trade }
}
const finance = operators(() => bench.app, ['finance'])

describe('refunds through the service', () => {
  it('sends a failed exchange’s cash back at once, refunded when its notification comes', async () => {
    const c = await customer(bench.app, 150)
    const g = await db().mall.createGoods({
      category: 2,
      name: '测试坚果',
      image: 'attachment/seed/goods/nuts.png',
      points: 100,
      cashFen: 500,
      listFen: 5000,
      postageFen: 0,
      stock: 1,
      description: '',
    })
    const preview = await c.call('mall/preview', { goods: String(g.id), num: '1', cart: '' })
    const data = preview.data as { points: number; total: string }
    const placed = await c.call('mall/exchange', {
      goods: String(g.id),
      num: '1',
      cart: '',
      points: String(data.points),
      cash: data.total,
    })
    expect(placed).toMatchObject({ code: 1, prepay_id: expect.any(String) })
    const trade = newestTrade()
    // The single unit in stock goes while the exchange waits for payment, so the exchange fails
    // once paid and its 500 fen have to go back.
    await db().mall.takeStock(g.id, 1)

    expect(await bench.deliver(await bench.fake.pay(trade.no))).toMatchObject({ status: 204 })
    const asked = [...bench.fake.refunds.values()].find((r) => r.outTradeNo === trade.no)!
    expect(asked).toMatchObject({
      refund: 500,
      status: 'PROCESSING',
      notifyUrl: expect.stringMatching(/refund-notify$/),
    })
    const prepayId = (await db().payments.tradeByOutTradeNo(trade.no))!.prepayId
    // Status 0 means the refund has been asked for; it turns to 1 only after the refund notice
    // arrives below.
    expect(await db().payments.findRefund(prepayId)).toMatchObject({
      status: 0,
      gatewayRefundId: asked.refundId,
    })
    // the balance is not where it goes
    expect((await db().members.findById(c.id))!.credit2).toBe(0)

    const done = await bench.fake.refundDone(asked.outRefundNo)
    // a refund notice at the payment address is not taken for a payment
    expect((await bench.deliver(done)).status).toBe(400)
    expect(await bench.deliver(done, '/pay/wechat/refund-notify')).toMatchObject({ status: 204 })
    expect(await db().payments.findRefund(prepayId)).toMatchObject({ status: 1 })
    // The same notice delivered a second time is still answered with 204.
    expect(await bench.deliver(done, '/pay/wechat/refund-notify')).toMatchObject({ status: 204 })
  })

  it('lists a held payment for finance, who confirm its refund once, audited; the race’s loser is told', async () => {
    const c = await customer(bench.app)
    await c.call('pay/recharge', { money: '12' })
    const trade = newestTrade()
    // paid for another amount than asked: recorded, held
    await bench.deliver(await bench.fake.pay(trade.no, { total: 1100 }))
    // A recharge of 12 asks for 1200 fen but 1100 were paid, so the trade appears here as held
    // with no refund yet.
    const listed = await finance().get('payments/held', { state: 'held' })
    expect(listed.json).toMatchObject({
      total: 1,
      items: [{ outTradeNo: trade.no, kind: 'recharge', paidFen: 1100, state: 'held', refund: null }],
    })
    const id = (listed.json.items as { id: number }[])[0]!.id

    // both signed in before they race
    await Promise.all([finance(1).id(), finance(2).id()])
    const answers = await Promise.all([
      finance(1).post(`payments/held/${id}/refund`),
      finance(2).post(`payments/held/${id}/refund`),
    ])
    // Either request may win the race, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    expect(answers.find((a) => a.status === 409)!.json).toEqual({ error: TAKEN_ALREADY })
    expect(answers.find((a) => a.status === 200)!.json).toMatchObject({ state: 'confirmed', refund: 'asked' })
    expect((await auditOf(bench.app, 'pay_trade', id)).map((e) => e.action)).toEqual(['payment.refund'])
    // One refund reached the service, for the 1100 fen paid and not the 1200 asked.
    expect([...bench.fake.refunds.values()].filter((r) => r.outTradeNo === trade.no)).toEqual([
      expect.objectContaining({ refund: 1100 }),
    ])
    expect((await db().members.findById(c.id))!.credit2).toBe(0)
    expect((await finance().post('payments/held/999/refund')).status).toBe(404)
  })
})
