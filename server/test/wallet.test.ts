/*
 * Tests coupons and the member's balance through the same calls the app makes, with the database
 * used directly to set up states and count results. Each test gets a server through
 * `serverPerTest`, whose callback stores it in `app`; the helpers read `app` when called. Coupons
 * go from a limited stock to a member's own list, and money goes from a signed recharge reply
 * through `confirm` to the balance and its log. Amounts are stored in fen but requested and shown
 * in yuan.
 */
import type { FastifyInstance } from 'fastify'
import { confirmPaymentReply } from './helpers'
import { describe, expect, it } from 'vitest'
import { customer, serverPerTest, signedIn, type Caller } from './order-fixtures'

let app: FastifyInstance
serverPerTest((server) => {
  app = server
})

/**
 * Takes the whole recharge reply, so a test can confirm the same one twice or alter a field first.
 */
const confirm = (reply: Record<string, unknown>) => confirmPaymentReply(app, reply)

describe('the coupon centre', () => {
  it('lets a member collect a coupon once, while its stock lasts', async () => {
    const db = app.velomi.db
    const kind = await db.coupons.create({
      name: '限量5元券',
      type: 1,
      moneyFen: 500,
      fullFen: 1000,
      validDays: 7,
    })
    // Stock is set straight on the row after creation; one piece is enough to tell "already
    // collected" from "run out".
    await db.engine.q.updateTable('coupons').set({ stock: 1 }).where('id', '=', kind.id).execute()
    const first = await signedIn(app)
    const second = await signedIn(app)
    // The coupon as this member sees it: lqstatus is 0 before collecting and 1 after. If it is
    // missing from the list the result is undefined and the expectation fails.
    const offer = (m: Caller) =>
      m
        .call('coupon/couponlist')
        .then((r) =>
          (r.data as { id: number; lqstatus: number; time_day: number }[]).find((c) => c.id === kind.id),
        )
    expect(await offer(first)).toMatchObject({ lqstatus: 0, time_day: 7 })
    expect(await first.call('coupon/receivecoupon', { id: String(kind.id) })).toMatchObject({ code: 1 })
    expect(await offer(first)).toMatchObject({ lqstatus: 1 })
    // The stock is already 0 here, yet the first member hears that he has collected it, not that
    // it ran out: his own earlier collection decides the message before the stock does.
    expect((await first.call('coupon/receivecoupon', { id: String(kind.id) })).msg).toBe('您已领取过该优惠券')
    expect((await second.call('coupon/receivecoupon', { id: String(kind.id) })).msg).toBe('优惠券已被领完')
    // the refused collection left nothing behind
    expect(await offer(second)).toMatchObject({ lqstatus: 0 })
    const mine = (await first.call('member/mycoupon', { type: '1' })).data as { name: string }[]
    expect(mine.map((c) => c.name)).toContain('限量5元券')
  })

  it('runs a stock of five out exactly under twenty collections at once', async () => {
    const db = app.velomi.db
    const kind = await db.coupons.create({
      name: '限量券',
      type: 1,
      moneyFen: 300,
      fullFen: 1000,
      validDays: 7,
    })
    await db.engine.q.updateTable('coupons').set({ stock: 5 }).where('id', '=', kind.id).execute()
    const members: Caller[] = []
    // Members sign in one after another, so only the collections below overlap.
    for (let i = 0; i < 20; i++) members.push(await signedIn(app))
    const replies = await Promise.all(
      members.map((m) => m.call('coupon/receivecoupon', { id: String(kind.id) })),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    // The other fifteen must all be told the stock ran out; a lock error or some other failure
    // under load would show up here.
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '优惠券已被领完')).toBe(true)
    const held = await db.engine.q
      .selectFrom('member_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('coupon_id', '=', kind.id)
      .executeTakeFirstOrThrow()
    const left = await db.engine.q
      .selectFrom('coupons')
      .select('stock')
      .where('id', '=', kind.id)
      .executeTakeFirstOrThrow()
    // Rows handed out and stock left are read separately, because a race could damage just one of
    // them: six rows against a stock of 0, say, or five rows with the stock at -1.
    expect([held.n, left.stock]).toEqual([5, 0])
  })

  it('lists coupons that ran out unspent as expired', async () => {
    const c = await customer(app)
    await c.coupon({ name: '过期券', type: 1, moneyFen: 100, fullFen: 0 }, 1)
    // Moves the expiry far into the past instead of waiting for it; the coupon must then move from
    // list type 1 to type 2.
    await app.velomi.db.engine.q
      .updateTable('member_coupons')
      .set({ expires_at: 1 })
      .where('member_id', '=', c.id)
      .execute()
    expect(
      ((await c.call('member/mycoupon', { type: '2' })).data as { name: string }[]).map((x) => x.name),
    ).toEqual(['过期券'])
    expect((await c.call('member/mycoupon', { type: '1' })).data).toEqual([])
  })
})

describe('balance and recharge', () => {
  it('tops the balance up once per paid request and lists the movement', async () => {
    const m = await signedIn(app)
    const reply = await m.call('pay/recharge', { money: '50.5' })
    expect(reply.code).toBe(1)
    // Looks the request up by its prepay id: "50.5" was asked for and comes back as "50.50", with
    // two decimals.
    const prepay = await app.inject({ url: `/dev/api/wxpay/prepay?prepayid=${String(reply.prepay_id)}` })
    expect(prepay.json()).toEqual({ ok: true, total: '50.50', number: '余额充值' })
    expect(await confirm(reply)).toMatchObject({ ok: true, msg: '充值成功' })
    // A repeated confirmation still answers ok, with another message. The balance below shows it
    // added nothing: 50.50, not 101.00.
    expect(await confirm(reply)).toMatchObject({ ok: true, msg: '该笔支付已完成' })
    const balance = (await m.call('member/get_member_credit1')).data as {
      credit2: string
      creditlog: unknown[]
    }
    expect(balance.credit2).toBe('50.50')
    // Compares the whole array, so a second log entry from the repeat would fail the test.
    expect(balance.creditlog).toEqual([
      expect.objectContaining({ content: '余额充值', type: 1, money: '50.50' }),
    ])
  })

  // An empty amount has its own message, apart from a malformed one. 1.234 has a third decimal,
  // finer than a fen, and 50001 is one yuan over the limit.
  it.each([
    ['', '请输入充值金额'],
    ['0', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['50001', '单次充值不能超过50000元'],
  ])('refuses %j', async (money, msg) => {
    expect((await (await signedIn(app)).call('pay/recharge', { money })).msg).toBe(msg)
  })

  it('refuses a request whose amount was changed after signing', async () => {
    const m = await signedIn(app)
    const reply = await m.call('pay/recharge', { money: '10' })
    // Moves only the timestamp, by one, and leaves the signature as it was. The refusal must come
    // before any money moves, so the balance stays at 0.00.
    expect(await confirm({ ...reply, timestamp: Number(reply.timestamp) + 1 })).toMatchObject({ ok: false })
    expect(((await m.call('member/get_member_credit1')).data as { credit2: string }).credit2).toBe('0.00')
  })
})
