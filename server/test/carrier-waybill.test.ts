/*
 * Prints orders through a real server wired to a fake carrier gateway, then checks that the number
 * the gateway issued, the one on the order row and the one cancelled fit together. One fake and
 * one server serve the whole file, so the fake's list of issued numbers grows from test to test,
 * and tests read its last entry or compare its length before and after. Each test inserts its own
 * paid order, sets how the fake answers and prints as the shared courier.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startFakeCarrier, type FakeCarrier } from '../../scripts/fakes/carrier'
import { carrierGateway } from '../src/carriers/gateway'
import { loadSettings } from '../src/config'
import { logCapture, makeServer } from './helpers'
import {
  carrier,
  courier,
  customer,
  orderRow,
  orderWriter,
  type Caller,
  type Customer,
} from './order-fixtures'

let fake: FakeCarrier
let app: FastifyInstance
let c: Customer
let rider: Caller
const log = logCapture()

// The fake starts first, because its settings give the server the gateway's kind, address and
// accounts. The 300 ms timeout keeps the hanging case short and still leaves room for the 100 ms
// delay used further down.
beforeAll(async () => {
  fake = await startFakeCarrier()
  const { carrierGateway: kind, carrierGatewayUrl, carrierAccounts } = loadSettings(fake.settings)
  app = await makeServer({
    settings: {
      carrierGateway: kind,
      carrierGatewayUrl,
      carrierAccounts,
      carrierTimeoutMs: 300,
      logLevel: 'info',
    },
    logStream: log.stream,
  })
  c = await customer(app)
  rider = await courier(app)
})
afterAll(async () => {
  await app.close()
  await fake.close()
})
// The mode outlives a test because the fake is shared. Without this reset a refusal or a hang
// would leak into the next test.
beforeEach(() => fake.setMode({ answer: 'issue' }))

/**
 * Writes the row straight to the database, skipping placing, collecting and paying. The shared
 * courier is the handler, so the print calls below are allowed. Status 0 survives the ?? default,
 * where || would turn it into 2.
 */
async function paidOrder(fields: { status?: 0 | 2; expressNumber?: string } = {}): Promise<number> {
  return orderWriter(app.velomi.db.engine).insert({
    memberId: c.id,
    carrierId: (await carrier(app, 'SF')).id,
    status: fields.status ?? 2,
    courierId: rider.id,
    paid: true,
    expressNumber: fields.expressNumber,
  })
}

const print = (id: number) => rider.call('order/printing', { id: String(id) })
const stored = async (id: number) => (await orderRow(app, id)).express_number

describe('a waybill from the carrier gateway', () => {
  it('is the number and sort mark the service issued, asked for once and kept', async () => {
    const id = await paidOrder()
    const first = await print(id)
    const issued = fake.issued().at(-1)!
    expect(issued.orderNumber).toBe((await orderRow(app, id)).number)
    expect(first).toMatchObject({
      code: 1,
      data: { Order: { LogisticCode: issued.waybill, MarkDestination: issued.sortMark } },
    })
    expect(await stored(id)).toBe(issued.waybill)
    // Counted after the first print, so an equal length later proves that the second print was
    // answered without a new request.
    const count = fake.issued().length
    expect((await print(id)).data).toEqual(first.data)
    expect(fake.issued()).toHaveLength(count)
    expect(fake.rejected()).toBe(0)
  })

  it.each([
    ['a refusal', { answer: 'refuse', message: '收件地址超出服务范围' } as const, '收件地址超出服务范围'],
    ['no answer in time', { answer: 'hang' } as const, '面单服务无应答，请稍后再试'],
  ])('answers %s with the service’s word and stores nothing', async (_, mode, msg) => {
    // One order goes through the failure and then a working print, which shows that a failed
    // attempt leaves nothing behind to block a retry.
    const id = await paidOrder()
    fake.setMode(mode)
    expect(await print(id)).toMatchObject({ code: 0, msg })
    expect(await stored(id)).toBeNull()
    fake.setMode({ answer: 'issue' })
    expect(await print(id)).toMatchObject({ code: 1 })
    expect(await stored(id)).toBe(fake.issued().at(-1)!.waybill)
  })

  it('is logged when refused or unanswered, never with the account’s secret', async () => {
    const id = await paidOrder()
    for (const mode of [{ answer: 'refuse', message: '暂停服务' }, { answer: 'hang' }] as const) {
      fake.setMode(mode)
      await print(id)
    }
    expect(log.text()).toContain('carrier gateway refused')
    expect(log.text()).toContain('carrier gateway unreachable')
    expect(log.text()).not.toContain(app.velomi.settings.carrierAccounts.SF.secret)
  })

  it('is refused for a carrier without an account, without asking', async () => {
    // This needs a server of its own, since the shared one has accounts. Its gateway address is
    // still the fake's, so a request sent by mistake would show up in the issued list.
    const bare = await makeServer({
      settings: { carrierGateway: 'http', carrierGatewayUrl: fake.url, carrierAccounts: {} },
    })
    try {
      const owner = await customer(bare)
      const handler = await courier(bare)
      const id = await orderWriter(bare.velomi.db.engine).insert({
        memberId: owner.id,
        status: 2,
        courierId: handler.id,
        paid: true,
      })
      const count = fake.issued().length
      expect(await handler.call('order/printing', { id: String(id) })).toMatchObject({
        code: 0,
        msg: '该快递公司未开通电子面单，请联系客服',
      })
      expect(fake.issued()).toHaveLength(count)
    } finally {
      await bare.close()
    }
  })
})

describe('a waybill number the order does not keep', () => {
  it('is one number for two prints racing, and the kept number is never cancelled', async () => {
    const id = await paidOrder()
    // Both prints start before either has stored a number, so neither can rely on finding one.
    // Whichever wins, both replies must carry the stored number.
    const [a, b] = await Promise.all([print(id), print(id)])
    expect(a.data).toEqual(b.data)
    expect(await stored(id)).toBe((a.data as { Order: { LogisticCode: string } }).Order.LogisticCode)
    expect(fake.cancelled()).not.toContain(await stored(id))
  })

  it('is cancelled when the order was numbered while the service answered', async () => {
    const id = await paidOrder()
    // The timing matters: the number given by hand lands at about 30 ms, the service answers at
    // 100 ms, and the server would give up at 300 ms.
    fake.setMode({ answer: 'issue', delayMs: 100 })
    const printing = print(id)
    // a number given by hand in the meantime is the one the order keeps
    await new Promise((resolve) => setTimeout(resolve, 30))
    await app.velomi.db.printers.assignWaybill(id, 'SF0099990001', '广州 天河区')
    expect((await printing).data).toEqual({
      Order: { LogisticCode: 'SF0099990001', MarkDestination: '广州 天河区' },
    })
    const issued = fake.issued().at(-1)!
    expect(issued.orderNumber).toBe((await orderRow(app, id)).number)
    expect(fake.cancelled()).toContain(issued.waybill)
  })

  it('is given back when the customer cancels an order numbered before pick-up', async () => {
    const id = await paidOrder({ status: 0 })
    // numbered before pick-up, as a number given by hand may be
    const { waybill } = await issueDirectly(id)
    expect(await c.call('order/cancelorder', { id: String(id) })).toMatchObject({ code: 1 })
    expect(fake.cancelled()).toContain(waybill)
  })
})

/** Has the service number the order the way a print would, and keeps the number on the order. */
async function issueDirectly(id: number): Promise<{ waybill: string }> {
  // Numbers the order without the print operation, which the status 0 order in the test above has
  // not reached yet. The number comes from the fake, so its later cancellation can be seen there.
  const order = (await app.velomi.db.orders.findView(id))!
  const answer = await carrierGateway({
    db: app.velomi.db,
    settings: app.velomi.settings,
    log: app.log,
  }).waybill(order)
  // Throws here, so that a refused number is not mistaken for a failure of the cancellation under
  // test.
  if (!answer.ok) throw new Error(answer.msg)
  await app.velomi.db.printers.assignWaybill(id, answer.number, answer.sortMark)
  return { waybill: answer.number }
}
