/*
 * Checks the rules for door pick-up windows, first on the bare function with a fixed time and then
 * through the order calls of a running server. The second part also covers how an order's item
 * text is stored. It places an order, moves the clock on and edits the order twice, once with its
 * old window and once with another.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { windowProblem } from '../src/domain/windows'
import { at, carrier, customer, doorOrder, formTime, placeOrder, serverPerTest } from './order-fixtures'

const hours = { start: '08:30', end: '18:00' }
const now = at(7, 9, 45).getTime()

describe('a door pick-up window', () => {
  // A null problem means the window is accepted. Windows last an hour and start at half past,
  // except one counted from now: 09:20 to 10:20 still passes at 09:45 because its end lies ahead,
  // while 08:30 to 09:30 is over. The pick-up hours limit the start, so 17:30 to 18:30 passes with
  // an 18:00 close and 18:30 to 19:30 does not.
  it.each([
    ['tomorrow on the hour grid', formTime(at(8, 10, 30)), formTime(at(8, 11, 30)), null],
    ['the day after tomorrow', formTime(at(9, 17, 30)), formTime(at(9, 18, 30)), null],
    ['"一小时内" from now', formTime(at(7, 9, 45)), formTime(at(7, 10, 45)), null],
    ['"一小时内" chosen a while ago', formTime(at(7, 9, 20)), formTime(at(7, 10, 20)), null],
    [
      'three days ahead',
      formTime(at(10, 10, 30)),
      formTime(at(10, 11, 30)),
      '上门时间须在今天至后天之间，请重新选择',
    ],
    ['yesterday', formTime(at(6, 10, 30)), formTime(at(6, 11, 30)), '上门时间须在今天至后天之间，请重新选择'],
    [
      'off the grid later today',
      formTime(at(7, 11, 0)),
      formTime(at(7, 12, 0)),
      '上门时间不正确，请重新选择',
    ],
    ['off the grid tomorrow', formTime(at(8, 10, 0)), formTime(at(8, 11, 0)), '上门时间不正确，请重新选择'],
    ['longer than an hour', formTime(at(8, 10, 30)), formTime(at(8, 12, 30)), '上门时间不正确，请重新选择'],
    ['over', formTime(at(7, 8, 30)), formTime(at(7, 9, 30)), '上门时间已过，请重新选择'],
    [
      'after the pick-up hours',
      formTime(at(8, 18, 30)),
      formTime(at(8, 19, 30)),
      '上门时间须在08:30-18:00之间',
    ],
  ])('%s', (_, start, end, problem) => {
    expect(windowProblem(start, end, hours, now)).toBe(problem)
  })
})

describe('stored order texts and resent windows', () => {
  let app: FastifyInstance
  serverPerTest((server) => {
    app = server
  })

  it('stores the item type as one line, and lets a change resend a window that is over by now', async () => {
    const sf = (await carrier(app, 'SF')).id
    const c = await customer(app)
    // The line break inside the text is stored as a single space and the control character at the
    // end is dropped.
    const params = doorOrder(c, sf, { item_type: '文件\r\n! 0 200 200 1\u0007' })
    const order = await placeOrder(c, params)
    // Queries the table directly, so the check sees the stored text and not what a call returns.
    const row = async () =>
      (await app.velomi.db.engine.q
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow()) as Record<string, unknown>
    expect((await row()).item_type).toBe('文件 ! 0 200 200 1')

    vi.setSystemTime(at(8, 12, 0))
    // The rest of the form keeps the original window, which the first edit sends back unchanged.
    const { company: _, ...form } = params
    // The edit has to send a total, so the price is worked out first with the same weight of 3.
    const est = await c.call('mail/calculation', {
      id: String(order.id),
      company: String(sf),
      saddid: params.saddid,
      eaddid: params.eaddid,
      weight: '3',
      baojia: '不保价',
      couponid: '',
    })
    const reply = await c.call('mail/editorder', {
      ...form,
      id: String(order.id),
      weight: '3',
      total: String(est.total),
    })
    expect(reply).toMatchObject({ code: 1 })
    // A new window must still be one that can be taken.
    const moved = await c.call('mail/editorder', {
      ...form,
      id: String(order.id),
      weight: '3',
      total: String(est.total),
      starttime: formTime(at(8, 9, 30)),
      endtime: formTime(at(8, 10, 30)),
    })
    // At 12:00 on the 8th, 09:30 to 10:30 that day is over. Unlike the resent window, it differs
    // from the order's own, so it is checked like a new one and refused.
    expect(moved).toEqual({ code: 0, msg: '上门时间已过，请重新选择' })
  })
})
