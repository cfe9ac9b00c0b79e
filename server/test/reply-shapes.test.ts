import { REPLY_SAMPLES } from '@velomi/app/reply-shapes.samples'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { allOps } from '../src/ops/all'
import { opUrl } from './helpers'
import {
  courier,
  customer,
  handledOrders,
  hangzhouStore,
  serverPerTest,
  storeKeeper,
  type Caller,
  type Customer,
} from './order-fixtures'

// The app's shape tests bend the reply samples every way a screen must bear; here the samples meet
// this server's real replies, so a field renamed, dropped or turned from number to text on either
// side fails here.

interface World {
  owner: Customer
  handler: Caller
  keeper: Caller
  door: { id: number; number: string; code: string }
  paid: { id: number }
  dropOff: { id: number }
  exchange: number
  invoice: number
}

type Params = Record<string, string>
type Reply = Record<string, unknown>

/** Who asks, and with what, for a reply that carries every field its sample shows. */
type Ask = (w: World) => Promise<Reply>

const anyone =
  (app: () => FastifyInstance, op: string, params: (w: World) => Params = () => ({})): Ask =>
  async (w) =>
    (await app().inject({ url: opUrl(op, params(w)) })).json()
const as =
  (who: 'owner' | 'handler' | 'keeper', op: string, params: (w: World) => Params = () => ({})): Ask =>
  (w) =>
    w[who].call(op, params(w))

const page = { page: '1', search: '' }

let app: FastifyInstance
let world: World

const ASKS: Partial<Record<string, Ask>> = {
  index: anyone(() => app, 'index'),
  'config/configbase': anyone(() => app, 'config/configbase'),
  'config/configcredit': as('owner', 'config/configcredit'),
  'config/configmap': as('owner', 'config/configmap'),
  'coupon/couponlist': as('owner', 'coupon/couponlist'),

  'courier/get_printer_list': as('handler', 'courier/get_printer_list'),
  'courier/index': as('handler', 'courier/index'),
  'courier/mystores': as('handler', 'courier/mystores'),
  'courier/statistics': as('handler', 'courier/statistics'),
  'couriercommission/index': as('handler', 'couriercommission/index', () => ({ page: '1', status: '' })),
  'index/getqrcode': anyone(
    () => app,
    'index/getqrcode',
    (w) => ({ code: w.door.code }),
  ),

  'invoice/orderlist': as('owner', 'invoice/orderlist', () => ({ ...page, tab: '0' })),
  'invoice/info': as('owner', 'invoice/info', (w) => ({ id: String(w.invoice) })),

  'mail/subsuccess': as('owner', 'mail/subsuccess', (w) => ({ ordernum: w.door.number })),

  'mall/goodslist': as('owner', 'mall/goodslist', () => ({ ...page, category: '0' })),
  'mall/cartlist': as('owner', 'mall/cartlist'),
  'mall/exchangelist': as('owner', 'mall/exchangelist', () => ({ ...page, status: '' })),
  'mall/exchangeinfo': as('owner', 'mall/exchangeinfo', (w) => ({ id: String(w.exchange) })),

  'member/address': as('owner', 'member/address', () => ({ search: '' })),
  'member/infomyadd': as('owner', 'member/infomyadd', (w) => ({ id: String(w.owner.recipient) })),
  'member/defaultmyadd': as('owner', 'member/defaultmyadd'),
  'member/index': as('owner', 'member/index'),
  'member/get_baseconfig': as('owner', 'member/get_baseconfig'),
  'member/get_member_credit1': as('owner', 'member/get_member_credit1'),
  'member/mycoupon': as('owner', 'member/mycoupon', () => ({ type: '1' })),

  'order/memberorderinfo': as('owner', 'order/memberorderinfo', (w) => ({ id: String(w.door.id) })),
  'order/memberorderlist': as('owner', 'order/memberorderlist', () => ({
    ...page,
    checkstatus: '',
    status: '',
    types: '1',
  })),
  'order/courierorderlist': as('handler', 'order/courierorderlist', () => ({ ...page, types: '1' })),
  'order/courierorderinfo': as('handler', 'order/courierorderinfo', (w) => ({ id: String(w.door.id) })),
  'order/couriercorder': as('handler', 'order/couriercorder', () => ({ ...page, status: '' })),
  'order/store_info': as('keeper', 'order/store_info'),
  'order/store_commission': as('keeper', 'order/store_commission'),
  'order/store_order': as('keeper', 'order/store_order', () => page),
  'order/store_orderinfo': as('keeper', 'order/store_orderinfo', (w) => ({ id: String(w.dropOff.id) })),
  'order/store_commission_order': as('keeper', 'order/store_commission_order', () => ({
    ...page,
    status: '',
  })),

  'sign/signin': as('owner', 'sign/signin'),
  'task/tasklist': as('owner', 'task/tasklist'),
  'credit/creditlog': as('owner', 'credit/creditlog', () => ({ type: '0', page: '1' })),
  'store/storelist': anyone(
    () => app,
    'store/storelist',
    (w) => ({ saddid: String(w.owner.sender) }),
  ),
  'store/get_store_list': as('owner', 'store/get_store_list'),
}

/**
 * Operations whose sample is not yet met with a real reply here. The list may only shrink: each one
 * given an ask leaves it, and nothing joins it.
 */
const NOT_ASKED_YET = [
  'coupon/receivecoupon',
  'courier/add_printer',
  'courier/del_printer',
  'courier/use_printer',
  'courier/tixian',
  'index/getCode',
  'index/upload',
  'invoice/apply',
  'jianyi/addjian_yi',
  'login/login',
  'login/thirdlogin',
  'login/reg',
  'login/editpass',
  'mail/calculation',
  'mail/createorder',
  'mail/editorder',
  'mall/goodsinfo',
  'mall/cartadd',
  'mall/cartedit',
  'mall/cartdel',
  'mall/preview',
  'mall/exchange',
  'mall/receive',
  'member/addmyadd',
  'member/delmyadd',
  'member/applycourier',
  'member/bindmobile',
  'member/bindwechat',
  'member/editpass',
  'member/checkbind',
  'member/member_has_store',
  'member/applystate',
  'member/store_add',
  'order/cancelorder',
  'order/deleteorder',
  'order/couriercheckorder',
  'order/paytype',
  'order/printing',
  'order/printed',
  'order/tixian',
  'order/store_tixian',
  'order/getlocation',
  'pay/wechatpay',
  'pay/recharge',
  'pay/balancepay',
  'pay/exchangebalance',
  'task/receivetask',
  'store/checkstore',
]

/**
 * Operations whose sample and real reply still part: the world gives these lists no entry yet, or
 * the sample shows fields the server does not send (the single-order samples carry the list
 * entries' route fields and the order-success page's). Each is checked to part still, so one mended
 * leaves the list; nothing joins it.
 */
const STILL_PARTING = [
  // the world's lists left empty
  'couriercommission/index',
  'member/mycoupon',
  'member/get_member_credit1',
  // samples drifted from the server
  'mail/subsuccess',
  'order/memberorderinfo',
  'order/courierorderinfo',
  'order/store_orderinfo',
]

const kind = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value)

/**
 * Where the real reply's shape departs from the sample's: every field of the sample, at every depth,
 * comes from the server and of the same kind. The server may send more: a sample shows what the
 * screens read. A list is compared by its first entry, so the world gives every list one.
 */
function shapeDifferences(sample: unknown, real: unknown, at = 'reply'): string[] {
  if (kind(sample) !== kind(real)) return [`${at}: sample ${kind(sample)}, server ${kind(real)}`]
  if (Array.isArray(sample) && Array.isArray(real)) {
    if (sample.length === 0) return []
    if (real.length === 0) return [`${at}: the server's list came back empty, nothing to compare`]
    return shapeDifferences(sample[0], real[0], `${at}[0]`)
  }
  if (kind(sample) !== 'object') return []
  // a field the sample holds undefined is one it leaves out, as JSON does
  const s = Object.fromEntries(Object.entries(sample as Reply).filter(([, value]) => value !== undefined))
  const r = real as Reply
  return [
    ...Object.keys(s)
      .filter((key) => !(key in r))
      .map((key) => `${at}.${key}: in the sample, not from the server`),
    ...Object.keys(s)
      .filter((key) => key in r)
      .flatMap((key) => shapeDifferences(s[key], r[key], `${at}.${key}`)),
  ]
}

describe('comparing shapes', () => {
  it.each([
    ['the same fields and kinds', { a: 1, b: [{ c: '' }] }, { a: 2, b: [{ c: 'x' }, { c: 'y' }] }, []],
    ['a field the server lacks', { a: 1, b: 2 }, { a: 1 }, ['reply.b: in the sample, not from the server']],
    ['a field only the server sends', { a: 1 }, { a: 1, c: 3 }, []],
    [
      'a number sent as text',
      { list: [{ id: 1 }] },
      { list: [{ id: '1' }] },
      ['reply.list[0].id: sample number, server string'],
    ],
    [
      'null where a record was',
      { info: { a: 1 } },
      { info: null },
      ['reply.info: sample object, server null'],
    ],
    [
      'an empty list',
      { list: [1] },
      { list: [] },
      ["reply.list: the server's list came back empty, nothing to compare"],
    ],
  ])('finds %s', (_name, sample, real, expected) => {
    expect(shapeDifferences(sample, real)).toEqual(expected)
  })
})

serverPerTest(async (server) => {
  app = server
  const db = app.velomi.db
  const owner = await customer(app, 1000)
  const keeper = await storeKeeper(app)
  const handler = await courier(app, undefined, [keeper.store.id])
  const { door, paid, dropOff } = await handledOrders(app, owner, handler, keeper)
  await hangzhouStore(app)
  world = {
    owner,
    handler,
    keeper,
    door: { id: door, number: (await db.orders.findById(door))!.number, code: '246810' },
    paid: { id: paid },
    dropOff: { id: dropOff },
    exchange: 0,
    invoice: 0,
  }
  // the owner's mall and invoice records, made as the owner would make them
  const goods = (await owner.call('mall/goodslist', { category: '0', ...page })).data as { id: number }[]
  const pick = { goods: String(goods[0].id), num: '1', cart: '' }
  const preview = (await owner.call('mall/preview', pick)).data as { points: number; total: string }
  const exchange = await owner.call('mall/exchange', {
    ...pick,
    points: String(preview.points),
    cash: preview.total,
  })
  expect(exchange).toMatchObject({ code: 1 })
  world.exchange = (exchange.data as { id: number }).id
  expect(await owner.call('mall/cartadd', { goods: String(goods[1].id), num: '2' })).toMatchObject({
    code: 1,
  })
  const invoice = await owner.call('invoice/apply', {
    id: String(paid),
    head_type: '0',
    name: '王小明',
    tel: '13800000001',
    title: '',
    tax_number: '',
  })
  expect(invoice).toMatchObject({ code: 1 })
  world.invoice = (invoice.data as { id: number }).id
})

describe('the reply samples against the server’s real replies', () => {
  const served: string[] = allOps.map((op) => op.name)

  it('asks every operation the samples show, or lists it as not asked yet', () => {
    const sampled = Object.keys(REPLY_SAMPLES)
    expect(sampled.filter((name) => !(name in ASKS) && !NOT_ASKED_YET.includes(name))).toEqual([])
    expect(NOT_ASKED_YET.filter((name) => name in ASKS || !sampled.includes(name))).toEqual([])
    expect(Object.keys(ASKS).filter((name) => !served.includes(name))).toEqual([])
    expect(STILL_PARTING.filter((name) => !(name in ASKS))).toEqual([])
  })

  const differences = async (name: string) => {
    const real = await ASKS[name]!(world)
    expect(real.code, String(real.msg)).toBe(1)
    // the texts are the server's to choose; the shape is the contract
    return shapeDifferences(REPLY_SAMPLES[name as keyof typeof REPLY_SAMPLES], real)
  }

  it.each(Object.keys(ASKS).filter((name) => !STILL_PARTING.includes(name)))('%s', async (name) => {
    expect(await differences(name)).toEqual([])
  })

  it.each(STILL_PARTING)('%s still parts from its sample', async (name) => {
    expect(await differences(name)).not.toEqual([])
  })
})
