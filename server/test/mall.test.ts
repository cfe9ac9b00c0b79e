/*
 * Tests the points mall through its operations, from shelves and cart to payment and delivery, and
 * checks database state beside the replies. An exchange starts with a preview whose totals are
 * sent back as confirmation. With points alone it settles at once, while a cash part leaves it at
 * status 0 until WeChat Pay confirms or the balance pays. From status 1 it moves to 2 when shipped
 * and 3 when received, or it ends at -1 when a confirmed payment can't be honoured. Two migration
 * tests run on scratch databases instead of the shared server variable.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { NewGoods } from '../src/db/mall'
import { migrate, migrations } from '../src/db/migrations'
import { SEED_GOODS } from '../src/db/seed-mall'
import { mallOps } from '../src/ops/mall'
import { confirmPayment, simulatedGateway, type PaymentGateway } from '../src/workflow/gateway'
import type { PaymentRequest } from '../src/workflow/wechat-pay'
import { asStaff } from './desk-client'
import { customer, serverPerTest, signedIn, type Caller } from './order-fixtures'
import { opUrl, confirmPaymentReply, scratchEngine } from './helpers'

/**
 * Assigned by the serverPerTest callback, so it is undefined while the file loads. The helpers
 * below read it when they are called, so don't pull app.velomi out into a module constant.
 */
let app: FastifyInstance
/**
 * The server and the simulated gateway built by hand further down must share this secret, or a
 * request signed by one would not verify at the other.
 */
const SECRET = 'test-pay-secret'
serverPerTest(
  (server) => {
    app = server
  },
  { settings: { paySecret: SECRET } },
)

/**
 * The baseline costs 100 points and no cash or postage, so an exchange of it settles without a
 * payment. Tests override just the fields they are about; the amounts named Fen are hundredths of
 * a yuan, so 990 reads as 9.90.
 */
const GOODS: NewGoods = {
  category: 2,
  name: '测试坚果',
  image: 'attachment/seed/goods/nuts.png',
  points: 100,
  cashFen: 0,
  listFen: 5000,
  postageFen: 0,
  stock: 10,
  description: '',
}

const goods = (fields: Partial<NewGoods> = {}) => app.velomi.db.mall.createGoods({ ...GOODS, ...fields })
const stockOf = async (id: number) => (await app.velomi.db.mall.findGoods(id))!.stock
/**
 * On a member, credit1 holds the points and credit2 the balance in fen: a balance of 420 is 4.20
 * yuan.
 */
const pointsOf = async (id: number) => (await app.velomi.db.members.findById(id))!.credit1
const balanceOf = async (id: number) => (await app.velomi.db.members.findById(id))!.credit2

/** Exchanges at the backend's own preview, as the confirmation page does. */
async function exchange(m: Caller, selection: Record<string, string>) {
  // The selection is spread over the blank defaults, so a caller names either goods and num or
  // cart. The same selection must go to both calls, since the exchange is checked against the
  // totals this preview gave.
  const preview = await m.call('mall/preview', { goods: '', num: '', cart: '', ...selection })
  // A refused preview may carry no data. The exchange is then still sent, with blank totals, so
  // the message a test sees is the exchange's own refusal and not the preview's.
  const data = preview.data as { points: number; total: string } | undefined
  return m.call('mall/exchange', {
    goods: '',
    num: '',
    cart: '',
    ...selection,
    points: String(data?.points ?? ''),
    cash: data?.total ?? '',
  })
}

/**
 * Plays WeChat Pay's confirmation for an exchange's reply. Calling it twice with the same reply
 * stands for a notification that is delivered again.
 */
const gateway = (reply: Record<string, unknown>) => confirmPaymentReply(app, reply)

/** The request the app hands to WeChat Pay from an exchange's reply. */
const wechatRequest = (reply: Record<string, unknown>): PaymentRequest => ({
  appid: String(reply.appid),
  noncestr: String(reply.nonce_str),
  package: String(reply.package),
  partnerid: String(reply.mch_id),
  prepayid: String(reply.prepay_id),
  timestamp: String(reply.timestamp),
  sign: String(reply.sign),
})

/**
 * Reads the first page of the member's exchange list. The cast names just part of each row, so a
 * test that needs another field, such as refund, matches it with objectContaining.
 */
const records = async (m: Caller, status = '') =>
  (await m.call('mall/exchangelist', { status, search: '', page: '1' })).data as {
    id: number
    status: number
    statustext: string
    reason: string
  }[]

describe('the mall shelves', () => {
  it('list a category page by page; a search covers every shelf', async () => {
    const m = await signedIn(app)
    // The params come last in the spread, so a test can replace the blank search and page 1. The
    // expected names come from the seeded catalogue and change with it.
    const names = async (params: Record<string, string>) =>
      ((await m.call('mall/goodslist', { search: '', page: '1', ...params })).data as { name: string }[]).map(
        (g) => g.name,
      )
    const seeded = await names({ category: '3' })
    expect(seeded).toEqual(['便携榨汁杯', '桌面静音小风扇', '家用电热水壶 1.7L'])
    expect(await names({ category: '3', search: '风扇' })).toEqual(['桌面静音小风扇'])
    // the word is found on whichever shelf holds it, whichever tab the search was typed on
    expect(await names({ category: '0', search: '风扇' })).toEqual(['桌面静音小风扇'])
    expect(await names({ category: '3', search: '没有这种商品' })).toEqual([])
    // A page past the end is an empty list and not an error, whereas the category 4 asked for next
    // is refused with code 0.
    expect(await names({ category: '3', page: '2' })).toEqual([])
    expect((await m.call('mall/goodslist', { category: '4', search: '', page: '1' })).code).toBe(0)
  })
})

describe('exchanges of a data folder from before balance payments', () => {
  it('count their cash as paid by WeChat, and a failed one’s as gone back to the balance', async () => {
    const { db, drop } = await scratchEngine()
    try {
      // Stops the schema just short of migration 26, so the rows below are written in the old
      // shape, without paid_from and refund_to.
      await migrate(
        db,
        migrations.filter((m) => m.id < 26),
      )
      const member = await db.q
        .insertInto('members')
        .values({ mobile: '13900000000', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Postage is 0, so the goods cash and the total cash are the same number. That keeps the row
      // consistent while the cases vary in status and cash alone.
      const row = (number: string, status: number, cashFen: number) => ({
        number,
        member_id: member.id,
        status,
        address_json: '{}',
        points: 100,
        goods_cash_fen: cashFen,
        postage_fen: 0,
        cash_fen: cashFen,
        created_at: 0,
      })
      // One row for each case the migration must tell apart: failed with cash, settled with cash,
      // settled without cash, and still waiting for payment.
      await db.q
        .insertInto('mall_exchanges')
        .values([row('JF1', -1, 500), row('JF2', 1, 500), row('JF3', 1, 0), row('JF4', 0, 500)])
        .execute()
      await migrate(db)
      const rows = await db.q
        .selectFrom('mall_exchanges')
        .select(['number', 'paid_from', 'refund_to'])
        .orderBy('number')
        .execute()
      // Cash alone does not decide it. JF4 has 500 fen like JF2, but at status 0 nothing was paid,
      // so paid_from stays null; JF3 is settled yet had no cash to pay.
      expect(rows).toEqual([
        { number: 'JF1', paid_from: 'wechat', refund_to: 'balance' },
        { number: 'JF2', paid_from: 'wechat', refund_to: null },
        { number: 'JF3', paid_from: null, refund_to: null },
        { number: 'JF4', paid_from: null, refund_to: null },
      ])
    } finally {
      // Runs even when an expectation throws, so a failing test does not leave its scratch
      // database behind.
      await drop()
    }
  })
})

describe('the catalogue of a data folder from before the mall', () => {
  it('comes with the migration, once', async () => {
    const { db, drop } = await scratchEngine()
    try {
      await migrate(
        db,
        migrations.filter((m) => m.id < 20),
      )
      // A member is present before the mall's tables exist, so the catalogue has to arrive in a
      // database that already holds data.
      await db.q.insertInto('members').values({ mobile: '13900000000', created_at: 0 }).execute()
      await migrate(db)
      // The second run must add nothing. If the seed were inserted again, the count below would be
      // twice SEED_GOODS.length.
      await migrate(db)
      expect(
        await db.q
          .selectFrom('mall_goods')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ).toEqual({ n: SEED_GOODS.length })
    } finally {
      await drop()
    }
  })
})

describe('an exchange for points alone', () => {
  it('spends the points, takes the stock and clears the cart line at once; the order awaits shipment', async () => {
    const c = await customer(app, 500)
    const g = await goods({ postageFen: 0 })
    // Adding the same goods twice adds to the line already there: 2 and then 1 give one line of 3,
    // not two lines.
    await c.call('mall/cartadd', { goods: String(g.id), num: '2' })
    await c.call('mall/cartadd', { goods: String(g.id), num: '1' })
    const cart = (await c.call('mall/cartlist')).data as { id: number; num: number }[]
    expect(cart.map((l) => l.num)).toEqual([3])

    const reply = await exchange(c, { cart: String(cart[0].id) })
    expect(reply).toMatchObject({ code: 1, msg: '兑换成功', data: { status: 1 } })
    // With no cash part there is nothing to hand to WeChat Pay, so the reply lacks the payment
    // fields a cash exchange carries at its top level.
    expect(reply.appid).toBeUndefined()
    // Three pieces at 100 points take 500 down to 200, and the stock of 10 down to 7.
    expect([await pointsOf(c.id), await stockOf(g.id)]).toEqual([200, 7])
    expect((await c.call('mall/cartlist')).data).toEqual([])
    expect(await app.velomi.db.points.history(c.id, 'used', 1, 10)).toEqual([
      expect.objectContaining({ delta: -300, remark: expect.stringMatching(/^积分兑换JF/) }),
    ])
    const info = (await c.call('mall/exchangeinfo', { id: String((reply.data as { id: number }).id) })).data
    expect(info).toMatchObject({
      statustext: '待发货',
      points: 300,
      total: '0.00',
      paytype: '积分',
      address: { name: '张三', city: '杭州市' },
      lines: [{ name: '测试坚果', num: 3, points: 100 }],
    })
  })

  it('keeps the lines in the order the cart showed them, not the order of the goods', async () => {
    const c = await customer(app, 1000)
    const older = await goods({ name: '先上架的坚果' })
    const newer = await goods({ name: '后上架的坚果' })
    await c.call('mall/cartadd', { goods: String(older.id), num: '1' })
    await c.call('mall/cartadd', { goods: String(newer.id), num: '2' })
    const cart = (await c.call('mall/cartlist')).data as { id: number; goods: { name: string } }[]
    // The cart shows the line added last first. That is the reverse of the order in which the
    // goods were created, so the two orders can't be confused below.
    expect(cart.map((l) => l.goods.name)).toEqual(['后上架的坚果', '先上架的坚果'])

    // The ids are joined in the order shown, and the exchange's lines must come back in that same
    // order.
    const reply = await exchange(c, { cart: cart.map((l) => l.id).join(',') })
    expect(reply.code).toBe(1)
    const info = (await c.call('mall/exchangeinfo', { id: String((reply.data as { id: number }).id) }))
      .data as { lines: { name: string; num: number }[] }
    expect(info.lines.map((l) => [l.name, l.num])).toEqual([
      ['后上架的坚果', 2],
      ['先上架的坚果', 1],
    ])
  })

  // Each row breaks one condition for a quantity of 2: 50 points fall short of the 200 needed, or
  // a stock of 1 falls short of 2 while 500 points would do.
  it.each([
    ['too few points', 50, {}, '积分不足'],
    ['no stock', 500, { stock: 1 }, '测试坚果库存不足'],
  ])('refuses with %s and spends nothing', async (_case, points, fields, msg) => {
    const c = await customer(app, points)
    const g = await goods(fields)
    const reply = await exchange(c, { goods: String(g.id), num: '2' })
    expect(reply.msg).toBe(msg)
    expect([await pointsOf(c.id), await stockOf(g.id)]).toEqual([points, g.stock])
    expect(await records(c)).toEqual([])
  })

  it('refuses without a default address, and at totals the member was not shown', async () => {
    const m = await signedIn(app, { credit1: 500 })
    const g = await goods()
    expect((await exchange(m, { goods: String(g.id), num: '1' })).msg).toBe('请先添加收货地址')
    // The preview still answers for a member without an address and gives it as null; it is the
    // exchange that refuses.
    expect(
      (
        (await m.call('mall/preview', { goods: String(g.id), num: '1', cart: '' })).data as {
          address: unknown
        }
      ).address,
    ).toBeNull()

    const c = await customer(app, 500)
    // Sent by hand, not through exchange(), which would preview again after the price change and
    // so agree with the new price.
    const shown = { goods: String(g.id), num: '1', cart: '', points: '100', cash: '0' }
    // The price moves from 100 to 120 after the totals were shown. The member could afford either,
    // so the mismatch is the one reason left to refuse.
    await app.velomi.db.engine.q
      .updateTable('mall_goods')
      .set({ points: 120 })
      .where('id', '=', g.id)
      .execute()
    expect((await c.call('mall/exchange', shown)).msg).toBe('兑换金额已变化，请刷新后重试')
    expect([await pointsOf(c.id), await stockOf(g.id)]).toEqual([500, 10])
  })

  // Tries both edges of the range 1 to 20. With 5000 points and 30 in stock, even 21 pieces at
  // 2100 points would be affordable, so the limit alone decides.
  it.each([
    ['0', '兑换数量须为1-20件'],
    ['21', '兑换数量须为1-20件'],
    ['20', '兑换成功'],
  ])('takes a quantity of %s as: %s', async (num, msg) => {
    const c = await customer(app, 5000)
    const g = await goods({ stock: 30 })
    expect((await exchange(c, { goods: String(g.id), num })).msg).toBe(msg)
  })

  it('sells the stock exactly once under exchanges at the same moment', async () => {
    const g = await goods({ stock: 3 })
    const members: Caller[] = []
    for (let i = 0; i < 6; i++) members.push(await customer(app, 500))
    // All six previews finish before any exchange starts, so every member has been shown goods in
    // stock when the race for the 3 pieces begins.
    const previews = await Promise.all(
      members.map((m) => m.call('mall/preview', { goods: String(g.id), num: '1', cart: '' })),
    )
    expect(previews.every((p) => p.code === 1)).toBe(true)
    const replies = await Promise.all(
      members.map((m) =>
        m.call('mall/exchange', { goods: String(g.id), num: '1', cart: '', points: '100', cash: '0' }),
      ),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(3).fill('测试坚果库存不足'))
    expect(await stockOf(g.id)).toBe(0)
    // Which members win is not fixed, so the points are sorted before comparing. The default sort
    // compares as text, which is the numeric order here because all values have three digits.
    expect((await Promise.all(members.map((m) => pointsOf(m.id)))).sort()).toEqual([
      400, 400, 400, 500, 500, 500,
    ])
  })
})

describe('an exchange with a cash part', () => {
  it('spends nothing until WeChat Pay confirms it, then once however often it is confirmed', async () => {
    const c = await customer(app, 500)
    const g = await goods({ cashFen: 990, postageFen: 600 })
    const reply = await exchange(c, { goods: String(g.id), num: '2' })
    expect(reply).toMatchObject({ code: 1, data: { status: 0 }, package: 'Sign=WXPay' })
    // Creating the exchange reserves neither points nor stock. Both can therefore be gone by the
    // time the payment is confirmed, which the next tests play out.
    expect([await pointsOf(c.id), await stockOf(g.id)]).toEqual([500, 10])
    // waiting for payment is nobody's record yet
    expect(await records(c)).toEqual([])
    const prepay = await app.inject({ url: `/dev/api/wxpay/prepay?prepayid=${String(reply.prepay_id)}` })
    // two pieces at 9.90 and one parcel's postage
    expect(prepay.json()).toMatchObject({ ok: true, total: '25.80' })

    expect(await gateway(reply)).toEqual({ ok: true, msg: '兑换成功' })
    // A repeated confirmation is still answered with ok true, but it must not spend again: points
    // stay at 500 - 200 = 300, stock at 8, and the history keeps one entry.
    expect(await gateway(reply)).toEqual({ ok: true, msg: '该笔支付已完成' })
    expect([await pointsOf(c.id), await stockOf(g.id)]).toEqual([300, 8])
    expect(await app.velomi.db.points.history(c.id, 'used', 1, 10)).toHaveLength(1)
    expect((await records(c, '1')).map((e) => e.statustext)).toEqual(['待发货'])
  })

  it('fails at confirmation when the points went meanwhile: nothing spent, the cash back through WeChat Pay', async () => {
    const c = await customer(app, 150)
    const g = await goods({ cashFen: 500 })
    const reply = await exchange(c, { goods: String(g.id), num: '1' })
    // Leaves 150 - 100 = 50 points, too few for the 100 this exchange needs, while its payment is
    // still open.
    await app.velomi.db.points.spend(c.id, 100, '另一笔兑换')
    const answer = await gateway(reply)
    // Here ok says that the payment was dealt with, not that the exchange succeeded; the failure
    // is told in the message and in the record's status -1.
    expect(answer).toEqual({ ok: true, msg: '积分不足，兑换未成功，已支付的金额已原路退回' })
    expect(await gateway(reply)).toEqual({ ok: true, msg: '该笔支付已完成' })
    // The balance staying at 0 shows that the money goes back one way, through the gateway, and is
    // not credited to the member as well.
    expect([await pointsOf(c.id), await stockOf(g.id), await balanceOf(c.id)]).toEqual([50, 10, 0])
    expect(await app.velomi.db.payments.findRefund(String(reply.prepay_id))).toMatchObject({
      refundFen: 500,
      status: 1,
      gatewayRefundId: expect.stringMatching(/^50/),
    })
    expect(await records(c)).toEqual([
      expect.objectContaining({ status: -1, statustext: '兑换失败', reason: '积分不足', refund: 'wechat' }),
    ])
  })

  it('asks the gateway again for a refund it did not take, when the confirmation comes again', async () => {
    const c = await customer(app, 150)
    const g = await goods({ cashFen: 500, stock: 1 })
    const reply = await exchange(c, { goods: String(g.id), num: '1' })
    // Takes the last piece after the exchange was created. The member's 150 points still suffice,
    // so the stock is what makes the confirmation fail.
    await app.velomi.db.mall.takeStock(g.id, 1)
    const db = app.velomi.db
    const simulator = simulatedGateway(db, SECRET)
    let down = true
    const flaky: PaymentGateway = {
      ...simulator,
      // Looks at down on every call, so setting the variable to false later brings the refunds
      // back without building a new gateway. Everything but refund is the simulator's own.
      refund: (r) => (down ? Promise.resolve({ ok: false, msg: '系统繁忙' }) : simulator.refund(r)),
    }
    const body = wechatRequest(reply)
    // Verified once, and the same paid value is used for both confirmations, which makes the
    // second a true repeat of the first.
    const notice = await simulator.verifyNotification({}, JSON.stringify(body))
    // Narrows the notification's type so that notice.paid can be used, and stops the test if it is
    // of another kind.
    if (notice.kind !== 'payment') throw new Error('not a payment')
    expect(await confirmPayment(db, flaky, notice.paid)).toEqual({
      ok: true,
      msg: '测试坚果库存不足，兑换未成功，已支付的金额将原路退回',
    })
    // Status 0 keeps the refund on record as not yet taken by the gateway. The repeated
    // confirmation finds it there, asks again, and it becomes 1.
    expect(await db.payments.findRefund(body.prepayid)).toMatchObject({ status: 0 })
    down = false
    expect(await confirmPayment(db, flaky, notice.paid)).toEqual({ ok: true, msg: '该笔支付已完成' })
    expect(await db.payments.findRefund(body.prepayid)).toMatchObject({ status: 1 })
    expect(await balanceOf(c.id)).toBe(0)
  })
})

describe('an exchange paid from the balance', () => {
  // Writes the column directly, which leaves no credit_log entry. The log checks below therefore
  // see only what the exchange itself wrote.
  const giveBalance = (id: number, fen: number) =>
    app.velomi.db.engine.q.updateTable('members').set({ credit2: fen }).where('id', '=', id).execute()
  const balanceLog = (id: number) =>
    app.velomi.db.engine.q
      .selectFrom('credit_log')
      .selectAll()
      .where('member_id', '=', id)
      .where('kind', '=', 2)
      .execute()

  it('spends balance, points and stock together, once, and WeChat Pay can no longer pay it', async () => {
    const c = await customer(app, 500)
    await giveBalance(c.id, 3000)
    const g = await goods({ cashFen: 990, postageFen: 600 })
    const reply = await exchange(c, { goods: String(g.id), num: '2' })
    const id = String((reply.data as { id: number }).id)
    const paid = await c.call('pay/exchangebalance', { id, total: '25.80' })
    expect(paid).toEqual({ code: 1, msg: '兑换成功', data: { id: Number(id), status: 1 } })
    // The cash is 2 × 990 + 600 = 2580 fen, so 3000 leaves 420; the two pieces also take 200
    // points and 2 of the stock.
    expect([await pointsOf(c.id), await stockOf(g.id), await balanceOf(c.id)]).toEqual([300, 8, 420])
    expect(await balanceLog(c.id)).toEqual([expect.objectContaining({ delta: -2580 })])
    expect(await c.call('mall/exchangeinfo', { id })).toMatchObject({
      data: { status: 1, paytype: '积分+余额支付' },
    })
    expect(await c.call('pay/exchangebalance', { id, total: '25.80' })).toEqual({
      code: 0,
      msg: '该兑换已支付',
    })
    // The prepay request from the first reply still exists, so a confirmation can arrive after the
    // balance has paid. It gets ok false and leaves the 420 untouched.
    expect(await gateway(reply)).toEqual({ ok: false, msg: '该兑换已用余额支付' })
    expect(await balanceOf(c.id)).toBe(420)
  })

  // In each row one value is off against a price of 100 points and 5.00, for example 499 fen of
  // balance against 500, so each refusal has a single cause.
  it.each<[string, { balance: number; points: number; stock: number; total: string }, string]>([
    [
      'a balance short of the cash',
      { balance: 499, points: 100, stock: 10, total: '5.00' },
      '余额不足，请选择其他支付方式',
    ],
    ['points gone meanwhile', { balance: 500, points: 99, stock: 10, total: '5.00' }, '积分不足'],
    ['stock gone meanwhile', { balance: 500, points: 100, stock: 0, total: '5.00' }, '测试坚果库存不足'],
    [
      'a total other than the one shown',
      { balance: 500, points: 100, stock: 10, total: '4.00' },
      '兑换金额已变化，请刷新后重试',
    ],
  ])('refuses %s, taking nothing from the balance', async (_case, state, msg) => {
    // Starts with exactly the 100 points needed so that the exchange can be created; the row's
    // points and stock are written only afterwards, as changes made before paying.
    const c = await customer(app, 100)
    await giveBalance(c.id, state.balance)
    const g = await goods({ cashFen: 500 })
    const id = String(((await exchange(c, { goods: String(g.id), num: '1' })).data as { id: number }).id)
    await app.velomi.db.engine.q
      .updateTable('members')
      .set({ credit1: state.points })
      .where('id', '=', c.id)
      .execute()
    await app.velomi.db.engine.q
      .updateTable('mall_goods')
      .set({ stock: state.stock })
      .where('id', '=', g.id)
      .execute()
    expect(await c.call('pay/exchangebalance', { id, total: state.total })).toEqual({ code: 0, msg })
    expect(await balanceOf(c.id)).toBe(state.balance)
    // An empty log as well as an unchanged balance rules out a debit that was taken and then given
    // back.
    expect(await balanceLog(c.id)).toEqual([])
    // still waiting: it can be paid another way
    expect((await app.velomi.db.mall.findExchange(Number(id)))!.status).toBe(0)
  })
})

describe('an exchange on its way', () => {
  it('is shipped and delivered from the back office, or received by the member once shipped', async () => {
    const c = await customer(app, 500)
    const g = await goods()
    // No cash part, so both exchanges are at status 1 as soon as they are made, ready for
    // shipping.
    const first = ((await exchange(c, { goods: String(g.id), num: '1' })).data as { id: number }).id
    const second = ((await exchange(c, { goods: String(g.id), num: '1' })).data as { id: number }).id
    const desk = await asStaff(app, ['dispatch'])
    const ship = (id: number) =>
      desk.post(`exchanges/${id}/ship`, { carrier: '顺丰速运', waybill: `SF00${id}` }).then((r) => r.json)
    const deliver = (id: number) => desk.post(`exchanges/${id}/deliver`).then((r) => r.json)

    // Neither the member nor the desk can skip shipping: receiving and delivering are both refused
    // while the exchange is at status 1.
    expect((await c.call('mall/receive', { id: String(first) })).msg).toBe('该订单不在待收货状态')
    expect(await deliver(first)).toEqual({ error: '只有已发货的兑换可以标记送达' })
    expect(await ship(first)).toMatchObject({ status: 2, carrier: '顺丰速运', waybill: `SF00${first}` })
    expect(await ship(second)).toMatchObject({ status: 2 })
    // The list puts the newer exchange first, whichever was shipped first.
    expect((await records(c, '2')).map((e) => e.id)).toEqual([second, first])
    expect(await c.call('mall/receive', { id: String(first) })).toMatchObject({ code: 1 })
    // The desk's delivery and the member's own receipt lead to the same status 3, so both
    // exchanges appear in the list that follows.
    expect(await deliver(second)).toMatchObject({ status: 3 })
    expect((await records(c, '3')).map((e) => e.id)).toEqual([second, first])
    const info = (await c.call('mall/exchangeinfo', { id: String(first) })).data as Record<string, number>
    expect(info.shiptime).toBeGreaterThan(0)
    expect(info.receivetime).toBeGreaterThan(0)
  })
})

describe('who may use the mall', () => {
  it('refuses every mall operation without sign-in', async () => {
    // Walks the registered operations and not a written list, so a new mall operation is checked
    // without touching this test.
    for (const op of mallOps.map((o) => o.name)) {
      const reply = (await app.inject({ url: opUrl(op, { id: '1' }) })).json()
      // The name is compared along with the code so that a failure tells which operation answered
      // without sign-in; 2 is the code for a missing one.
      expect([op, reply.code]).toEqual([op, 2])
    }
  })

  it("keeps one member's exchanges and cart lines from another", async () => {
    const owner = await customer(app, 500)
    const other = await customer(app, 500)
    const g = await goods()
    const id = String(((await exchange(owner, { goods: String(g.id), num: '1' })).data as { id: number }).id)
    await owner.call('mall/cartadd', { goods: String(g.id), num: '1' })
    const line = String(((await owner.call('mall/cartlist')).data as { id: number }[])[0].id)

    expect((await other.call('mall/exchangeinfo', { id })).msg).toBe('兑换记录不存在')
    expect((await other.call('mall/receive', { id })).msg).toBe('兑换记录不存在')
    expect(await records(other)).toEqual([])
    expect((await other.call('mall/cartedit', { id: line, num: '5' })).code).toBe(0)
    expect((await other.call('mall/cartdel', { ids: line })).code).toBe(0)
    // Another member's cart line is answered as if it did not exist. The owner's line must still
    // hold 1 piece afterwards, and the other member's 500 points must be intact.
    expect((await exchange(other, { cart: line })).msg).toBe('购物车中没有该商品，请刷新后重试')
    expect((await owner.call('mall/cartlist')).data).toEqual([expect.objectContaining({ num: 1 })])
    expect(await pointsOf(other.id)).toBe(500)
  })
})
