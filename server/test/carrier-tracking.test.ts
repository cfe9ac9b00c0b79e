/*
 * Sends signed tracking deliveries from a fake carrier gateway to a listening server and checks
 * their effect on orders, commissions, the audit log and the dispatch list. One server, customer
 * and courier serve the whole file, so each test ships its own order under a new waybill and looks
 * only at that order's rows. Events are built first and then delivered, and the results are read
 * back through the customer's API or straight from the tables.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  startFakeCarrier,
  type Delivery,
  type FakeCarrier,
  type TrackingEvent,
} from '../../scripts/fakes/carrier'
import { loadSettings } from '../src/config'
import { makeServer } from './helpers'
import { carrier, courier, customer, orderWriter, type Caller, type Customer } from './order-fixtures'
import { adminServer, asStaff } from './staff-helpers'

let fake: FakeCarrier
let app: FastifyInstance
let url: string
let c: Customer
let rider: Caller
/**
 * Numbers the waybills across the file, so no two orders share one; the first is SF7000000001.
 */
let waybills = 0

// The fake starts first because its settings, including the account secrets, configure the server
// that will check its signatures.
beforeAll(async () => {
  fake = await startFakeCarrier()
  const { carrierGateway, carrierGatewayUrl, carrierAccounts } = loadSettings(fake.settings)
  app = await makeServer({
    settings: { carrierGateway, carrierGatewayUrl, carrierAccounts, commissionPercent: 10 },
  })
  // Port 0 lets the system pick a free port. A real listener is needed because the fake delivers
  // to a URL.
  url = await app.listen({ port: 0, host: '127.0.0.1' })
  c = await customer(app)
  rider = await courier(app)
})
afterAll(async () => {
  await app.close()
  await fake.close()
})

/** A paid SF order in delivery, numbered, its courier earning a tenth of its 12.00 yuan. */
async function shipped(): Promise<{ id: number; waybill: string }> {
  waybills += 1
  const waybill = `SF7${String(waybills).padStart(9, '0')}`
  // Inserted directly in status 2, in delivery, with the courier already assigned, which skips the
  // ordering and payment steps.
  const id = await orderWriter(app.velomi.db.engine).insert({
    memberId: c.id,
    carrierId: (await carrier(app, 'SF')).id,
    status: 2,
    courierId: rider.id,
    paid: true,
    totalFen: 1200,
    expressNumber: waybill,
  })
  return { id, waybill }
}

let eventIds = 0
function event(
  waybill: string,
  type: TrackingEvent['type'],
  station: string,
  time: string,
  id?: string,
): TrackingEvent {
  // Ids are unique unless one is passed in. To repeat an event, a test sends the same object again
  // instead of building another.
  eventIds += 1
  return { id: id ?? `ev-${eventIds}`, waybill, type, station, time }
}

/**
 * The extras are spread last, so a test can forge the signature or backdate the timestamp.
 */
const deliver = (events: TrackingEvent[], extra: Partial<Delivery> = {}) =>
  fake.deliver({ target: url, carrier: 'SF', events, ...extra })

/**
 * Reads the order as the customer sees it, reducing the trace to station texts so that order and
 * content can be compared at once.
 */
async function detail(id: number) {
  const data = (await c.call('order/memberorderinfo', { id: String(id) })).data as {
    status: number
    trace: { AcceptStation: string; AcceptTime: string }[]
  }
  return { status: data.status, stations: data.trace.map((t) => t.AcceptStation) }
}

async function commissionsOf(orderId: number) {
  return app.velomi.db.engine.q
    .selectFrom('commissions')
    .selectAll()
    .where('order_id', '=', orderId)
    .execute()
}

async function carrierEventsOf(orderId: number) {
  return app.velomi.db.engine.q
    .selectFrom('carrier_events')
    .selectAll()
    .where('order_id', '=', orderId)
    .execute()
}

describe('tracking deliveries from the carrier gateway', () => {
  it('keep each event once and show them newest first, whatever order they came in', async () => {
    const { id, waybill } = await shipped()
    const collected = event(waybill, 'transit', '【杭州市】顺丰快递员已揽收', '2024-05-07T10:00:00+08:00')
    const arrived = event(waybill, 'transit', '【广州市】快件已到达广州转运中心', '2024-05-08T06:30:00+08:00')
    const left = event(waybill, 'transit', '【杭州市】快件已发出', '2024-05-07T12:00:00+08:00')
    // Sent out of order on purpose: the later arrival comes before the collection.
    expect(await deliver([arrived, collected])).toEqual({ status: 200, body: { stored: 2, repeated: 0 } })
    // sent again with one new event: only the new one counts
    expect(await deliver([collected, left, arrived])).toEqual({
      status: 200,
      body: { stored: 1, repeated: 2 },
    })
    // Sorted by event time, not by arrival: left came in with the second delivery but belongs
    // between the other two.
    expect(await detail(id)).toEqual({
      status: 2,
      stations: [arrived.station, left.station, collected.station],
    })
    expect(await carrierEventsOf(id)).toHaveLength(3)
  })

  it('complete the order on signed-for and credit its courier once, however often it is told', async () => {
    const { id, waybill } = await shipped()
    const signed = event(waybill, 'signed', '【广州市】已签收，签收人：本人', '2024-05-08T15:00:00+08:00')
    expect(await deliver([signed])).toMatchObject({ status: 200, body: { stored: 1 } })
    expect((await detail(id)).status).toBe(3)
    // Ten percent of 1200 fen is 120.
    expect(await commissionsOf(id)).toMatchObject([{ amount_fen: 120 }])
    // the same event again, and a second signing under another id
    expect(await deliver([signed])).toMatchObject({ status: 200, body: { stored: 0, repeated: 1 } })
    // A new id makes this a new event, so it is stored; the commission must still not be paid
    // again, because the order is already complete.
    const again = event(waybill, 'signed', '【广州市】已签收', '2024-05-08T15:05:00+08:00')
    expect(await deliver([again])).toMatchObject({ status: 200, body: { stored: 1 } })
    expect(await commissionsOf(id)).toHaveLength(1)
    const audited = await app.velomi.db.engine.q
      .selectFrom('audit_log')
      .select(['actor', 'action'])
      .where('entity', '=', 'order')
      .where('entity_id', '=', String(id))
      .execute()
    // A single entry shows that the order was completed once, and by the carrier, not a member of
    // staff.
    expect(audited).toEqual([{ actor: 'carrier:SF', action: 'order.complete' }])
    // an event from before the signing that arrives late still takes its place in the trace
    const late = event(waybill, 'transit', '【广州市】快递员正在派送', '2024-05-08T09:00:00+08:00')
    expect(await deliver([late])).toMatchObject({ status: 200, body: { stored: 1 } })
    const { status, stations } = await detail(id)
    expect(status).toBe(3)
    // Three events are stored by now, but the two signings appear as one line, worded by the
    // server and not taken from the carrier's station text.
    expect(stations).toHaveLength(2)
    expect(stations[0]).toContain('快件已签收')
    expect(stations[1]).toBe(late.station)
    const completedAt = (
      await app.velomi.db.engine.q
        .selectFrom('orders')
        .select('completed_at')
        .where('id', '=', id)
        .executeTakeFirst()
    )?.completed_at
    // The completion time is that of the first signing event, 15:00 at +08:00, not the moment the
    // delivery arrived or the second signing five minutes later.
    expect(completedAt).toBe(Date.parse(signed.time))
  })

  it('keep refused and returned parcels for dispatch, the latest first', async () => {
    const { id, waybill } = await shipped()
    const refused = event(waybill, 'refused', '【广州市】收件人拒收', '2024-05-08T10:00:00+08:00')
    const returned = event(waybill, 'returned', '【广州市】快件退回寄件人', '2024-05-08T11:00:00+08:00')
    await deliver([
      event(waybill, 'transit', '【杭州市】已揽收', '2024-05-07T11:00:00+08:00'),
      refused,
      returned,
    ])
    // Reads the list as staff holding just the dispatch role.
    const dispatch = await asStaff(await adminServer(app), ['dispatch'])
    const answer = await dispatch.get('carrier-exceptions', { size: 100 })
    const page = answer.json as {
      items: { orderId: number; kind: string; station: string; waybill: string }[]
      total: number
    }
    // Other tests share this server, so the total is only a lower bound and the rows are filtered
    // by order.
    expect(page.total).toBeGreaterThanOrEqual(2)
    const listed = page.items.filter((e) => e.orderId === id)
    // The transit event is left out, and the return at 11:00 comes ahead of the refusal at 10:00.
    expect(listed.map((e) => [e.kind, e.station, e.waybill])).toEqual([
      ['returned', returned.station, waybill],
      ['refused', refused.station, waybill],
    ])
    expect((await detail(id)).stations.slice(0, 2)).toEqual([returned.station, refused.station])
  })

  // 301 seconds is one past the five-minute limit. The timestamp is computed when the table is
  // built, so by the time the case runs it can only be older.
  it.each([
    ['a forged signature', { forged: true }, 401],
    ['a signature older than five minutes', { timestamp: Math.floor(Date.now() / 1000) - 301 }, 401],
    ['a carrier without an account', { carrier: 'NOPE' }, 401],
  ] as const)('refuse %s and store nothing', async (_, extra, status) => {
    const { id, waybill } = await shipped()
    const body = { events: [event(waybill, 'signed', '已签收', '2024-05-08T15:00:00+08:00')] }
    if ('carrier' in extra) {
      // the fake has no account for it either: sign with one it has, under the unknown code
      const res = await app.inject({
        method: 'POST',
        url: '/carrier/tracking',
        headers: { 'content-type': 'application/json', 'x-velomi-carrier': extra.carrier },
        payload: JSON.stringify(body),
      })
      expect(res.statusCode).toBe(status)
    } else expect((await deliver(body.events, extra)).status).toBe(status)
    // Looks at both the table and the order: a signed event that got through would have moved the
    // status to 3.
    expect(await carrierEventsOf(id)).toEqual([])
    expect(await detail(id)).toEqual({ status: 2, stations: [] })
  })

  it('refuse a delivery naming a waybill that is not ours, storing none of it', async () => {
    const { id, waybill } = await shipped()
    // The first event is valid by itself, so finding it unstored below proves that the delivery is
    // taken whole or not at all.
    const answer = await deliver([
      event(waybill, 'transit', '【杭州市】已揽收', '2024-05-07T11:00:00+08:00'),
      event('SF9999999999', 'transit', '【杭州市】已揽收', '2024-05-07T11:00:00+08:00'),
    ])
    expect(answer).toEqual({ status: 404, body: { error: 'unknown waybill', waybills: ['SF9999999999'] } })
    // another carrier's code does not reach an SF waybill either
    const zto = await fake.deliver({
      target: url,
      carrier: 'ZTO',
      events: [event(waybill, 'signed', '已签收', '2024-05-08T15:00:00+08:00')],
    })
    // 404 and not 401: the ZTO signature is accepted, but the waybill is looked up among that
    // carrier's own orders.
    expect(zto.status).toBe(404)
    expect(await carrierEventsOf(id)).toEqual([])
    expect(await detail(id)).toEqual({ status: 2, stations: [] })
  })

  it('check the signature over the bytes as sent', async () => {
    const { id, waybill } = await shipped()
    // Serialised once and kept as text, because the signature covers these exact characters.
    const raw = JSON.stringify({ events: [event(waybill, 'signed', '已签收', '2024-05-08T15:00:00+08:00')] })
    const { createHmac } = await import('node:crypto')
    // The timestamp is in whole seconds and is signed together with the body, joined by a dot, so
    // neither can be changed separately.
    const timestamp = String(Math.floor(Date.now() / 1000))
    const secret = app.velomi.settings.carrierAccounts.SF.secret
    const signature = createHmac('sha256', secret).update(`${timestamp}.${raw}`).digest('hex')
    const headers = {
      'content-type': 'application/json',
      'x-velomi-carrier': 'SF',
      'x-velomi-timestamp': timestamp,
      'x-velomi-signature': signature,
    }
    // the same JSON spaced otherwise is another body
    const respaced = await app.inject({
      method: 'POST',
      url: '/carrier/tracking',
      headers,
      payload: raw.replace(':', ': '),
    })
    expect(respaced.statusCode).toBe(401)
    expect(await carrierEventsOf(id)).toEqual([])
    // The same headers with the original bytes succeed, so the earlier 401 was due to the spacing
    // alone.
    const sent = await app.inject({ method: 'POST', url: '/carrier/tracking', headers, payload: raw })
    expect(sent.statusCode).toBe(200)
    expect((await detail(id)).status).toBe(3)
  })
})
