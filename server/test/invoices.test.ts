/*
 * Follows an invoice from a member's application to the issued document. Orders go straight into
 * the database through `paidOrder`, without a payment; the member then applies with one of two
 * form builders, `issue` plays the back office, and the list and detail operations are read back.
 * The callback given to `serverPerTest` sets `app` and `writer`, which the helpers read only when
 * called, so none of them works before a server exists.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call } from './signin-helpers'
import { operators } from './staff-helpers'
import {
  customer,
  hangzhouStore,
  orderWriter,
  serverPerTest,
  signedIn,
  type Caller,
  type OrderFixture,
} from './order-fixtures'

let app: FastifyInstance
let writer: ReturnType<typeof orderWriter>

// The writer is bound to one server's engine, so it is replaced together with `app`; an old one
// would write to a database that `app` does not read.
serverPerTest((server) => {
  app = server
  writer = orderWriter(app.velomi.db.engine)
})

/**
 * A tax number the server accepts. Changing its last character from 3 to 4 is enough to have it
 * refused, as a case below shows, so it cannot be edited freely.
 */
const UNIFIED = '91350100M000100Y43'

/** A paid order of `c`: `paidFen` is what the payment took, which the order's total need not be. */
async function paidOrder(c: Caller, paidFen = 1150, extra: Partial<OrderFixture> = {}): Promise<number> {
  // The total of 1200 differs from the default payment of 1150, so an invoice over 11.50 proves
  // which of the two was used. `extra` is spread last and may replace the status, as with 3 for a
  // completed order.
  const id = await writer.insert({ memberId: c.id, status: 2, totalFen: 1200, ...extra })
  await app.velomi.db.engine.q.updateTable('orders').set({ paid_fen: paidFen }).where('id', '=', id).execute()
  return id
}

/**
 * An accepted form. `extra` comes last so that a test can spoil a single field and leave the rest
 * valid.
 */
const personal = (id: number, extra: Record<string, string> = {}) => ({
  id: String(id),
  head_type: '0',
  name: '王小明',
  tel: '13912345678',
  title: '',
  tax_number: '',
  ...extra,
})

/**
 * Keeps the name and telephone of the personal form, which lets a test see that the server drops
 * them for this head type.
 */
const organisation = (id: number, extra: Record<string, string> = {}) => ({
  ...personal(id),
  head_type: '1',
  title: '杭州某某科技有限公司',
  tax_number: UNIFIED,
  ...extra,
})

/**
 * Reads the table rather than an operation's reply, and gives undefined when the order has no
 * invoice; the refusal tests use that to show nothing was stored.
 */
function invoiceRow(orderId: number): Promise<Record<string, unknown> | undefined> {
  return app.velomi.db.engine.q
    .selectFrom('invoices')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirst()
}

/**
 * Takes a function because `app` is not yet assigned when this line runs.
 */
const finance = operators(() => app, ['finance'])
const PDF = Buffer.from('%PDF-1.7\n%%EOF\n')

/** Issued in the back office as the tax system made it: a number of its own, today, a PDF. */
async function issue(invoiceId: number) {
  // 24 followed by the id padded to 18 digits, so invoice 7 gets 24000000000000000007. The id
  // keeps the numbers of different invoices apart.
  const number = `24${String(invoiceId).padStart(18, '0')}`
  const date = new Date().toISOString().slice(0, 10)
  // Returned without a check, so that a caller can expect either the 200 of a first issue or the
  // 409 of a repeated one.
  return finance().upload(
    `invoices/${invoiceId}/issue`,
    { number, date },
    { name: 'file', filename: 'invoice.pdf', content: PDF },
  )
}

/**
 * `result` is 0 for an issued invoice, 1 for no invoice and 2 for one applied for but not issued.
 * `price` is yuan as text with two decimals.
 */
type Entry = { id: number; result: number; invoice_id: number; price: string; order_number: string }

/**
 * Reads the first page only. Tab 0 holds every listed order, 1 those without an invoice and 2
 * those with an issued one. The message is checked first, so a refused call fails here and not
 * later on missing data.
 */
async function list(c: Caller, tab = '0', search = '') {
  const reply = await c.call('invoice/orderlist', { page: '1', tab, search })
  expect(reply.msg).toBe('操作成功')
  return (reply.data as { data: Entry[] }).data
}

describe('invoice/apply', () => {
  it('makes one invoice for the amount the order was paid, keeping only the chosen title’s fields', async () => {
    const c = await customer(app)
    const order = await paidOrder(c, 1150)
    // an amount the client slips in is no parameter at all
    const reply = await c.call('invoice/apply', {
      ...organisation(order, { tax_number: ' 9135 0100 m000 100y43' }),
      amount: '0.01',
    })
    expect(reply).toMatchObject({ code: 1, msg: '提交成功' })
    // The number was sent with spaces and in lower case, and is stored without the spaces and in
    // capitals. The name and telephone in the form are not kept for an organisation.
    expect(await invoiceRow(order)).toMatchObject({
      member_id: c.id,
      head_type: 1,
      name: '',
      mobile: '',
      title: '杭州某某科技有限公司',
      tax_number: UNIFIED,
      amount_fen: 1150,
      status: 0,
      invoice_number: null,
    })
  })

  it('stores names as one clean line', async () => {
    const c = await customer(app)
    const order = await paidOrder(c)
    await c.call('invoice/apply', personal(order, { name: '王\n小明\u0007', title: '不要的抬头' }))
    // The line break turns into one space and the control character U+0007 disappears. The title
    // sent along is dropped, since head type 0 does not use it.
    expect(await invoiceRow(order)).toMatchObject({
      head_type: 0,
      name: '王 小明',
      mobile: '13912345678',
      title: '',
    })
  })

  // Each row spoils one field of a valid form, so the message belongs to that field alone.
  // `1391234567` is one digit short, while `23912345678` has the right length but starts with 2; a
  // name of one space counts as missing.
  it.each([
    [personal, { name: ' ' }, '请填写您的名字'],
    [personal, { tel: '' }, '请填写您的电话号'],
    [personal, { tel: '1391234567' }, '请填写正确的手机号'],
    [personal, { tel: '23912345678' }, '请填写正确的手机号'],
    [organisation, { title: '' }, '请填写单位抬头名称'],
    [organisation, { tax_number: '' }, '请填写单位的税号'],
    [organisation, { tax_number: '91350100M000100Y44' }, '单位税号不正确，请核对后重新填写'],
    [organisation, { tax_number: '000000000000000000' }, '单位税号不正确，请核对后重新填写'],
    [personal, { head_type: '2' }, '请选择抬头类型'],
  ])('refuses a form with %#: %j', async (form, change, msg) => {
    const c = await customer(app)
    const order = await paidOrder(c)
    expect(await c.call('invoice/apply', form(order, change))).toMatchObject({ code: 0, msg })
    expect(await invoiceRow(order)).toBeUndefined()
  })

  it('refuses a second invoice for an order, while it is being issued and after', async () => {
    const c = await customer(app)
    const order = await paidOrder(c)
    const first = await c.call('invoice/apply', personal(order))
    // The other head type makes no difference: the limit is one invoice per order, not one per
    // kind of form.
    expect(await c.call('invoice/apply', organisation(order))).toMatchObject({
      code: 0,
      msg: '该订单的发票正在开具中',
    })
    await issue((first.data as { id: number }).id)
    expect(await c.call('invoice/apply', personal(order))).toMatchObject({ code: 0, msg: '该订单已开具发票' })
    // Head type 0 is still that of the first application, so the refused organisation form has
    // overwritten nothing.
    expect(await invoiceRow(order)).toMatchObject({ head_type: 0, status: 1 })
  })

  it.each([
    [-1, '订单支付后才能申请发票'],
    [0, '订单支付后才能申请发票'],
    [1, '订单支付后才能申请发票'],
    [3, '提交成功'],
  ] as const)('an order in status %i: %s', async (status, msg) => {
    const c = await customer(app)
    // Inserted without `paidOrder`, so only the status differs between the rows. Status 2 is
    // absent here because the tests above already apply with it.
    const order = await writer.insert({ memberId: c.id, status })
    expect(await c.call('invoice/apply', personal(order))).toMatchObject({ msg })
  })

  it('refuses another member’s order, and one the member deleted, as if it did not exist', async () => {
    const owner = await customer(app)
    const other = await customer(app)
    const theirs = await paidOrder(owner)
    // This order belongs to `other`, who also makes the calls, so its refusal comes from the
    // deletion and not from ownership.
    const deleted = await paidOrder(other, 1200, { memberDeleted: true })
    for (const id of [theirs, deleted, 999999]) {
      expect(await other.call('invoice/apply', personal(id))).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect(await invoiceRow(theirs)).toBeUndefined()
  })
})

describe('invoice/orderlist', () => {
  it('lists the member’s paid orders by tab with their invoice state', async () => {
    const c = await customer(app)
    const stranger = await customer(app)
    // This order and the next, unpaid one must stay out of the list: the first belongs to someone
    // else, the second has status 1.
    await paidOrder(stranger)
    await writer.insert({ memberId: c.id, status: 1 })
    const store = await hangzhouStore(app)
    const none = await paidOrder(c, 990, { storeId: store.id })
    const applied = await paidOrder(c)
    const issued = await paidOrder(c, 1200, { status: 3 })
    await c.call('invoice/apply', personal(applied))
    const toIssue = await c.call('invoice/apply', personal(issued))
    await issue((toIssue.data as { id: number }).id)

    const all = await list(c, '0')
    // Newest first, the reverse of the order in which they were inserted.
    expect(all.map((e) => [e.id, e.result])).toEqual([
      [issued, 0],
      [applied, 2],
      [none, 1],
    ])
    expect((await list(c, '1')).map((e) => e.id)).toEqual([none])
    expect((await list(c, '2')).map((e) => e.id)).toEqual([issued])
    expect(all[1].invoice_id).toBe((await invoiceRow(applied))!.id)
    // 990 fen become 9.90 yuan, and an `invoice_id` of 0 stands for no invoice. `Servicepoint` is
    // filled because this order was given a store; the issued one has none and shows 上门取件 instead.
    expect(all[2]).toMatchObject({
      order_number: expect.any(String),
      departure: '杭州市',
      sponsor: '张三',
      destination: '广州市',
      signedby: '李四',
      satus: '配送中',
      Servicepoint: '测试服务点',
      price: '9.90',
      invoice_id: 0,
    })
    expect(all[0]).toMatchObject({ satus: '已完成', Servicepoint: '上门取件' })
  })

  it('searches the order number, the cities and the names', async () => {
    const c = await customer(app)
    const shanghai = await paidOrder(c, 1000, {
      number: 'VL20240507001',
      pickup: { city: '上海市', province: '上海市', name: '赵六' },
    })
    const guangzhou = await paidOrder(c, 1000, { number: 'VL20240507002' })
    expect((await list(c, '0', '赵六')).map((e) => e.id)).toEqual([shanghai])
    expect((await list(c, '0', '广州')).map((e) => e.id)).toEqual([guangzhou])
    // Found in lower case although the number is stored in capitals. LIKE ignores ASCII case in
    // SQLite but not in PostgreSQL, so a change to the search should be tried on both.
    expect((await list(c, '0', 'vl20240507002')).map((e) => e.id)).toEqual([guangzhou])
    expect(await list(c, '0', '北京')).toEqual([])
  })

  it('pages ten at a time', async () => {
    const c = await customer(app)
    const ids: number[] = []
    // `unshift` keeps the ids newest first, as the list does. Of 12 orders, page 2 then holds the
    // last two of the array, the oldest.
    for (let i = 0; i < 12; i++) ids.unshift(await paidOrder(c))
    const second = await c.call('invoice/orderlist', { page: '2', tab: '0', search: '' })
    expect((second.data as { data: Entry[] }).data.map((e) => e.id)).toEqual(ids.slice(10))
  })
})

describe('an order taken off the parcel list', () => {
  it('keeps its invoice, applied for or issued, in the list and readable; one without an invoice leaves', async () => {
    const c = await customer(app)
    const issued = await paidOrder(c, 1150, { status: 3 })
    const applied = await paidOrder(c, 990, { status: 3 })
    const bare = await paidOrder(c, 1200, { status: 3 })
    const issuedId = ((await c.call('invoice/apply', personal(issued))).data as { id: number }).id
    const appliedId = ((await c.call('invoice/apply', organisation(applied))).data as { id: number }).id
    await issue(issuedId)
    for (const id of [issued, applied, bare]) {
      // Deleting succeeds for all three orders; an invoice does not prevent it.
      expect(await c.call('order/deleteorder', { id: String(id) })).toMatchObject({ code: 1 })
    }

    const all = await list(c, '0')
    expect(all.map((e) => [e.id, e.result, e.price])).toEqual([
      [applied, 2, '9.90'],
      [issued, 0, '11.50'],
    ])
    expect((await list(c, '2')).map((e) => e.id)).toEqual([issued])
    // The only order without an invoice was `bare`, so once it has left this tab is empty.
    expect(await list(c, '1')).toEqual([])
    // For a personal invoice the reply's `title` is the person's name, not the title field of the
    // form.
    expect(await c.call('invoice/info', { id: String(issuedId) })).toMatchObject({
      code: 1,
      data: { status: 1, title: '王小明', amount: '11.50' },
    })
    expect(await c.call('invoice/info', { id: String(appliedId) })).toMatchObject({
      code: 1,
      data: { status: 0, tax_number: UNIFIED },
    })
    // still nobody else's
    const other = await customer(app)
    expect(await other.call('invoice/info', { id: String(issuedId) })).toMatchObject({ msg: '发票不存在' })
    expect(await list(other, '0')).toEqual([])
  })
})

describe('invoice/info and the console', () => {
  it('shows the invoice, issued from the console with a number of its own, to its member only', async () => {
    const c = await customer(app)
    const other = await customer(app)
    const order = await paidOrder(c, 1150)
    const { id } = (await c.call('invoice/apply', organisation(order))).data as { id: number }

    const before = await c.call('invoice/info', { id: String(id) })
    // The reply has an empty text and 0 where nothing is issued yet, although the row itself holds
    // null as its number.
    expect(before.data).toMatchObject({
      head_type: 1,
      title: '杭州某某科技有限公司',
      tax_number: UNIFIED,
      amount: '11.50',
      status: 0,
      invoice_number: '',
      issuetime: 0,
    })
    expect(await other.call('invoice/info', { id: String(id) })).toMatchObject({ code: 0, msg: '发票不存在' })

    const issued = await issue(id)
    expect(issued).toMatchObject({
      status: 200,
      json: { invoiceNumber: expect.stringMatching(/^24[0-9]{18}$/) },
    })
    const invoiceNumber = issued.json.invoiceNumber
    expect(await issue(id)).toEqual({ status: 409, json: { error: '该记录已被他人处理，请刷新' } })
    const after = await c.call('invoice/info', { id: String(id) })
    expect(after.data).toMatchObject({
      status: 1,
      invoice_number: invoiceNumber,
      issuetime: expect.any(Number),
    })

    const queue = (await finance().get('invoices')).json.items as unknown[]
    // The console's queue still lists the invoice after issue, and gives the amount as whole fen
    // where the member gets yuan text.
    expect(queue[0]).toMatchObject({ id, state: 'issued', invoiceNumber, amountFen: 1150 })
  })

  it('refuses every invoice operation without a sign-in, and a courier handling the order reads no invoice', async () => {
    const c = await customer(app)
    const order = await paidOrder(c)
    const { id } = (await c.call('invoice/apply', personal(order))).data as { id: number }
    for (const [op, params] of [
      ['invoice/orderlist', { page: '1', tab: '0', search: '' }],
      ['invoice/apply', personal(order)],
      ['invoice/info', { id: String(id) }],
    ] as const) {
      expect((await call(app, op, params)).code).not.toBe(1)
    }
    // The rider is made the order's courier directly in the database, so the refusals below show
    // that access goes by the member who ordered and not by who handles the parcel.
    const rider = await signedIn(app, { courierStatus: 3 })
    await app.velomi.db.engine.q
      .updateTable('orders')
      .set({ courier_id: rider.id })
      .where('id', '=', order)
      .execute()
    expect(await rider.call('invoice/info', { id: String(id) })).toMatchObject({ code: 0, msg: '发票不存在' })
    expect(await rider.call('invoice/apply', personal(order))).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
