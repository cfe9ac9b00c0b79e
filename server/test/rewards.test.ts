/*
 * Drives daily sign-in, points history, tasks and coupons through a running server's operations,
 * as a signed-in member would. Tests move the fake clock to choose the day, call an operation,
 * then compare its reply with the member's points and coupon rows read straight from the database.
 * Orders are mostly written directly in the status a case needs, instead of being taken through
 * payment. Claims and sign-ins are also sent side by side, to show that a reward is given once.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { call } from './signin-helpers'
import { migrate, migrations } from '../src/db/migrations'
import { DEMO_MOBILES } from '../src/db/seed'
import { scratchEngine } from './helpers'
import { at, orderWriter, serverPerTest, signedIn, type Caller } from './order-fixtures'

/**
 * Replaced for each test, so the helpers below read it when they are called and must not run
 * outside a test.
 */
let app: FastifyInstance
serverPerTest((server) => {
  app = server
})

/**
 * The reply is cast to this shape, not checked against it; the tests also match a day field that
 * is not listed here.
 */
interface CheckIn {
  /**
   * Points added by this very call: 0 when the member had already signed in today.
   */
  credited: number
  /**
   * What today's sign-in is worth, which stays the same on a repeat visit while credited falls to
   * 0.
   */
  points: number
  /**
   * Counts sign-in days across missed days, unlike streak.
   */
  total_days: number
  streak: number
  /**
   * Place on the seven-day ladder, from 1 to 7; a streak of 8 is at 1 again.
   */
  ladder_day: number
  ladder: number[]
  year: number
  month: number
  days: number[]
  /**
   * The member's points balance after the call.
   */
  credit1: number
}
interface Task {
  id: string
  title: string
  done: number
  needed: number
  reward: string
  /**
   * 0 while unfinished, 1 once the reward can be claimed, 2 after it has been claimed.
   */
  status: number
  url: string
}
interface History {
  credit1: number
  /**
   * At most ten entries, one page. type is 1 for earned and 2 for used, and credit is positive
   * either way: spending 5 reads as type 2, credit 5.
   */
  creditlog: { id: number; content: string; addtime: string; type: number; credit: number }[]
}

/**
 * Drops code and msg, so tests that check those call the operation directly.
 */
const signIn = async (m: Caller) => (await m.call('sign/signin')).data as CheckIn
/**
 * Keyed by id for easy lookup; the keys keep the order in which the server lists the tasks.
 */
const tasks = async (m: Caller) =>
  Object.fromEntries(((await m.call('task/tasklist')).data as Task[]).map((t) => [t.id, t]))
/**
 * type '0' lists everything, '1' what was earned and '2' what was used.
 */
const history = async (m: Caller, type = '0', page = '1') =>
  (await m.call('credit/creditlog', { type, page })).data as History
/**
 * Reads the stored balance, so that a reply's own figure can be checked against it.
 */
const pointsOf = async (m: Caller) => (await app.velomi.db.members.findById(m.id))!.credit1
const couponsOf = (m: Caller) =>
  app.velomi.db.engine.q
    .selectFrom('member_coupons')
    .select(['coupon_id', 'collected'])
    .where('member_id', '=', m.id)
    .execute()
/**
 * month counts from zero, so the default 4 is May, and the time is local.
 */
const onDay = (day: number, month = 4, hour = 9) => vi.setSystemTime(new Date(2024, month, day, hour))

describe('daily sign-in', () => {
  it('credits once a day, and a second visit that day only shows the figures', async () => {
    const m = await signedIn(app)
    const first = await m.call('sign/signin')
    expect(first).toMatchObject({ code: 1, msg: '签到成功，积分+1' })
    expect(first.data).toMatchObject({
      credited: 1,
      points: 1,
      total_days: 1,
      streak: 1,
      ladder_day: 1,
      ladder: [1, 1, 2, 2, 3, 3, 5],
      year: 2024,
      month: 5,
      day: 7,
      days: [7],
      credit1: 1,
    })
    // Late on the same date, 14 hours after the usual 9 o'clock, so a rule based on elapsed hours
    // could not pass for one based on dates.
    onDay(7, 4, 23)
    const again = await m.call('sign/signin')
    expect(again).toMatchObject({ code: 1, msg: '今日已签到' })
    expect(again.data).toMatchObject({ credited: 0, points: 1, total_days: 1, streak: 1, credit1: 1 })
    expect(await pointsOf(m)).toBe(1)
  })

  it('credits once for ten sign-ins sent at the same moment', async () => {
    const m = await signedIn(app, { credit1: 50 })
    const replies = await Promise.all(Array.from({ length: 10 }, () => signIn(m)))
    // Sorting puts the single 1 last, whichever of the ten calls won.
    expect(replies.map((r) => r.credited).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1])
    expect(await pointsOf(m)).toBe(51)
    expect((await history(m)).creditlog).toHaveLength(1)
  })

  it('climbs the ladder day by day, across a month end, and a missed day starts the run again', async () => {
    const m = await signedIn(app)
    const seen: [number, number, number][] = []
    // Pairs of day and zero-based month: 29 and 30 April, then 1 and 2 May; 3 May is missed before
    // 4 and 5 May.
    for (const [day, month] of [
      [29, 3],
      [30, 3],
      [1, 4],
      [2, 4],
      [4, 4],
      [5, 4],
    ]) {
      onDay(day, month)
      const state = await signIn(m)
      seen.push([state.streak, state.credited, state.total_days])
    }
    // Each triple is streak, credited, total days. The gap resets the streak to 1 and the credit
    // to the first rung, while the total goes on from 4 to 5.
    expect(seen).toEqual([
      [1, 1, 1],
      [2, 1, 2],
      [3, 2, 3],
      [4, 2, 4],
      [1, 1, 5],
      [2, 1, 6],
    ])
    // the calendar holds this month's days only
    expect((await signIn(m)).days).toEqual([1, 2, 4, 5])
    // 1+1+2+2+1+1 makes 8, so the extra call just above added nothing.
    expect(await pointsOf(m)).toBe(8)
  })

  it('starts the ladder again after its seventh day', async () => {
    const m = await signedIn(app)
    const credited: number[] = []
    for (let day = 1; day <= 8; day++) {
      onDay(day)
      credited.push((await signIn(m)).credited)
    }
    expect(credited).toEqual([1, 1, 2, 2, 3, 3, 5, 1])
    // A second call on the eighth day shows that the streak itself runs on to 8 while the ladder
    // is back at its first day.
    expect(await signIn(m)).toMatchObject({ streak: 8, ladder_day: 1 })
  })
})

describe('the points history', () => {
  it('lists every change newest first, filters earned and used, and pages by ten', async () => {
    const m = await signedIn(app)
    const points = app.velomi.db.points
    // Eleven sign-ins and one spend make twelve entries: ten on the first page and two on the
    // second.
    for (let day = 1; day <= 11; day++) {
      onDay(day)
      await signIn(m)
    }
    // An hour after the last sign-in, so that the spend is clearly the newest entry.
    onDay(11, 4, 10)
    await points.spend(m.id, 5, '订单T1积分抵扣', null, Date.now())

    const all = await history(m)
    expect(all.credit1).toBe(await pointsOf(m))
    expect(all.creditlog).toHaveLength(10)
    expect(all.creditlog[0]).toEqual({
      id: expect.any(Number),
      content: '订单T1积分抵扣',
      addtime: '2024-05-11 10:00:00',
      type: 2,
      credit: 5,
    })
    // The eleventh day in a row is day 4 of the second ladder, worth 2 points.
    expect(all.creditlog[1]).toMatchObject({ content: '每日签到（连续11天）', type: 1, credit: 2 })
    expect((await history(m, '0', '2')).creditlog.map((e) => e.content)).toEqual([
      '每日签到（连续2天）',
      '每日签到（连续1天）',
    ])
    expect((await history(m, '1')).creditlog.every((e) => e.type === 1)).toBe(true)
    // Filtering comes before paging: eleven earned entries leave one for page 2.
    expect((await history(m, '1', '2')).creditlog).toHaveLength(1)
    expect((await history(m, '2')).creditlog.map((e) => e.content)).toEqual(['订单T1积分抵扣'])
  })

  it('refuses a tab it does not have', async () => {
    const m = await signedIn(app)
    expect(await m.call('credit/creditlog', { type: '3', page: '1' })).toMatchObject({ code: 0 })
  })
})

describe('tasks', () => {
  it('starts with every task to do, its progress and its coupon named', async () => {
    const m = await signedIn(app)
    // The whole set of ids is compared, so adding or removing a task fails here too.
    expect(await tasks(m)).toEqual({
      first_order: expect.objectContaining({ done: 0, needed: 1, status: 0, reward: '首单寄件立减券' }),
      bind_wechat: expect.objectContaining({ done: 0, needed: 1, status: 0, url: 'pages/shezzh/shezzh' }),
      three_completed: expect.objectContaining({ done: 0, needed: 3, status: 0 }),
      week_signin: expect.objectContaining({ done: 0, needed: 7, status: 0, url: 'pages/jfen/jfen' }),
    })
  })

  it('reads progress from the member’s own orders, WeChat and sign-in days', async () => {
    const m = await signedIn(app)
    await app.velomi.db.wechatIdentities.add({
      appid: 'wx-app',
      openid: 'wx-open-1',
      unionid: null,
      memberId: m.id,
    })
    const orders = orderWriter(app.velomi.db.engine)
    // Of the member's three orders, the cancelled one (-1) must not count and the two completed
    // ones (3) must.
    await orders.insert({ memberId: m.id, status: -1 })
    await orders.insert({ memberId: m.id, status: 3 })
    await orders.insert({ memberId: m.id, status: 3 })
    // someone else's orders count for nothing here
    const other = await signedIn(app)
    await orders.insert({ memberId: other.id, status: 3 })
    for (let day = 1; day <= 3; day++) {
      onDay(day)
      await signIn(m)
    }
    const mine = await tasks(m)
    // first_order stops at 1 despite two completed orders, while three_completed stands at 2 of 3
    // and week_signin at 3 of 7.
    expect([mine.first_order, mine.bind_wechat, mine.three_completed, mine.week_signin]).toEqual([
      expect.objectContaining({ done: 1, status: 1 }),
      expect.objectContaining({ done: 1, status: 1 }),
      expect.objectContaining({ done: 2, status: 0 }),
      expect.objectContaining({ done: 3, status: 0 }),
    ])
    // The one completed order counts towards both order tasks. The ids are expected in the
    // server's own order.
    expect(Object.values(await tasks(other)).map((t) => [t.id, t.done])).toEqual([
      ['first_order', 1],
      ['bind_wechat', 0],
      ['three_completed', 1],
      ['week_signin', 0],
    ])
  })

  // Each row is an order status and the progress expected. As the task needs one order, that 0 or
  // 1 also serves as the task's status before the claim and as the number of coupons after it.
  it.each([
    [0, 0],
    [1, 0],
    [-1, 0],
    [2, 1],
    [3, 1],
  ] as const)(
    'counts a first order in status %i as %i: only a paid order finishes it',
    async (status, done) => {
      const m = await signedIn(app)
      await orderWriter(app.velomi.db.engine).insert({ memberId: m.id, status })
      expect((await tasks(m)).first_order).toMatchObject({ done, status: done })
      // The claim is made in every case, so the server has to refuse an unfinished task itself.
      const claim = await m.call('task/receivetask', { id: 'first_order' })
      expect(claim.msg).toBe(done ? '已领取首单寄件立减券' : '任务尚未完成')
      expect(await couponsOf(m)).toHaveLength(done)
    },
  )

  it('gives nothing for an order placed and cancelled before payment', async () => {
    const m = await signedIn(app)
    // No status is given; the order this writes is still one that cancelorder accepts.
    const id = await orderWriter(app.velomi.db.engine).insert({ memberId: m.id })
    expect(await m.call('order/cancelorder', { id: String(id) })).toMatchObject({ code: 1 })
    expect(await m.call('task/receivetask', { id: 'first_order' })).toMatchObject({
      code: 0,
      msg: '任务尚未完成',
    })
    expect(await couponsOf(m)).toEqual([])
  })

  it('gives a finished task’s coupon once, as the system’s gift', async () => {
    const m = await signedIn(app)
    await orderWriter(app.velomi.db.engine).insert({ memberId: m.id, status: 2 })
    const claim = () => m.call('task/receivetask', { id: 'first_order' })
    // Three claims at once: one gets the coupon and two learn that it is taken, so checking and
    // recording a claim may not leave a gap between them.
    const replies = await Promise.all([claim(), claim(), claim()])
    expect(replies.map((r) => r.msg).sort()).toEqual([
      '已领取首单寄件立减券',
      '您已领取过该奖励',
      '您已领取过该奖励',
    ])
    // The list holds exactly one row, so the two refused claims wrote none; the task's gift is
    // stored with collected 0.
    expect(await couponsOf(m)).toEqual([{ coupon_id: expect.any(Number), collected: 0 }])
    expect((await tasks(m)).first_order.status).toBe(2)
    // The gift must also reach the member's own coupon list, not just the table.
    const mine = (await m.call('member/mycoupon', { type: '1' })).data as {
      name: string
      validity?: string
    }[]
    expect(mine.map((c) => c.name)).toEqual(['首单寄件立减券'])
  })

  // Each row is a title, the id sent and the message expected; an empty id is answered like an
  // unknown one.
  it.each([
    ['a task not yet done', 'three_completed', '任务尚未完成'],
    ['a task that does not exist', 'nothing', '任务不存在'],
    ['no task', '', '任务不存在'],
  ])('refuses %s and gives nothing', async (_, id, msg) => {
    const m = await signedIn(app)
    expect(await m.call('task/receivetask', { id })).toMatchObject({ code: 0, msg })
    expect(await couponsOf(m)).toEqual([])
    expect((await tasks(m)).three_completed.status).toBe(0)
  })
})

describe('access', () => {
  it.each([['sign/signin'], ['task/tasklist'], ['task/receivetask'], ['credit/creditlog']])(
    '%s is refused without a sign-in',
    async (op) => {
      // One body carries the fields for all four operations, so none can be turned away merely for
      // a missing field.
      const reply = await call(app, op, { id: 'first_order', type: '0', page: '1' })
      expect(reply.code).not.toBe(1)
      expect(reply.data).toBeUndefined()
    },
  )

  it('shows each member their own days, points and claims only', async () => {
    const a = await signedIn(app)
    const b = await signedIn(app, { credit1: 7 })
    await orderWriter(app.velomi.db.engine).insert({ memberId: a.id, status: 3 })
    await signIn(a)
    await a.call('task/receivetask', { id: 'first_order' })
    // The opening 7 points appear in the balance but have no log entry, so an empty log here means
    // nothing of a's came through.
    expect(await history(b)).toEqual({ credit1: 7, creditlog: [] })
    expect((await tasks(b)).first_order.status).toBe(0)
    // b signing in is b's first day, whatever a did
    expect(await signIn(b)).toMatchObject({ total_days: 1, credit1: 8 })
    expect(await couponsOf(b)).toEqual([])
  })
})

it('keeps the sign-in day by the server’s calendar: just after midnight is a new day', async () => {
  const m = await signedIn(app)
  vi.setSystemTime(at(7, 23, 59))
  await signIn(m)
  // Just over a minute of clock time, but a new date: the run grows to 2 and a second credit is
  // given.
  vi.setSystemTime(new Date(2024, 4, 8, 0, 0, 1))
  expect(await signIn(m)).toMatchObject({ credited: 1, streak: 2, day: 8, days: [7, 8] })
})

describe('the newcomer coupon', () => {
  it('is marked for newcomers in a data folder seeded before the mark, and no other coupon is', async () => {
    // Needs an engine of its own, because this case has to stop partway through the migrations.
    const { db, drop } = await scratchEngine()
    try {
      // Applies just the migrations with an id below 28, giving the schema as it stood before the
      // mark.
      await migrate(
        db,
        migrations.filter((m) => m.id < 28),
      )
      // The two rows differ in nothing but their name, so the name must be what decides which one
      // gets marked.
      for (const name of ['新人寄件立减券', '满15减5优惠券'])
        await db.q.insertInto('coupons').values({ name, type: 1, money_fen: 300, created_at: 0 }).execute()
      // Runs the full list over a database that has had part of it, so this pass has to add what
      // is left and keep the rows.
      await migrate(db)
      const marks = await db.q
        .selectFrom('coupons')
        .select(['name', 'newcomers_only'])
        .where('name', 'in', ['新人寄件立减券', '满15减5优惠券'])
        .orderBy('id')
        .execute()
      expect(marks.map((row) => [row.name, Number(row.newcomers_only)])).toEqual([
        ['新人寄件立减券', 1],
        ['满15减5优惠券', 0],
      ])
    } finally {
      // In finally, so the extra database is dropped even when an expectation fails.
      await drop()
    }
  })

  const NEWCOMER = '新人寄件立减券'
  const offered = async (m: Caller) =>
    ((await m.call('coupon/couponlist')).data as { id: number; name: string }[]).map((c) => c.name)
  // Looks the id up in the table, since a member who is not offered the coupon could not learn it
  // from the list.
  const newcomerKind = async () =>
    (await app.velomi.db.engine.q
      .selectFrom('coupons')
      .select('id')
      .where('name', '=', NEWCOMER)
      .executeTakeFirstOrThrow()) as { id: number }

  // Each row is a title, the order's status (null for no order) and whether the member still
  // counts as new. Payment is the dividing line: status 1 keeps the offer and 2 ends it.
  it.each([
    ['no order', null, true],
    ['an order cancelled before payment', -1, true],
    ['an order awaiting payment', 1, true],
    ['a paid order', 2, false],
    ['a completed order', 3, false],
  ] as const)('a member with %s is offered it: %s', async (_, status, newcomer) => {
    const m = await signedIn(app)
    if (status !== null) await orderWriter(app.velomi.db.engine).insert({ memberId: m.id, status })
    const { id } = await newcomerKind()
    const names = await offered(m)
    expect(names.includes(NEWCOMER)).toBe(newcomer)
    // the other coupons on offer stay on offer either way
    expect(names).toContain('满30减8优惠券')
    // Claimed even when it was not offered: hiding the coupon from the list is not enough, and the
    // claim must apply the same rule.
    const reply = await m.call('coupon/receivecoupon', { id: String(id) })
    expect(reply.msg).toBe(newcomer ? '领取成功' : '该优惠券仅限新用户领取')
    expect(await couponsOf(m)).toHaveLength(newcomer ? 1 : 0)
  })
})

it('starts the demo customer with points and a balance that their histories account for', async () => {
  const demo = await app.velomi.db.engine.q
    .selectFrom('members')
    .select(['id', 'credit1', 'credit2'])
    .where('mobile', '=', DEMO_MOBILES.customer)
    .executeTakeFirstOrThrow()
  // Adds up the signed changes of one kind: kind 1 belongs to credit1 and kind 2 to credit2.
  // Number() keeps the sum arithmetic should a driver return a delta as text.
  const logged = async (kind: number) =>
    (
      await app.velomi.db.engine.q
        .selectFrom('credit_log')
        .select('delta')
        .where('member_id', '=', demo.id)
        .where('kind', '=', kind)
        .execute()
    ).reduce((sum, row) => sum + Number(row.delta), 0)
  // Without this, a zero balance and an empty log would agree and the comparison below would show
  // nothing for credit2.
  expect(Number(demo.credit2)).toBeGreaterThan(0)
  expect([await logged(1), await logged(2)]).toEqual([Number(demo.credit1), Number(demo.credit2)])
})
