/*
 * Puts members of different roles in front of a test server and asserts what each may do with an
 * order, from the role gate on operations to pricing, editing and collecting. A test books an
 * order as a customer, then acts either through the server's operations with `call` or directly on
 * the workflow functions with an actor read from the database. A fitting send code makes a courier
 * or service point the order's handler, so the tests on editing and collecting run that check
 * first. `app` and `sf` are filled by the callback given to `serverPerTest`, and the helpers read
 * them, so those work only inside a running test.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { z } from 'zod'
import { ok } from '../src/envelope'
import { may, ORDER_POLICY, type OrderAction } from '../src/workflow/access'
import { actorOf } from '../src/workflow/actor'
import { collectOrder } from '../src/workflow/collecting'
import { checkSendCode } from '../src/workflow/handling'
import { attemptAsync } from '../src/workflow/refusal'
import {
  at,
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
import { opUrl, testOp } from './helpers'

/**
 * The two operations differ only in `access`, so a differing reply can come only from the role
 * gate and not from the handler.
 */
const forRole = (access: 'courier' | 'store') =>
  testOp({
    name: `test/${access}`,
    method: 'GET',
    access,
    params: z.object({}),
    // Runs only for a caller the gate let through, which is why the tests below can take code 1 as
    // proof of access.
    handler: ({ actor }) => ok({ member: actor.member.id }),
  })

let app: FastifyInstance
let sf: number

serverPerTest(
  async (server) => {
    app = server
    // The id is looked up on the server just started instead of being written as a constant, so
    // the bookings below refer to a carrier row that exists there.
    sf = (await carrier(app, 'SF')).id
  },
  { operations: [forRole('courier'), forRole('store')] },
)

/**
 * Reads the member row on each call, so the actor reflects what the database holds at that moment.
 * The caller must exist as a member; the `!` only silences the type checker.
 */
const actor = async (caller: Caller) =>
  actorOf(app.velomi.db, (await app.velomi.db.members.findById(caller.id))!)
const orderRow = (id: number) => orderRowOf(app, id)

/** The send-code check, as the workspaces' order check runs it. */
async function check(caller: Caller, orderId: number, code?: string) {
  // Loaded to supply the right code when the test passes none. A check without a third argument is
  // therefore one with the fitting code.
  const order = (await app.velomi.db.orders.findById(orderId))!
  const result = await attemptAsync(async () =>
    checkSendCode(app.velomi.db, await actor(caller), String(orderId), code ?? order.code),
  )
  // Flattens both outcomes into one string, 'ok' or the refusal's message, so a test can compare
  // them with a plain `toBe`.
  return 'refused' in result ? result.refused : 'ok'
}

describe('roles at dispatch', () => {
  it('lets only the role through, and tells a signed-in member without it why', async () => {
    const plain = await signedIn(app)
    const rider = await courier(app)
    const keeper = await storeKeeper(app)
    // A member with this courier status must get the same refusal as one who has none set.
    const applying = await signedIn(app, { courierStatus: 2 })
    // Each row holds the caller, the operation, the expected code and, for refusals, the message.
    // The last two rows show that neither role includes the other.
    const cases: [Caller, string, number, string?][] = [
      [rider, 'test/courier', 1],
      [keeper, 'test/store', 1],
      [plain, 'test/courier', 0, '您还不是快递员，请先申请成为快递员'],
      [applying, 'test/courier', 0, '您还不是快递员，请先申请成为快递员'],
      [rider, 'test/store', 0, '您还不是服务点，请先申请成为服务点'],
      [keeper, 'test/courier', 0, '您还不是快递员，请先申请成为快递员'],
    ]
    for (const [caller, op, code, msg] of cases) {
      const reply = await caller.call(op)
      // The second argument names the row in a failure, since the loop would otherwise leave open
      // which case broke.
      expect(reply.code, `${op} for member ${caller.id}`).toBe(code)
      if (msg) expect(reply.msg).toBe(msg)
    }
    // No sign-in at all is the account prompt's business, as for any member operation.
    const anonymous = (await app.inject({ url: opUrl('test/courier') })).json()
    expect(anonymous.code).toBe(2)
  })

  it('does not count a service point that is not approved', async () => {
    const keeper = await storeKeeper(app)
    // The status is changed in the table after the keeper was set up, and the same sign-in is used
    // afterwards. The refusal must therefore follow from the store's current row.
    await app.velomi.db.engine.q
      .updateTable('stores')
      .set({ status: 1 })
      .where('id', '=', keeper.store.id)
      .execute()
    expect((await keeper.call('test/store')).code).toBe(0)
  })
})

describe('the order-access policy', () => {
  // Filled by `doorPickup`; a test that reads `c` or `door` must call it first or assign them
  // itself.
  let c: Customer
  let door: { id: number; number: string; total: string }
  async function doorPickup() {
    c = await customer(app)
    door = await placeOrder(c, doorOrder(c, sf))
    return door
  }

  it('grants by relation as its table says', async () => {
    await doorPickup()
    const rider = await courier(app)
    const other = await courier(app)
    const stranger = await signedIn(app)
    const db = app.velomi.db
    // Actor and order view are loaded again on each call, because a successful check changes the
    // order's relation to the courier. `filter` keeps the order of the literal list and `toEqual`
    // compares order too, so the policy's arrays must name their actions in this same sequence.
    const actions = async (caller: Caller) => {
      const who = await actor(caller)
      const view = (await db.orders.findView(door.id))!
      return (
        ['read', 'change', 'collect', 'print', 'pay', 'cancel', 'check', 'list', 'invoice'] as OrderAction[]
      ).filter((a) => may(who, view, a))
    }

    expect(await actions(c)).toEqual(ORDER_POLICY.customer.actions)
    // Before anyone has taken the order, a courier who could take it gets just these two actions;
    // the full handler set follows only after the check below.
    expect(await actions(rider)).toEqual(['check', 'list'])
    expect(await actions(stranger)).toEqual([])

    expect(await check(rider, door.id)).toBe('ok')
    expect((await orderRow(door.id)).courier_id).toBe(rider.id)
    expect(await actions(rider)).toEqual(ORDER_POLICY.handler.actions)
    // Once taken, the order is gone for every other courier, and the handler may check again.
    expect(await actions(other)).toEqual([])
    // Even with the fitting code the answer is worded as a missing order, not as one taken by
    // somebody else.
    expect(await check(other, door.id)).toBe('订单不存在')
    expect(await check(rider, door.id)).toBe('ok')
  })

  it('refuses a wrong send code and leaves the order untaken; five in a row lock that order for that courier', async () => {
    await doorPickup()
    // A second order of the same customer shows later that the lock on the first does not spread
    // to it.
    const second = await placeOrder(c, doorOrder(c, sf))
    const rider = await courier(app)
    // A fixed instant handed in as `now`, so the lock's minutes can be worked out exactly whatever
    // the real clock says.
    const t0 = Date.UTC(2026, 0, 5, 9)
    const checkAt = async (orderId: number, code: string | undefined, now: number) => {
      const right = (await app.velomi.db.orders.findById(orderId))!.code
      // `??` replaces only undefined here, so an empty string goes through as a wrong code while
      // undefined stands for the right one.
      const r = await attemptAsync(async () =>
        checkSendCode(app.velomi.db, await actor(rider), String(orderId), code ?? right, now),
      )
      return 'refused' in r ? r.refused : 'ok'
    }
    expect(await checkAt(door.id, '', t0)).toBe('核对码不正确，请重新输入')
    // With the empty code before, these three make four misses, and each still gets the plain
    // refusal.
    for (let i = 0; i < 3; i++) expect(await checkAt(door.id, 'x', t0)).toBe('核对码不正确，请重新输入')
    expect((await orderRow(door.id)).courier_id).toBeNull()
    // The fifth miss already answers with the lock: one empty code, three in the loop and this
    // one. The 15 minutes run from t0, so at 5 minutes and 1 ms there are 9 minutes 59.999 seconds
    // left, which the next check reports rounded up as 10.
    expect(await checkAt(door.id, 'x', t0)).toBe('核对码错误次数过多，请15分钟后再试')
    // even the right code waits out the lock, told the minutes left
    expect(await checkAt(door.id, undefined, t0 + 5 * 60_000 + 1)).toBe('核对码错误次数过多，请10分钟后再试')
    // the lock is this courier's on this order: another order, and another courier on this one, go on
    expect(await checkAt(second.id, 'x', t0)).toBe('核对码不正确，请重新输入')
    expect(await check(await courier(app), door.id)).toBe('ok')
    // One earlier miss on this order does not stop the right code, even though the courier is
    // still locked out of the first order at t0.
    expect(await checkAt(second.id, undefined, t0)).toBe('ok')
  })

  it('counts a courier’s wrong codes over a rolling hour; a fitting one clears only its order’s count', async () => {
    const rider = await courier(app)
    c = await customer(app)
    const orders = []
    // Order 0 shows the cleared count, orders 1 to 3 fill up the hour, order 4 is tried with its
    // right code during and after the wait, and order 5 gets a plain miss at the end.
    for (let i = 0; i < 6; i++) orders.push(await placeOrder(c, doorOrder(c, sf)))
    const t0 = Date.UTC(2026, 0, 5, 9)
    const checkAt = async (orderId: number, code: string | undefined, now: number) => {
      const right = (await app.velomi.db.orders.findById(orderId))!.code
      const r = await attemptAsync(async () =>
        checkSendCode(app.velomi.db, await actor(rider), String(orderId), code ?? right, now),
      )
      return 'refused' in r ? r.refused : 'ok'
    }
    // four wrong on order 0, then its code: that order's count starts again, the hour's does not
    for (let i = 0; i < 4; i++) await checkAt(orders[0].id, 'x', t0)
    // Four misses are one short of the order's lock. Had this success not cleared them, the first
    // miss of the next loop would be the fifth and would bring the lock message instead of the
    // plain one.
    expect(await checkAt(orders[0].id, undefined, t0)).toBe('ok')
    for (let i = 0; i < 4; i++)
      expect(await checkAt(orders[0].id, 'x', t0 + 60_000)).toBe('核对码不正确，请重新输入')
    // four each on orders 1 to 3 makes twenty in the hour: every check waits, a fitting one too
    for (const o of orders.slice(1, 4)) for (let i = 0; i < 4; i++) await checkAt(o.id, 'x', t0 + 10 * 60_000)
    // The twenty are 4 at t0, 4 a minute later and 12 at ten minutes. The oldest leave the hour at
    // t0 + 60 minutes, so at minute 20 there are 40 to wait, although order 4 itself has seen no
    // wrong code.
    expect(await checkAt(orders[4].id, undefined, t0 + 20 * 60_000)).toBe(
      '核对码错误次数过多，请40分钟后再试',
    )
    // the hour moves on: once the first four misses left it, checks go again
    expect(await checkAt(orders[4].id, undefined, t0 + 60 * 60_000 - 1)).toBe(
      '核对码错误次数过多，请1分钟后再试',
    )
    // Exactly 60 minutes after t0 the first four misses no longer count, leaving 16; one
    // millisecond earlier they still did. The miss on order 5 then makes 17, below the limit, so
    // it is refused plainly.
    expect(await checkAt(orders[4].id, undefined, t0 + 60 * 60_000)).toBe('ok')
    expect(await checkAt(orders[5].id, 'x', t0 + 60 * 60_000)).toBe('核对码不正确，请重新输入')
  })

  it('offers a door pick-up only to couriers whose districts hold the sender', async () => {
    await doorPickup()
    const elsewhere = await courier(app, [{ province: '浙江省', city: '杭州市', area: '滨江区' }])
    // An empty area stands for the whole city, so this courier covers the sender's district
    // without naming it.
    const wholeCity = await courier(app, [{ province: '浙江省', city: '杭州市', area: '' }])
    expect(await check(elsewhere, door.id)).toBe('订单不存在')
    expect(await check(wholeCity, door.id)).toBe('ok')
  })

  it('lets a service point take only the orders booked with it', async () => {
    c = await customer(app)
    const keeper = await storeKeeper(app)
    const elsewhere = await storeKeeper(app)
    const rider = await courier(app)
    // Has no districts at all, only a link to the keeper's point, so whatever this courier may
    // take comes from that link.
    const collector = await courier(app, [], [keeper.store.id])
    const booked = await placeOrder(
      c,
      doorOrder(c, sf, { type: '2', storeid: String(keeper.store.id), starttime: '', endtime: '' }),
    )
    expect(await check(elsewhere, booked.id)).toBe('订单不存在')
    // The default courier can take this customer's door orders in other tests, so the refusal
    // shows that covering the district does not open an order booked with a service point.
    expect(await check(rider, booked.id)).toBe('订单不存在')
    expect(await check(keeper, booked.id)).toBe('ok')
    // Taking fills one of the two handler columns, depending on whether a point or a courier
    // checked, and leaves the other null.
    expect(await orderRow(booked.id)).toMatchObject({ handler_store_id: keeper.store.id, courier_id: null })
    // a courier who collects from the point may take its other drop-offs
    const second = await placeOrder(
      c,
      doorOrder(c, sf, { type: '2', storeid: String(keeper.store.id), starttime: '', endtime: '' }),
    )
    expect(await check(collector, second.id)).toBe('ok')
    expect(await orderRow(second.id)).toMatchObject({ courier_id: collector.id, handler_store_id: null })
    const door = await placeOrder(c, doorOrder(c, sf))
    expect(await check(keeper, door.id)).toBe('订单不存在')
  })

  it('hides an order from its customer once they took it off their lists', async () => {
    await doorPickup()
    // Only the flag changes and the customer stays the order's owner, so the flag alone must cause
    // the refusal.
    await app.velomi.db.engine.q
      .updateTable('orders')
      .set({ member_deleted: 1 })
      .where('id', '=', door.id)
      .execute()
    expect((await c.call('order/memberorderinfo', { id: String(door.id) })).msg).toBe('订单不存在')
  })
})

describe('the handler prices and changes the customer’s order', () => {
  // Returns an order that the courier has already taken. The booking's `params` come along because
  // an edit has to send the order's unchanged fields back.
  async function handled() {
    const c = await customer(app)
    const params = doorOrder(c, sf)
    const door = await placeOrder(c, params)
    const rider = await courier(app)
    expect(await check(rider, door.id)).toBe('ok')
    return { c, params, door, rider }
  }

  /** What the courier's order detail sends: the order's own parties, window and coupon. */
  function handlerForm(params: Record<string, string>, id: number, extra: Record<string, string>) {
    const { company: _, ...form } = params
    // `extra` is spread last, so a test can replace a field of the booking, as the table of
    // refused changes does with `eaddid` or `type`.
    return { ...form, id: String(id), ...extra }
  }

  it('prices with the customer’s address book and shows the handler none of the customer’s coupons', async () => {
    const { c, params, door, rider } = await handled()
    // The customer owns a coupon before the estimate is asked for, so an empty `couponlist` cannot
    // be put down to there being none.
    await c.coupon({ name: '立减3元', type: 1, moneyFen: 300, fullFen: 0 })
    const reply = await rider.call(
      'mail/calculation',
      estimateOf(params, { id: String(door.id), weight: '5', amount: '2' }),
    )
    expect(reply).toMatchObject({ code: 1, total: '68.00', couponlist: [] })
  })

  it('saves weight, pieces, item type and insurance at the total of its own estimate', async () => {
    const { params, door, rider } = await handled()
    // The piece count of 2 is given to the estimate; the form below adds no `amount` of its own,
    // yet the saved row must show 2.
    const est = await rider.call(
      'mail/calculation',
      estimateOf(params, { id: String(door.id), weight: '5', baojia: '1000', amount: '2' }),
    )
    const form = handlerForm(params, door.id, {
      weight: '5',
      baojia: '1000',
      item_type: '数码',
      total: String(est.total),
    })
    expect(await rider.call('mail/editorder', form)).toMatchObject({ code: 1 })
    expect(await orderRow(door.id)).toMatchObject({
      weight: 5,
      amount: 2,
      insured_fen: 100000,
      item_type: '数码',
    })
    // The estimate's total is text in yuan and the column holds fen. Rounding is needed because
    // the product can fall just short of a whole number: 1.15 * 100 gives 114.99999999999999.
    expect((await orderRow(door.id)).total_fen).toBe(Math.round(Number(est.total) * 100))
  })

  it('keeps the booked window even when it is over by the time the courier stands at the door', async () => {
    const { params, door, rider } = await handled()
    // The clock moves only after `handled` has booked and taken the order, so just the estimate
    // and the edit see the later time. The form sends the old window back unchanged.
    vi.setSystemTime(at(9, 8, 0))
    const est = await rider.call('mail/calculation', estimateOf(params, { id: String(door.id), weight: '3' }))
    const reply = await rider.call(
      'mail/editorder',
      handlerForm(params, door.id, { weight: '3', total: String(est.total) }),
    )
    expect(reply).toMatchObject({ code: 1 })
  })

  it('refuses what only the customer may change, and a total that is not its estimate’s', async () => {
    const { c, params, door, rider } = await handled()
    const est = await rider.call('mail/calculation', estimateOf(params, { id: String(door.id) }))
    const total = String(est.total)
    // A copy of the customer's own recipient under a new id: the place is the same, so the edit
    // differs only in which entry it names.
    const otherAddress = String(
      await c.address({ ...(await app.velomi.db.addresses.findOwn(c.id, c.recipient))!, isDefault: false }),
    )
    const refused: Record<string, string>[] = [
      { eaddid: otherAddress },
      { saddid: otherAddress },
      { type: '2' },
      { starttime: '2024-5-8 12:30', endtime: '2024-5-8 13:30' },
      { couponid: '99' },
    ]
    // Each change is sent with the estimate's own total, so the refusal cannot be about the
    // amount.
    for (const extra of refused) {
      const reply = await rider.call('mail/editorder', handlerForm(params, door.id, { total, ...extra }))
      expect(reply, JSON.stringify(extra)).toEqual({ code: 0, msg: '只能修改物品类型、重量、件数和保价' })
    }
    // Here nothing the handler may not touch is changed, which leaves the total as the only ground
    // for refusal.
    const wrongTotal = await rider.call('mail/editorder', handlerForm(params, door.id, { total: '1.00' }))
    expect(wrongTotal).toEqual({ code: 0, msg: '订单金额已变化，请重新获取运费后再提交' })
  })

  it('is refused to every member who is neither customer nor handler', async () => {
    const { params, door } = await handled()
    for (const caller of [await signedIn(app), await courier(app), await storeKeeper(app)]) {
      const est = await caller.call('mail/calculation', estimateOf(params, { id: String(door.id) }))
      expect(est).toEqual({ code: 0, msg: '订单不存在' })
      // The made-up total plays no part: the reply is about the order, not about a changed amount,
      // so access is settled first.
      const edit = await caller.call('mail/editorder', handlerForm(params, door.id, { total: '22.00' }))
      expect(edit).toEqual({ code: 0, msg: '订单不存在' })
      expect(await caller.call('order/memberorderinfo', { id: String(door.id) })).toEqual({
        code: 0,
        msg: '订单不存在',
      })
      expect(await caller.call('order/cancelorder', { id: String(door.id) })).toEqual({
        code: 0,
        msg: '订单不存在',
      })
    }
  })
})

describe('the remembered estimate', () => {
  it('gives a change its piece count only when the total sent is that estimate’s', async () => {
    const c = await customer(app)
    const params = doorOrder(c, sf)
    const door = await placeOrder(c, params)
    const { company: _, ...form } = params
    const two = await c.call('mail/calculation', estimateOf(params, { id: String(door.id), amount: '2' }))
    const one = await c.call('mail/calculation', estimateOf(params, { id: String(door.id), amount: '1' }))
    // Guards the test itself: with equal totals the refusal below could not tell which estimate
    // was remembered.
    expect(two.total).not.toBe(one.total)
    // The last estimate was for one piece: the two-piece total no longer stands.
    const stale = await c.call('mail/editorder', { ...form, id: String(door.id), total: String(two.total) })
    expect(stale).toEqual({ code: 0, msg: '订单金额已变化，请重新获取运费后再提交' })
    // Asking again for two pieces makes that estimate the latest one, so the very total just
    // refused is now accepted.
    await c.call('mail/calculation', estimateOf(params, { id: String(door.id), amount: '2' }))
    expect(
      await c.call('mail/editorder', { ...form, id: String(door.id), total: String(two.total) }),
    ).toMatchObject({
      code: 1,
    })
    expect((await orderRow(door.id)).amount).toBe(2)
  })
})

describe('collecting', () => {
  it('is the handler’s alone', async () => {
    const c = await customer(app)
    const door = await placeOrder(c, doorOrder(c, sf))
    const rider = await courier(app)
    const collect = async (caller: Caller) => {
      const result = await attemptAsync(async () => collectOrder(app.velomi.db, await actor(caller), door.id))
      // Success yields a string here, so `typeof` has to separate the outcomes; the `in` test used
      // by `check` would throw a TypeError on a string.
      return typeof result === 'string' ? 'ok' : result.refused
    }
    // At this point the courier could take the order but has not, and being allowed to check it is
    // not enough to collect it.
    expect(await collect(rider)).toBe('订单不存在')
    expect(await collect(c)).toBe('订单不存在')
    expect(await check(rider, door.id)).toBe('ok')
    expect(await collect(await courier(app))).toBe('订单不存在')
    expect(await collect(rider)).toBe('ok')
    expect((await orderRow(door.id)).status).toBe(1)
    // The handler still has access, so the second attempt is refused for the order's status and
    // not as a missing order.
    expect(await collect(rider)).toBe('该订单不在待揽收状态')
  })
})
