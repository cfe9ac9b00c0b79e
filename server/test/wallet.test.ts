/*
 * Checks how coupons are collected, run out and expire, and how a recharge reaches the balance.
 * Members act through signed-in calls, while stock and expiry dates are set directly in the
 * database. A recharge takes two steps: `pay/recharge` returns a signed payment request, and
 * `confirm` plays the payment of that reply.
 */
import type { FastifyInstance } from 'fastify'
import { confirmPaymentReply } from './helpers'
import { describe, expect, it } from 'vitest'
import { customer, serverPerTest, signedIn } from './order-fixtures'

let app: FastifyInstance
serverPerTest((server) => {
  app = server
})

const confirm = (reply: Record<string, unknown>) => confirmPaymentReply(app, reply)

describe('the coupon centre', () => {
  it('lets a member collect a coupon once, while its stock lasts', async () => {
    const db = app.velomi.db
    const kind = db.coupons.create({ name: '限量5元券', type: 1, moneyFen: 500, fullFen: 1000, validDays: 7 })
    db.sqlite.prepare('UPDATE coupons SET stock = 1 WHERE id = ?').run(kind.id)
    const first = signedIn(app)
    const second = signedIn(app)
    // Asks for the list anew each time, so it shows the member's current state for this coupon; a
    // coupon missing from the list would give undefined.
    const offer = (m: typeof first) =>
      m
        .call('coupon/couponlist')
        .then((r) =>
          (r.data as { id: number; lqstatus: number; time_day: number }[]).find((c) => c.id === kind.id),
        )
    expect(await offer(first)).toMatchObject({ lqstatus: 0, time_day: 7 })
    expect(await first.call('coupon/receivecoupon', { id: String(kind.id) })).toMatchObject({ code: 1 })
    expect(await offer(first)).toMatchObject({ lqstatus: 1 })
    // The stock is 0 by now, yet the member hears that the coupon is already collected. Holding it
    // is reported ahead of the empty stock.
    expect((await first.call('coupon/receivecoupon', { id: String(kind.id) })).msg).toBe('您已领取过该优惠券')
    expect((await second.call('coupon/receivecoupon', { id: String(kind.id) })).msg).toBe('优惠券已被领完')
    // the refused collection left nothing behind
    expect(await offer(second)).toMatchObject({ lqstatus: 0 })
    const mine = (await first.call('member/mycoupon', { type: '1' })).data as { name: string }[]
    expect(mine.map((c) => c.name)).toContain('限量5元券')
  })

  it('runs a stock of five out exactly under twenty collections at once', async () => {
    const db = app.velomi.db
    const kind = db.coupons.create({ name: '限量券', type: 1, moneyFen: 300, fullFen: 1000, validDays: 7 })
    db.sqlite.prepare('UPDATE coupons SET stock = 5 WHERE id = ?').run(kind.id)
    const members = Array.from({ length: 20 }, () => signedIn(app))
    // All twenty calls are started before any reply is awaited, so they compete for the same five
    // coupons.
    const replies = await Promise.all(
      members.map((m) => m.call('coupon/receivecoupon', { id: String(kind.id) })),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '优惠券已被领完')).toBe(true)
    // Counts the rows as well as the replies. Five coupons held and a stock of 0 show that none
    // was given out twice or lost; `pluck` makes `get` return the bare number.
    const held = db.sqlite
      .prepare('SELECT COUNT(*) FROM member_coupons WHERE coupon_id = ?')
      .pluck()
      .get(kind.id)
    expect([held, db.sqlite.prepare('SELECT stock FROM coupons WHERE id = ?').pluck().get(kind.id)]).toEqual([
      5, 0,
    ])
  })

  it('lists coupons that ran out unspent as expired', async () => {
    const c = customer(app)
    c.coupon({ name: '过期券', type: 1, moneyFen: 100, fullFen: 0 }, 1)
    // An expiry of 1 lies just after the epoch, so the coupon is long past without moving the
    // clock. It must then appear under type 2 and no longer under type 1.
    app.velomi.db.sqlite.prepare('UPDATE member_coupons SET expires_at = 1 WHERE member_id = ?').run(c.id)
    expect(
      ((await c.call('member/mycoupon', { type: '2' })).data as { name: string }[]).map((x) => x.name),
    ).toEqual(['过期券'])
    expect((await c.call('member/mycoupon', { type: '1' })).data).toEqual([])
  })
})

describe('balance and recharge', () => {
  it('tops the balance up once per paid request and lists the movement', async () => {
    const m = signedIn(app)
    const reply = await m.call('pay/recharge', { money: '50.5' })
    expect(reply.code).toBe(1)
    expect(await confirm(reply)).toMatchObject({ ok: true, msg: '充值成功' })
    // Confirming the same payment again is answered as a success, but it must not pay in twice:
    // the balance stays at 50.50 with a single entry in the log.
    expect(await confirm(reply)).toMatchObject({ ok: true, msg: '该笔支付已完成' })
    const balance = (await m.call('member/get_member_credit1')).data as {
      credit2: string
      creditlog: unknown[]
    }
    expect(balance.credit2).toBe('50.50')
    expect(balance.creditlog).toEqual([
      expect.objectContaining({ content: '余额充值', type: 1, money: '50.50' }),
    ])
  })

  // An empty amount gets its own message. Zero, a negative amount and a third decimal are all
  // called incorrect, and 50001 is one yuan over the limit for a single recharge.
  it.each([
    ['', '请输入充值金额'],
    ['0', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['50001', '单次充值不能超过50000元'],
  ])('refuses %j', async (money, msg) => {
    expect((await signedIn(app).call('pay/recharge', { money })).msg).toBe(msg)
  })

  it('refuses a request whose amount was changed after signing', async () => {
    const m = signedIn(app)
    const reply = await m.call('pay/recharge', { money: '10' })
    // Only the timestamp is changed here, by 1, and that is enough for the request to be refused.
    // `Number` makes this an addition even if the field is a string.
    expect(await confirm({ ...reply, timestamp: Number(reply.timestamp) + 1 })).toMatchObject({ ok: false })
    // The refusal has to leave the balance untouched.
    expect(((await m.call('member/get_member_credit1')).data as { credit2: string }).credit2).toBe('0.00')
  })
})
