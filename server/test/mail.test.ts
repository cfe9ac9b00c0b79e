/*
 * Checks the price estimate and the placing, editing and confirming of parcel orders against a
 * server and its orders table. A customer fixture owns a sender, a recipient and coupons;
 * doorOrder builds the form fields, estimateOf derives the request for mail/calculation, and the
 * total from that estimate goes back with the order, where the server compares it with its own
 * price. Amounts travel as yuan texts and are stored in fen. The fixture clock stands on 7 May
 * 2024, so windows on 8 May lie a day ahead, and ids such as sf are valid just for the server of
 * the running test.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import {
  at,
  carrier,
  customer,
  doorOrder,
  estimateOf,
  formTime,
  hangzhouStore,
  LHASA_SENDER,
  placeOrder,
  serverPerTest,
  type Customer,
} from './order-fixtures'

let app: FastifyInstance
let sf: number

// Refills both variables from the server it is handed. Code that runs while the tests are being
// collected must not read them yet.
serverPerTest(async (server) => {
  app = server
  sf = (await carrier(app, 'SF')).id
})

/**
 * Reads the raw table, so the tests see column names and stored values as they are. Sorting by id
 * makes the first element the oldest order.
 */
const orderRows = async () =>
  (await app.velomi.db.engine.q.selectFrom('orders').selectAll().orderBy('id').execute()) as Record<
    string,
    unknown
  >[]

describe('mail/calculation', () => {
  it('prices first weight, extra weight, insurance and coupon in fen and lists the coupons that fit', async () => {
    const c = await customer(app)
    const fits = await c.coupon({ name: '满30减5', type: 1, moneyFen: 500, fullFen: 3000 })
    // Belongs to the customer but needs 100 yuan, and the price below reaches 44, so it must be
    // missing from the list.
    await c.coupon({ name: '满100减20', type: 2, moneyFen: 2000, fullFen: 10000 })
    // The stranger's coupon has no threshold and would fit any price; its owner is the reason it
    // is left out.
    const stranger = await customer(app)
    await stranger.coupon({ name: '别人的券', type: 1, moneyFen: 500, fullFen: 0 })

    const reply = await c.call(
      'mail/calculation',
      estimateOf(doorOrder(c, sf, { weight: '5', baojia: '1000', couponid: String(fits) })),
    )
    // The first weight costs 22.00 and covers 3 kg, each further kilo 6.00: 5 kg adds 2 × 6 = 12.
    // Insurance is 1% of the declared 1000 yuan, so 10. That makes 44.00, less the coupon of 5.00
    // gives 39.00.
    expect(reply).toMatchObject({
      code: 1,
      defaultprice: '22.00',
      weightprice: '12.00',
      baojia: '10.00',
      price: '44.00',
      coupon: '5.00',
      total: '39.00',
    })
    expect(reply.couponlist).toEqual([
      {
        id: fits,
        name: '满30减5',
        type: 1,
        number: '5',
        full_money: '30',
        validity: '2024.05.07-2024.06.06',
      },
    ])
  })

  it('estimates a parcel within the first weight while no weight is chosen', async () => {
    const c = await customer(app)
    // An empty weight is accepted for an estimate, whereas mail/createorder refuses it.
    const reply = await c.call('mail/calculation', estimateOf(doorOrder(c, sf, { weight: '' })))
    expect(reply).toMatchObject({
      code: 1,
      price: '22.00',
      weightprice: '0.00',
      total: '22.00',
      couponlist: [],
    })
  })

  it.each([
    [
      'an address of another member',
      (c: Customer, other: Customer) => ({ saddid: String(other.sender) }),
      '寄件人地址不存在，请重新选择',
    ],
    ['no recipient', () => ({ eaddid: '' }), '请选择收件人'],
    ['an unknown carrier', () => ({ company: '999' }), '该快递公司暂不可用'],
    ['a weight out of range', () => ({ weight: '6' }), '重量须为1-5公斤'],
    [
      'a coupon whose threshold the price does not reach',
      async (c: Customer) => ({
        couponid: String(await c.coupon({ name: '满50减5', type: 1, moneyFen: 500, fullFen: 5000 })),
      }),
      '订单金额未满50.00元，不能使用该优惠券',
    ],
  ])('refuses %s', async (_case, change, msg) => {
    const c = await customer(app)
    const other = await customer(app)
    // Awaiting the change lets a case return plain fields or a promise, as the coupon case must
    // create its coupon first. The returned fields replace those of a valid order, so one thing is
    // wrong at a time.
    const reply = await c.call('mail/calculation', estimateOf(doorOrder(c, sf), await change(c, other)))
    expect(reply).toEqual({ code: 0, msg })
  })
})

describe('mail/createorder', () => {
  it('stores an order awaiting pick-up with a number, a send code, the parties and the search words', async () => {
    const c = await customer(app)
    const coupon = await c.coupon({ name: '立减3元', type: 1, moneyFen: 300, fullFen: 1000 })
    const placed = await placeOrder(
      c,
      doorOrder(c, sf, { weight: '4', baojia: '200', couponid: String(coupon) }),
    )
    expect(placed.total).toBe('27.00') // 22 + 6 + 2 - 3

    const [row] = await orderRows()
    // The declared value of 200 yuan is stored as 20000 fen. freight_fen joins first and extra
    // weight, 2200 + 600, and total_fen is 2800 + 200 - 300 = 2700.
    expect(row).toMatchObject({
      number: placed.number,
      member_id: c.id,
      status: 0,
      type: 1,
      starttime: '2024-5-8 10:30',
      endtime: '2024-5-8 11:30',
      weight: 4,
      insured_fen: 20000,
      member_coupon_id: coupon,
      freight_fen: 2800,
      insurance_fee_fen: 200,
      coupon_off_fen: 300,
      total_fen: 2700,
      item_type: '文件',
    })
    expect(row.code).toMatch(/^\d{6}$/)
    // The parties are stored as JSON copies inside the order, along with the id of the address
    // entry they came from.
    expect(JSON.parse(String(row.send_json))).toMatchObject({
      id: c.sender,
      name: '张三',
      city: '杭州市',
      address: '文三路100号',
    })
    expect(JSON.parse(String(row.pickup_json))).toMatchObject({
      id: c.recipient,
      name: '李四',
      city: '广州市',
    })
    // All these words go into one text column, so an order can be found by number, name, city or
    // send code.
    for (const word of [placed.number, '张三', '李四', '杭州市', '广州市', String(row.code)]) {
      expect(String(row.search_text)).toContain(word)
    }

    // The coupon is now held by the order: no other estimate offers it.
    const next = await c.call('mail/calculation', estimateOf(doorOrder(c, sf)))
    expect(next.couponlist).toEqual([])
    // 19.00 is the right total for 22.00 less the 3 yuan coupon. The refusal is therefore about
    // the coupon being taken, not about the amount.
    const again = await c.call('mail/createorder', {
      ...doorOrder(c, sf, { couponid: String(coupon) }),
      total: '19.00',
    })
    expect(again).toEqual({ code: 0, msg: '优惠券已用于其他订单' })
  })

  it('keeps the parties as they were when an address-book entry changes later', async () => {
    const c = await customer(app)
    await placeOrder(c, doorOrder(c, sf))
    // Removing the entry is the hardest case of a change: a name looked up through the address id
    // would be gone, while the copy in the order remains.
    await app.velomi.db.addresses.remove(c.id, c.recipient)
    expect(JSON.parse(String((await orderRows())[0].pickup_json)).name).toBe('李四')
  })

  it('places a drop-off at an approved service point with its distance and no window', async () => {
    const c = await customer(app)
    const store = await hangzhouStore(app)
    await placeOrder(c, doorOrder(c, sf, { type: '2', storeid: String(store.id) }))
    const [row] = await orderRows()
    // The window that doorOrder fills in for a pick-up is not kept for type 2, so both times are
    // stored empty.
    expect(row).toMatchObject({ type: 2, store_id: store.id, starttime: '', endtime: '' })
    expect(row.juli_m).toEqual(expect.any(Number))
  })

  // Wrapped in a function because app is not set until a test starts.
  const store = () => hangzhouStore(app)
  // Copies the approved service point and changes name and status. Status 1 is what keeps it from
  // taking drop-offs, as everything else matches a point that works.
  const reviewStore = async () =>
    app.velomi.db.stores.create({ ...(await hangzhouStore(app)), name: '审核中服务点', status: 1 })
  // Cases are functions because the table is built before any server or customer exists. The
  // customer passed in is the one placing the order, needed when a coupon or address has to be its
  // own.
  type Change = (c: Customer) => Record<string, string> | Promise<Record<string, string>>
  const refusals: [string, Change, string][] = [
    [
      'another member’s sender',
      async () => ({ saddid: String((await customer(app)).sender) }),
      '寄件人地址不存在，请重新选择',
    ],
    [
      'another member’s recipient',
      async () => ({ eaddid: String((await customer(app)).recipient) }),
      '收件人地址不存在，请重新选择',
    ],
    ['no sender', () => ({ saddid: '' }), '请选择寄件人'],
    ['an unknown carrier', () => ({ company: '999' }), '该快递公司暂不可用'],
    ['no sending method', () => ({ type: '' }), '请选择寄件方式'],
    ['a door pick-up without window', () => ({ starttime: '', endtime: '' }), '请选择上门时间'],
    [
      'a malformed window',
      () => ({ starttime: '2024-5-8 10:30', endtime: '2024-5-8 12:30' }),
      '上门时间不正确，请重新选择',
    ],
    [
      'a window before the pick-up hours',
      () => ({ starttime: formTime(at(8, 6, 0)), endtime: formTime(at(8, 7, 0)) }),
      '上门时间须在08:30-18:00之间',
    ],
    [
      'a window after the last one',
      () => ({ starttime: formTime(at(8, 18, 30)), endtime: formTime(at(8, 19, 30)) }),
      '上门时间须在08:30-18:00之间',
    ],
    [
      'a window that is over',
      () => ({ starttime: formTime(at(7, 8, 30)), endtime: formTime(at(7, 9, 30)) }),
      '上门时间已过，请重新选择',
    ],
    [
      'a door pick-up where no service point reaches',
      async (c) => ({ saddid: String(await c.address(LHASA_SENDER)) }),
      '该寄件地址暂不支持上门取件，请选择服务点寄件',
    ],
    ['a drop-off without service point', () => ({ type: '2', storeid: '' }), '请选择服务点'],
    [
      'a drop-off at an unknown service point',
      () => ({ type: '2', storeid: '9999' }),
      '该服务点不存在或暂停营业',
    ],
    [
      'a drop-off at a service point under review',
      async () => ({ type: '2', storeid: String((await reviewStore()).id) }),
      '该服务点不存在或暂停营业',
    ],
    ['no weight', () => ({ weight: '' }), '请选择物品类型与重量'],
    ['a weight of 0', () => ({ weight: '0' }), '重量须为1-5公斤'],
    ['a weight of 6', () => ({ weight: '6' }), '重量须为1-5公斤'],
    ['a weight of 2.5', () => ({ weight: '2.5' }), '重量须为1-5公斤'],
    ['no item type', () => ({ item_type: '' }), '请选择物品类型'],
    ['an insured value of 0.5', () => ({ baojia: '0.5' }), '保价金额须为1-500000的整数'],
    ['an insured value of 12.5', () => ({ baojia: '12.5' }), '保价金额须为1-500000的整数'],
    ['an insured value of 500001', () => ({ baojia: '500001' }), '保价金额须为1-500000的整数'],
    ['an insured value that is no number', () => ({ baojia: 'abc' }), '保价金额须为1-500000的整数'],
    [
      'another member’s coupon',
      async () => ({
        couponid: String(await (await customer(app)).coupon({ name: '券', type: 1, moneyFen: 100 })),
      }),
      '优惠券不存在',
    ],
    [
      'a spent coupon',
      async (c) => {
        // Marks the coupon as spent directly in the table, without placing an order. The value 1
        // is just some time; having one at all is what counts as used.
        const id = await c.coupon({ name: '已用券', type: 1, moneyFen: 100 })
        await app.velomi.db.engine.q
          .updateTable('member_coupons')
          .set({ used_at: 1 })
          .where('id', '=', id)
          .execute()
        return { couponid: String(id) }
      },
      '优惠券已使用',
    ],
    [
      'a coupon whose threshold is not reached',
      async (c) => ({
        couponid: String(await c.coupon({ name: '满50减5', type: 1, moneyFen: 500, fullFen: 5000 })),
      }),
      '订单金额未满50.00元，不能使用该优惠券',
    ],
  ]

  it.each(refusals)('refuses %s and stores nothing', async (_case, change, msg) => {
    const c = await customer(app)
    await store()
    // The change is spread last so that it overrides the valid fields.
    const params = { ...doorOrder(c, sf), ...(await change(c)) }
    // 22.00 is right for the unchanged order, not for every changed one. The specific messages
    // show that fields, service point and coupon are checked before the total is compared;
    // otherwise a weight of 6 could be answered with a changed price.
    const reply = await c.call('mail/createorder', { ...params, total: '22.00' })
    expect(reply).toEqual({ code: 0, msg })
    expect(await orderRows()).toEqual([])
  })

  it('refuses a coupon past its expiry', async () => {
    const c = await customer(app)
    // The second argument shortens the validity, so the coupon has run out by the morning of 9
    // May.
    const id = await c.coupon({ name: '过期券', type: 1, moneyFen: 100 }, 1)
    // Moving the clock past 8 May also makes the usual window on that day too old. The order below
    // therefore gets a window on 9 May, or it would be refused for its time instead of its coupon.
    vi.setSystemTime(at(9, 9, 0))
    const params = {
      ...doorOrder(c, sf, {
        starttime: formTime(at(9, 10, 30)),
        endtime: formTime(at(9, 11, 30)),
        couponid: String(id),
      }),
    }
    // Carries 21.00, the 22.00 less the coupon's 1 yuan, so the amount gives no reason to refuse.
    expect(await c.call('mail/createorder', { ...params, total: '21.00' })).toEqual({
      code: 0,
      msg: '优惠券已过期',
    })
  })

  // Being one fen short is enough to be refused. 22.001 must not be rounded to a match, and free
  // is no number at all; all four get the same answer.
  it.each(['21.99', '0.01', 'free', '22.001'])(
    'refuses the total %j when its own price is 22.00',
    async (total) => {
      const c = await customer(app)
      const reply = await c.call('mail/createorder', { ...doorOrder(c, sf), total })
      expect(reply).toEqual({ code: 0, msg: '订单金额已变化，请重新获取运费后再提交' })
      expect(await orderRows()).toEqual([])
    },
  )

  it('accepts "一小时内" from now while today still has windows', async () => {
    const c = await customer(app)
    // Starts at 09:45, while the other windows here begin on the half hour, so a window counted
    // from the present moment is exempt from that pattern.
    await placeOrder(
      c,
      doorOrder(c, sf, { starttime: formTime(at(7, 9, 45)), endtime: formTime(at(7, 10, 45)) }),
    )
    expect(await orderRows()).toHaveLength(1)
  })

  it('gives every open order its own send code and number', async () => {
    const c = await customer(app)
    // Places the orders one after another and leaves all of them open, since a send code has to be
    // unique among open orders.
    for (let i = 0; i < 20; i += 1) await placeOrder(c, doorOrder(c, sf))
    const rows = await orderRows()
    expect(new Set(rows.map((r) => r.code)).size).toBe(20)
    expect(new Set(rows.map((r) => r.number)).size).toBe(20)
  })
})

describe('mail/editorder', () => {
  // Returns the form fields together with the id, number and total of the order, so that a test
  // can edit by changing single fields of what was sent.
  async function placed(c: Customer, extra: Record<string, string> = {}) {
    const params = doorOrder(c, sf, extra)
    const order = await placeOrder(c, params)
    return { params, ...order }
  }

  // Follows the order of calls the endpoint needs: first an estimate that names the order, then
  // the edit with the total it returned. An edit with a total of its own making risks being
  // refused as outdated.
  async function edit(c: Customer, id: number, params: Record<string, string>) {
    const estimate = await c.call('mail/calculation', { ...estimateOf(params), id: String(id) })
    // Takes company out of the fields because an edit is sent without a carrier; the estimate
    // above still includes it.
    const { company: _company, ...rest } = params
    return c.call('mail/editorder', { ...rest, id: String(id), total: String(estimate.total) })
  }

  it('changes recipient, weight and coupon of an order awaiting pick-up and frees the old coupon', async () => {
    const c = await customer(app)
    const first = await c.coupon({ name: '立减3元', type: 1, moneyFen: 300 })
    const second = await c.coupon({ name: '立减5元', type: 1, moneyFen: 500 })
    const order = await placed(c, { couponid: String(first) })
    // Uses the Lhasa entry as a second address of the same customer, under a new name that the
    // search text can be checked for.
    const newRecipient = await c.address({ ...LHASA_SENDER, name: '王五', isDefault: false })

    const reply = await edit(c, order.id, {
      ...order.params,
      eaddid: String(newRecipient),
      weight: '5',
      couponid: String(second),
    })
    expect(reply).toEqual({ code: 1, msg: '修改成功' })
    const [row] = await orderRows()
    // 22 + 2 × 6 for 5 kg, less the new coupon of 5 yuan, is 29.00.
    expect(row).toMatchObject({
      weight: 5,
      member_coupon_id: second,
      total_fen: 2900,
      pickup_address_id: newRecipient,
    })
    expect(String(row.search_text)).toContain('王五')
    const list = await c.call('mail/calculation', estimateOf(doorOrder(c, sf)))
    // The old coupon is on offer again and the new one is not, so the swap released one and took
    // the other in the same edit.
    expect((list.couponlist as { id: number }[]).map((x) => x.id)).toEqual([first])
  })

  it('keeps working for an order whose sender entry was deleted from the address book', async () => {
    const c = await customer(app)
    const order = await placed(c)
    // The edit still sends the id of the removed sender entry. It has to be accepted for this
    // order, though a new order with an unknown sender is refused.
    await app.velomi.db.addresses.remove(c.id, c.sender)
    expect(await edit(c, order.id, { ...order.params, weight: '3' })).toEqual({ code: 1, msg: '修改成功' })
  })

  it('refuses once the order is no longer awaiting pick-up, and for another member', async () => {
    const c = await customer(app)
    const order = await placed(c)
    const other = await customer(app)
    // Another member gets the answer for an order that does not exist, which does not give away
    // that the id is in use.
    expect(
      await other.call('mail/editorder', { ...order.params, id: String(order.id), total: '22.00' }),
    ).toEqual({
      code: 0,
      msg: '订单不存在',
    })
    // Moves the order past pick-up directly in the database, so the owner's edit is refused for
    // its state and not for its contents.
    await app.velomi.db.orders.markUnpaid(order.id)
    expect(await c.call('mail/editorder', { ...order.params, id: String(order.id), total: '22.00' })).toEqual(
      {
        code: 0,
        msg: '订单已揽收，不能再修改',
      },
    )
  })

  it('takes the piece count from the estimate the total was read from', async () => {
    const c = await customer(app)
    const order = await placed(c)
    // Naming the order id ties this estimate, with its two pieces, to the order: 2 × 22.00 =
    // 44.00.
    const estimate = await c.call('mail/calculation', {
      ...estimateOf(order.params),
      id: String(order.id),
      amount: '2',
    })
    expect(estimate.total).toBe('44.00')
    const { company: _company, ...rest } = order.params
    // 22.00 is the price of one piece and was right when the order was placed, but the latest
    // estimate for it counted two. The refusal leaves that estimate in force, so the next call
    // with 44.00 goes through.
    expect(await c.call('mail/editorder', { ...rest, id: String(order.id), total: '22.00' })).toMatchObject({
      code: 0,
    })
    expect(await c.call('mail/editorder', { ...rest, id: String(order.id), total: '44.00' })).toMatchObject({
      code: 1,
    })
    // The count of 2 was sent with the estimate and is now stored with the order.
    expect((await orderRows())[0]).toMatchObject({ amount: 2, total_fen: 4400 })
  })
})

describe('mail/subsuccess', () => {
  it('answers the new order with the pick-up day, or the service point and its hours', async () => {
    const c = await customer(app)
    const door = await placeOrder(c, doorOrder(c, sf, { baojia: '300' }))
    const store = await hangzhouStore(app)
    const drop = await placeOrder(c, doorOrder(c, sf, { type: '2', storeid: String(store.id) }))

    const first = await c.call('mail/subsuccess', { ordernum: door.number })
    // The day reads 明天 because the window is on 8 May and the clock on 7 May. The total is 22.00
    // plus 1% of the declared 300 yuan, and insured_price comes back in yuan, not fen.
    expect(first.data).toMatchObject({
      type: 1,
      days: '明天',
      starttime: '2024-5-8 10:30',
      endtime: '2024-5-8 11:30',
      insured_price: 300,
      weight: 2,
      item_type: '文件',
      totalmoney: '25.00',
      sendaddress: {
        name: '张三',
        mobile: '13700000001',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address: '文三路100号',
      },
      pickupaddress: { name: '李四', city: '广州市' },
    })
    const second = await c.call('mail/subsuccess', { ordernum: drop.number })
    // A drop-off shows the name and opening hours of the service point. Without a declared value,
    // insured_price is 0 rather than missing.
    expect(second.data).toMatchObject({
      type: 2,
      storename: '测试服务点',
      storeopenhours: '09:00-21:00',
      insured_price: 0,
    })
  })

  it('does not show another member’s order', async () => {
    const c = await customer(app)
    const door = await placeOrder(c, doorOrder(c, sf))
    // Knowing the order number is not enough; the order must belong to the member who asks.
    expect(await (await customer(app)).call('mail/subsuccess', { ordernum: door.number })).toEqual({
      code: 0,
      msg: '订单不存在',
    })
  })
})

describe('an order sent before its estimate came back', () => {
  it('is told the price is still being worked out, not that it changed', async () => {
    const c = await customer(app)
    // An empty total means that the estimate has not arrived yet, so it gets its own message. A
    // wrong total such as 21.99 is told that the amount changed, and both leave the table empty.
    expect(await c.call('mail/createorder', doorOrder(c, sf, { total: '' }))).toEqual({
      code: 0,
      msg: '运费计算中，请稍候',
    })
    expect(await orderRows()).toHaveLength(0)
  })
})
