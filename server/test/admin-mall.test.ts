/*
 * Covers how dispatch operators handle exchanges of points for goods: finding them, shipping with
 * a carrier and waybill, and marking them delivered. An exchange moves from status 1, waiting, to
 * 2, shipped, to 3, delivered, and each step is accepted only from the one before it. The helper
 * writes exchanges straight to the database in the status a test needs; the steps then go through
 * the back office, and the tests read the row and the audit log. Phones are masked in lists and
 * details, and reading a whole one is itself logged.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { TAKEN_ALREADY } from '../src/admin/route'
import type { ExchangeStatus } from '../src/db/mall'
import { asStaff } from './desk-client'
import { HANGZHOU_SENDER, serverPerTest, signedIn } from './order-fixtures'

/**
 * Set by the callback below, so the helpers can use it only from inside a test.
 */
let app: FastifyInstance
serverPerTest((server) => {
  app = server
})

/** An exchange in a given state, written as a placed one is. */
async function exchange(memberId: number, status: ExchangeStatus = 1) {
  const db = app.velomi.db
  // The recipient's phone is set apart from the member's, so a test can tell which of the two a
  // search or an answer uses.
  const made = await db.mall.createExchange({
    memberId,
    address: { ...HANGZHOU_SENDER, mobile: '13912345678' },
    points: 300,
    goodsCashFen: 0,
    postageFen: 0,
    cashFen: 0,
    cartIds: [],
    lines: [{ goodsId: 1, name: '东北大米', image: 'a.png', points: 300, cashFen: 0, quantity: 2 }],
    status: 1,
  })
  // Other states are written past the usual steps, so such an exchange has no carrier, waybill or
  // audit entry. The callers take just the id and number from `made`, which was read before this
  // change.
  if (status !== 1)
    await app.velomi.db.engine.q
      .updateTable('mall_exchanges')
      .set({ status })
      .where('id', '=', made.id)
      .execute()
  return made
}

const auditOf = (id: number) => app.velomi.db.audit.of('exchange', id)

describe('the back office ships exchanges', () => {
  it('lists them by state and finds one by its number or its member’s phone, phones masked', async () => {
    const member = await signedIn(app, { mobile: '13855550001' })
    const other = await signedIn(app)
    const waiting = await exchange(member.id)
    const shipped = await exchange(member.id, 2)
    const theirs = await exchange(other.id)
    await exchange(other.id, 0)
    const desk = await asStaff(app, ['dispatch'])

    const all = (await desk.get('exchanges')).json
    // Four exchanges exist but three are counted: the one with status 0 is left out of the list.
    expect(all.total).toBe(3)
    expect(all.items.map((e: { id: number }) => e.id)).toEqual([theirs.id, shipped.id, waiting.id])
    expect((await desk.get('exchanges', { status: 1 })).json.items.map((e: { id: number }) => e.id)).toEqual([
      theirs.id,
      waiting.id,
    ])
    // Finds both exchanges of the member by the phone he signed in with, which differs from the
    // recipient's on the parcel.
    const byPhone = (await desk.get('exchanges', { search: '13855550001' })).json
    expect(byPhone.items.map((e: { id: number }) => e.id)).toEqual([shipped.id, waiting.id])
    expect(byPhone.items[0]).toMatchObject({
      memberPhone: '138****0001',
      goods: '东北大米 x2',
      recipient: '张三',
    })
    expect((await desk.get('exchanges', { search: theirs.number })).json).toMatchObject({
      total: 1,
      items: [{ id: theirs.id }],
    })
    // The same phone short of its last digit finds nothing: a phone has to match in full, so it
    // cannot be worked out digit by digit from the masked list.
    expect((await desk.get('exchanges', { search: '1385555000' })).json.total).toBe(0)

    const detail = (await desk.get(`exchanges/${waiting.id}`)).json
    expect(detail.address).toMatchObject({ name: '张三', phone: '139****5678', city: '杭州市' })
    expect(detail.lines).toEqual([expect.objectContaining({ name: '东北大米', quantity: 2 })])
    // The whole detail is searched as text, so neither phone can appear in some other field.
    expect(JSON.stringify(detail)).not.toMatch(/13912345678|13855550001/)

    // the label needs the whole number: reading it is logged
    expect((await desk.post(`exchanges/${waiting.id}/reveal`)).json).toEqual({ phone: '13912345678' })
    // One entry, so the lists and the detail read before it were not logged. It records whose
    // phone was shown but not the number.
    expect((await auditOf(waiting.id)).map((e) => [e.action, e.staffId, e.after])).toEqual([
      ['phone.reveal', desk.staffId, { party: 'receiver' }],
    ])
  })

  it('ships with carrier and waybill, then marks delivered, one audit entry each', async () => {
    const member = await signedIn(app)
    const made = await exchange(member.id)
    const desk = await asStaff(app, ['dispatch'])

    // Tried before shipping, while the status is 1. It leaves no trace in the log, as the two
    // entries checked at the end show.
    expect((await desk.post(`exchanges/${made.id}/deliver`)).json).toEqual({
      error: '只有已发货的兑换可以标记送达',
    })
    const shipped = await desk.post(`exchanges/${made.id}/ship`, {
      carrier: ' 顺丰速运 ',
      waybill: 'SF1234567890',
    })
    expect(shipped.json).toMatchObject({ status: 2, carrier: '顺丰速运', waybill: 'SF1234567890' })
    // the member's record carries them for its logistics note
    expect((await member.call('mall/exchangeinfo', { id: String(made.id) })).data).toMatchObject({
      status: 2,
      express: '顺丰速运',
      expressnumber: 'SF1234567890',
    })
    expect((await desk.post(`exchanges/${made.id}/deliver`)).json).toMatchObject({ status: 3 })
    expect((await app.velomi.db.mall.findExchange(made.id))?.receivedAt).not.toBeNull()

    const entries = await auditOf(made.id)
    // Each entry's `before` is the status the earlier step left, 1 to 2 and then 2 to 3. The
    // carrier is logged as stored, without the spaces it was typed with.
    expect(entries.map((e) => [e.action, e.staffId, e.before, e.after])).toEqual([
      [
        'exchange.ship',
        desk.staffId,
        { status: 1 },
        { status: 2, carrier: '顺丰速运', waybill: 'SF1234567890' },
      ],
      ['exchange.deliver', desk.staffId, { status: 2 }, { status: 3 }],
    ])
  })

  it('refuses what does not parse, what is missing and other roles', async () => {
    const made = await exchange((await signedIn(app)).id)
    const desk = await asStaff(app, ['dispatch'])
    // An empty carrier, a waybill with a space in it, and no waybill at all.
    for (const body of [
      { carrier: '', waybill: 'SF123456' },
      { carrier: '顺丰', waybill: 'SF 12' },
      { carrier: '顺丰' },
    ])
      expect((await desk.post(`exchanges/${made.id}/ship`, body)).status).toBe(400)
    // The body is a valid one here, so the 404 can only come from the exchange not existing.
    expect((await desk.post('exchanges/99999/ship', { carrier: '顺丰', waybill: 'SF123456' })).status).toBe(
      404,
    )
    // Two roles at once, and neither of them opens the list.
    expect((await (await asStaff(app, ['support', 'finance'])).get('exchanges')).status).toBe(403)
    expect(await auditOf(made.id)).toEqual([])
  })

  // The number is the status the step starts from: shipping needs 1, delivering needs 2.
  it.each([
    ['ship', 1, { carrier: '顺丰速运', waybill: 'SF0000000001' }],
    ['deliver', 2, {}],
  ] as const)('lets one of two operators %s at the same instant', async (step, from, body) => {
    const made = await exchange((await signedIn(app)).id, from)
    // Both sign-ins are finished before either request leaves, so the two steps really meet.
    const [a, b] = [await asStaff(app, ['dispatch']), await asStaff(app, ['dispatch'])]
    // The second operator ships with another waybill, so the stored one shows whose request was
    // kept.
    const answers = await Promise.all([
      a.post(`exchanges/${made.id}/${step}`, body),
      b.post(`exchanges/${made.id}/${step}`, {
        ...body,
        ...(step === 'ship' ? { waybill: 'YT0000000002' } : {}),
      }),
    ])
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409])
    expect(answers.find((r) => r.status === 409)?.json).toEqual({ error: TAKEN_ALREADY })
    const entries = await auditOf(made.id)
    expect(entries).toHaveLength(1)
    // The index picks the operator and the waybill alike: 1 means `b` won, and the row must then
    // hold `YT0000000002`. A mix of one operator's entry and the other's waybill would fail.
    const winner = answers.findIndex((r) => r.status === 200)
    expect(entries[0]!.staffId).toBe([a, b][winner]!.staffId)
    if (step === 'ship')
      expect((await app.velomi.db.mall.findExchange(made.id))?.waybill).toBe(
        winner === 0 ? 'SF0000000001' : 'YT0000000002',
      )
  })
})
