/*
 * Runs the same requests through the courier's and the service point's adapters and compares what
 * each sends and what each reads back. `ask` holds a request and its reply once, by name; the
 * table in the first test says what either role should make of it, so a difference between the
 * roles shows as two rows that differ. The later tests cover the totals, whose replies differ in
 * shape, and the plain values such as routes, tabs and print rules.
 */
import { describe, expect, it } from 'vitest'
import type { OpName, Params } from '@velomi/contract/operations'
import { createTestApp } from '@/testing'
import { COURIER, STORE, type RoleAdapter } from './role'

/**
 * One form serves both roles, as their withdrawal operations take the same fields. `type` is a
 * number here but is expected as "1" in the recorded call.
 */
const WITHDRAWAL: Params<'courier/tixian'> = {
  money: '10',
  type: 1,
  bank_username: '',
  bank_name: '',
  bank_card: '',
  alipay_name: '',
  alipay_code: '',
}
const TOTALS = { all: '9', commission: '5', waitsh: '1', waitdk: '2', okcommission: '1' }
/**
 * An id is enough, because the adapters hand the order on without looking inside it.
 */
const ORDER = { id: 7 }

/** One request of a role's screen: what it sends, and the reply in the shape that role's backend gives. */
interface Case {
  ask(role: RoleAdapter, api: ReturnType<typeof createTestApp>['ctx']['api']): Promise<unknown>
  reply: object
}

/**
 * The keys have to match the names in the first column of the table below, which looks its request
 * up here. The reply is shared by both roles, so it only fits operations whose replies have the
 * same shape.
 */
const ask: Record<string, Case> = {
  'pending, second tab': {
    // Tab 1 is the second tab, counted from 0. The courier turns it into `types` 2; the service
    // point has a single list and drops it.
    ask: (role, api) => role.pending.list.fetch(api, { page: 1, search: '东', tab: 1 }),
    reply: { code: 1, msg: '', data: { data: [ORDER] } },
  },
  'order check': {
    ask: (role, api) => role.check.send.fetch(api, { id: 7, code: '1005' }),
    reply: { code: 1, msg: '' },
  },
  'order detail': {
    ask: (role, api) => role.detail.order.fetch(api, 7),
    reply: { code: 1, msg: '', data: ORDER },
  },
  collection: { ask: (role, api) => role.detail.collect.fetch(api, 7), reply: { code: 1, msg: '好' } },
  'commission reload': {
    // The page kind matters here: the courier's reload goes out with the header unit "s" and the
    // next page with "ms", while the service point uses "ms" for both. Requests that pass no kind
    // count as a reload.
    ask: (role, api) => role.commission.list.fetch(api, { page: 1, search: '', status: '' }, 'reload'),
    reply: { code: 1, msg: '', data: { data: [ORDER] } },
  },
  'commission next page': {
    ask: (role, api) => role.commission.list.fetch(api, { page: 2, search: '', status: 2 }, 'more'),
    reply: { code: 1, msg: '', data: { data: [ORDER] } },
  },
  withdrawal: {
    ask: (role, api) => role.money.withdraw.fetch(api, WITHDRAWAL),
    reply: { code: 1, msg: '已提交' },
  },
  records: {
    // Records come directly in `data`, whereas orders sit one level deeper in `data.data`; both
    // must end up as `items`.
    ask: (role, api) => role.money.records.fetch(api, { page: 1, status: -1 }),
    reply: { code: 1, msg: '', data: [ORDER] },
  },
}

/**
 * The common form of every list reply, whichever level its rows came from.
 */
const listed = { code: 1, msg: '', items: [ORDER] }

describe('role adapter', () => {
  // Each row gives the request's name, the role, the operation it must call, the header unit, the
  // parameters as strings and the reply as the screen gets it. The order check and the collection
  // name the same operation for both roles, which is intended: only the pages around them differ.
  it.each<[string, RoleAdapter, OpName, string, Record<string, string>, object]>([
    [
      'pending, second tab',
      COURIER,
      'order/courierorderlist',
      'ms',
      { page: '1', types: '2', search: '东' },
      listed,
    ],
    ['pending, second tab', STORE, 'order/store_order', 'ms', { page: '1', search: '东' }, listed],
    [
      'order check',
      COURIER,
      'order/couriercheckorder',
      'ms',
      { id: '7', code: '1005' },
      { code: 1, msg: '' },
    ],
    ['order check', STORE, 'order/couriercheckorder', 'ms', { id: '7', code: '1005' }, { code: 1, msg: '' }],
    [
      'order detail',
      COURIER,
      'order/courierorderinfo',
      'ms',
      { id: '7' },
      { code: 1, msg: '', value: ORDER },
    ],
    ['order detail', STORE, 'order/store_orderinfo', 'ms', { id: '7' }, { code: 1, msg: '', value: ORDER }],
    ['collection', COURIER, 'order/paytype', 'ms', { id: '7', type: '1' }, { code: 1, msg: '好' }],
    ['collection', STORE, 'order/paytype', 'ms', { id: '7', type: '1' }, { code: 1, msg: '好' }],
    ['commission reload', COURIER, 'order/couriercorder', 's', { page: '1', search: '', status: '' }, listed],
    [
      'commission reload',
      STORE,
      'order/store_commission_order',
      'ms',
      { page: '1', search: '', status: '' },
      listed,
    ],
    [
      'commission next page',
      COURIER,
      'order/couriercorder',
      'ms',
      { page: '2', search: '', status: '2' },
      listed,
    ],
    [
      'commission next page',
      STORE,
      'order/store_commission_order',
      'ms',
      { page: '2', search: '', status: '2' },
      listed,
    ],
    ['withdrawal', COURIER, 'courier/tixian', 'ms', { money: '10', type: '1' }, { code: 1, msg: '已提交' }],
    ['withdrawal', STORE, 'order/tixian', 'ms', { money: '10', type: '1' }, { code: 1, msg: '已提交' }],
    ['records', COURIER, 'couriercommission/index', 'ms', { page: '1', status: '-1' }, listed],
    ['records', STORE, 'order/store_tixian', 'ms', { page: '1', status: '-1' }, listed],
  ])('%s of the %s', async (name, role, op, header, params, read) => {
    const app = createTestApp()
    app.backend.reply(op, { ...ask[name].reply })
    expect(await ask[name].ask(role, app.ctx.api)).toEqual(read)
    // One request per fetch, so the first call is the one to look at.
    expect(app.backend.calls).toHaveLength(1)
    expect(app.backend.calls[0]).toMatchObject({ op, header })
    // Only the named parameters are compared, which lets the withdrawal rows leave out the empty
    // account fields.
    expect(app.backend.calls[0].params).toMatchObject(params)
    // The partial match above would let an extra `types` through, so its absence for the service
    // point needs a check of its own.
    if (role === STORE && name.startsWith('pending'))
      expect(app.backend.calls[0].params).not.toHaveProperty('types')
  })

  // The courier's totals arrive in `data` and the service point's in `info`. Reading the wrong one
  // would give an undefined `value` with a code of 1, which looks like a success.
  it.each([
    [COURIER, 'courier/statistics', { code: 1, msg: '', data: TOTALS }],
    [STORE, 'order/store_commission', { code: 1, msg: '', info: TOTALS }],
  ] as const)('the %s totals come from where its reply keeps them', async (role, op, reply) => {
    const app = createTestApp()
    app.backend.reply(op, reply)
    expect(await role.money.totals.fetch(app.ctx.api)).toEqual({ code: 1, msg: '', value: TOTALS })
    expect(app.backend.last(op)!.header).toBe('ms')
  })

  // Each row reads one value from an adapter and lists the courier's result, then the service
  // point's. In the print row the order is in delivery: the courier offers 打印 for that alone,
  // while the service point, given no print mark, goes by the missing waybill number and says 待打印.
  // In the last row the service point prints only from status 2 on, and "3" shows that a status
  // may come as a string.
  it.each<[string, (role: RoleAdapter) => unknown, unknown, unknown]>([
    [
      'bar',
      (role) => role.bar.map((entry) => entry.route),
      ['pageb/kdyddd/kdyddd', 'pageb/kdyytj/kdyytj', 'pageb/kdyzx/kdyzx'],
      ['pagec/menddq/menddq', 'pagec/mendyj/mendyj', 'pagec/mendzx/mendzx'],
    ],
    [
      'pending tabs',
      (role) => role.pending.tabs.map((tab) => tab.label),
      ['上门取件', '服务点取件'],
      ['待取订单'],
    ],
    [
      'pending cards and their route button',
      (role) => role.pending.tabs.map((tab) => [tab.card, tab.map]),
      [
        ['door', true],
        ['point', true],
      ],
      [['point', false]],
    ],
    ['check page', (role) => role.pending.checkPage, 'pageb/kdyhddd/kdyhddd', 'pagec/mendhdd/mendhdd'],
    ['detail page', (role) => role.check.detailPage, 'pageb/kdyddxq/kdyddxq', 'pagec/menddxq/menddxq'],
    ['withdrawal page', (role) => role.money.withdrawPage, 'pageb/kdytx/kdytx', 'pagec/mendtx/mendtx'],
    [
      'print control of a paid order without a waybill',
      (role) => role.commission.print.control({ status: 2, express_number: null }),
      '打印',
      '待打印',
    ],
    [
      'detail prints at status 0, 1, 2, 3',
      (role) => [0, 1, 2, '3'].map((status) => role.detail.printsAt(status)),
      [true, true, true, true],
      [false, false, true, true],
    ],
  ])('%s: courier %j, service point %j', (_what, read, courier, store) => {
    expect([read(COURIER), read(STORE)]).toEqual([courier, store])
  })

  // Routes are left out of the comparison because they are the one part of the bar that differs by
  // role.
  it('both bars use the same labels and pictures', () => {
    const look = (role: RoleAdapter) =>
      role.bar.map(({ label, picture, currentPicture }) => [label, picture, currentPicture])
    expect(look(COURIER)).toEqual(look(STORE))
    // Equality alone would also hold if both bars changed together, so the first entry is pinned
    // to its actual label and pictures.
    expect(look(COURIER)[0]).toEqual(['待取订单', 'kdy/daiqu.jpg', 'kdy/daiqu1.jpg'])
  })
})
