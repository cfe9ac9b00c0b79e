import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { allOps } from '../src/ops/all'
import type { Operation } from '../src/ops/registry'
import { anyTables, opUrl } from './helpers'
import {
  courier,
  customer,
  handledOrders,
  hangzhouStore,
  serverPerTest,
  signedIn,
  storeKeeper,
  type Caller,
  type Customer,
} from './order-fixtures'

/** The owner's records that another member, courier or service point might try to reach. */
interface Fixture {
  owner: Customer
  /** a door pick-up of the owner's that courier H handles */
  door: { id: number; number: string; code: string }
  /** a paid door pick-up of the owner's that courier H handles */
  paid: { id: number; number: string }
  /** a drop-off of the owner's that service point K handles */
  dropOff: { id: number }
  cartLine: number
  exchange: number
  invoice: number
  /** courier H's printer */
  printer: string
}

type Params = Record<string, string>

/**
 * How an operation is reached. `public`: anyone, nothing to refuse. `own`: it acts only on the
 * caller's own records, so it takes no ids of anyone else's. `foreign`/`order`: it takes the ids
 * of the owner's records (for `order`, an order), which nobody else may use.
 */
type Row = 'public' | 'own' | { foreign: (f: Fixture) => Params } | { order: (f: Fixture) => Params }

const ADDRESS = {
  name: '王五',
  mobile: '13700000009',
  tel: '',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文二路1号',
  company: '',
  is_default: '0',
}
const estimate = (f: Fixture): Params => ({
  id: '',
  company: '1',
  saddid: String(f.owner.sender),
  eaddid: String(f.owner.recipient),
  weight: '2',
  baojia: '不保价',
  couponid: '',
})
const placing = (f: Fixture): Params => ({
  ...estimate(f),
  type: '1',
  starttime: '',
  endtime: '',
  storeid: '',
  total: '22.00',
  item_type: '文件',
})
const id = (pick: (f: Fixture) => number) => (f: Fixture) => ({ id: String(pick(f)) })

const ROWS: Record<string, Row> = {
  'config/configbase': 'public',
  'config/configmap': 'own',
  'config/configcredit': 'own',
  index: 'public',
  'index/upload': 'public',
  'index/getCode': 'public',
  'index/getqrcode': 'public',
  'login/login': 'public',
  'login/thirdlogin': 'public',
  'login/reg': 'public',
  'login/editpass': 'public',
  'login/mpauthorize': 'public',
  'login/mplogin': 'public',
  'order/getlocation': 'public',
  // without a header by the peer contract; it answers service points only, never the address
  'store/storelist': 'public',

  'member/index': 'own',
  'member/checkbind': 'own',
  'member/member_has_store': 'own',
  'member/get_baseconfig': 'own',
  'member/get_member_credit1': 'own',
  'member/applystate': 'own',
  'member/bindmobile': 'own',
  'member/bindwechat': 'own',
  // a state is refused unless its own member brings it back (wechat-web.test.ts)
  'member/mpauthorize': 'own',
  'member/mpreturn': 'own',
  'member/editpass': 'own',
  'member/applycourier': 'own',
  'member/store_add': 'own',
  'member/mycoupon': 'own',
  'member/address': 'own',
  'member/defaultmyadd': 'own',
  'member/addmyadd': { foreign: (f) => ({ ...ADDRESS, id: String(f.owner.sender) }) },
  'member/infomyadd': { foreign: id((f) => f.owner.sender) },
  'member/delmyadd': { foreign: id((f) => f.owner.sender) },
  'store/get_store_list': 'own',
  'store/checkstore': { foreign: (f) => ({ saddid: String(f.owner.sender) }) },
  'jianyi/addjian_yi': 'own',
  'credit/creditlog': 'own',
  'coupon/couponlist': 'own',
  'coupon/receivecoupon': 'own',
  'sign/signin': 'own',
  'task/tasklist': 'own',
  'task/receivetask': 'own',
  'pay/recharge': 'own',

  'mail/calculation': { foreign: estimate },
  'mail/createorder': { foreign: placing },
  'mail/editorder': { order: (f) => ({ ...placing(f), id: String(f.door.id) }) },
  'mail/subsuccess': { order: (f) => ({ ordernum: f.door.number }) },
  'order/memberorderlist': 'own',
  'order/memberorderinfo': { order: id((f) => f.door.id) },
  'order/deleteorder': { order: id((f) => f.door.id) },
  'order/cancelorder': { order: id((f) => f.door.id) },
  'pay/wechatpay': { order: (f) => ({ number: f.door.number, total: '22.00' }) },
  'pay/balancepay': { order: (f) => ({ number: f.door.number, total: '22.00' }) },
  'invoice/orderlist': 'own',
  'invoice/apply': {
    order: (f) => ({ id: String(f.paid.id), head_type: '0', name: '王五', tel: '13700000009' }),
  },
  'invoice/info': { foreign: id((f) => f.invoice) },

  'mall/goodslist': 'own',
  'mall/goodsinfo': 'own',
  'mall/cartlist': 'own',
  'mall/cartadd': 'own',
  'mall/cartedit': { foreign: (f) => ({ id: String(f.cartLine), num: '3' }) },
  'mall/cartdel': { foreign: (f) => ({ ids: String(f.cartLine) }) },
  'mall/preview': { foreign: (f) => ({ cart: String(f.cartLine) }) },
  'mall/exchange': { foreign: (f) => ({ cart: String(f.cartLine), points: '120', cash: '0.00' }) },
  'mall/exchangelist': 'own',
  'mall/exchangeinfo': { foreign: id((f) => f.exchange) },
  'mall/receive': { foreign: id((f) => f.exchange) },
  'pay/exchangebalance': { foreign: (f) => ({ id: String(f.exchange), total: '0.00' }) },

  'courier/index': 'own',
  'courier/statistics': 'own',
  'courier/tixian': 'own',
  'courier/mystores': 'own',
  'couriercommission/index': 'own',
  'order/courierorderlist': 'own',
  'order/couriercorder': 'own',
  'order/courierorderinfo': { order: id((f) => f.door.id) },
  'order/couriercheckorder': { order: (f) => ({ id: String(f.door.id), code: f.door.code }) },
  'order/paytype': { order: (f) => ({ id: String(f.door.id), type: '1' }) },
  'order/printing': { order: id((f) => f.paid.id) },
  'order/printed': { order: id((f) => f.paid.id) },
  'courier/get_printer_list': 'own',
  'courier/add_printer': 'own',
  'courier/del_printer': { foreign: (f) => ({ deviceid: f.printer }) },
  'courier/use_printer': { foreign: (f) => ({ deviceid: f.printer }) },

  'order/store_info': 'own',
  'order/store_commission': 'own',
  'order/store_order': 'own',
  'order/store_commission_order': 'own',
  'order/tixian': 'own',
  'order/store_tixian': 'own',
  'order/store_orderinfo': { order: id((f) => f.dropOff.id) },
}

let app: FastifyInstance
let fixture: Fixture
/** no role; another courier in the same district; a service point of its own; each handles nothing of the owner's */
let others: { member: Caller; courier: Caller; store: Caller }

serverPerTest(async (server) => {
  app = server
  const db = app.velomi.db
  const owner = await customer(app, 1000)
  const handler = await courier(app)
  const keeper = await storeKeeper(app)
  others = { member: await signedIn(app), courier: await courier(app), store: await storeKeeper(app) }
  const { door, paid, dropOff } = await handledOrders(app, owner, handler, keeper)
  const number = async (orderId: number) => (await db.orders.findById(orderId))!.number
  await hangzhouStore(app)
  fixture = {
    owner,
    door: { id: door, number: await number(door), code: '246810' },
    paid: { id: paid, number: await number(paid) },
    dropOff: { id: dropOff },
    cartLine: 0,
    exchange: 0,
    invoice: 0,
    printer: 'AA:BB:CC:00:11:22',
  }
})

/** The owner's mall and invoice records, made as the owner would make them. */
async function ownerRecords(): Promise<void> {
  const { owner } = fixture
  const goods = (await owner.call('mall/goodslist', { category: '0', search: '', page: '1' })).data as {
    id: number
  }[]
  const pick = { goods: String(goods[0].id), num: '1', cart: '' }
  const preview = (await owner.call('mall/preview', pick)).data as { points: number; total: string }
  const exchange = await owner.call('mall/exchange', {
    ...pick,
    points: String(preview.points),
    cash: preview.total,
  })
  expect(exchange).toMatchObject({ code: 1 })
  fixture.exchange = (exchange.data as { id: number }).id
  expect(await owner.call('mall/cartadd', { goods: String(goods[1].id), num: '2' })).toMatchObject({
    code: 1,
  })
  fixture.cartLine = ((await owner.call('mall/cartlist')).data as { id: number }[])[0].id
  const invoice = await owner.call('invoice/apply', {
    id: String(fixture.paid.id),
    head_type: '0',
    name: '王小明',
    tel: '13800000001',
    title: '',
    tax_number: '',
  })
  expect(invoice).toMatchObject({ code: 1 })
  fixture.invoice = (invoice.data as { id: number }).id
}

/** The tables of the server's own database (on PostgreSQL, its schema). */
async function tableNames(): Promise<string[]> {
  const engine = app.velomi.db.engine
  const query =
    engine.dialect === 'sqlite'
      ? sql<{ name: string }>`SELECT name FROM sqlite_master
          WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`
      : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`
  const { rows } = await query.execute(engine.q)
  return rows.map((row) => row.name)
}

/** Every row of every table, but the sign-in's last use, which any answered call moves. */
async function stateDigest(): Promise<string> {
  const q = anyTables(app.velomi.db.engine.q)
  const tables = await tableNames()
  expect(tables).toContain('orders')
  const hash = createHash('sha256')
  const text = (row: Record<string, unknown>) =>
    JSON.stringify(row, (_key, value: unknown) => (Buffer.isBuffer(value) ? value.toString('hex') : value))
  for (const table of tables) {
    // some tables have no rowid: the rows in the order of their text
    const rows = ((await q.selectFrom(table).selectAll().execute()) as Record<string, unknown>[]).map(
      (row) => {
        if (table === 'members') delete row.token_used_at
        return text(row)
      },
    )
    for (const row of rows.sort()) hash.update(`${table}:${row}\n`)
  }
  return hash.digest('hex')
}

async function anonymous(op: Operation, params: Params) {
  const res = await app.inject({ method: op.method === 'POST' ? 'POST' : 'GET', url: opUrl(op.name, params) })
  return res.json() as { code: number; msg: string }
}

/** Calls as the caller and expects a refusal that leaves every record as it was. */
async function refused(call: () => Promise<{ code: unknown; msg: unknown }>, who: string) {
  const before = await stateDigest()
  const reply = await call()
  expect({ who, code: reply.code === 1 ? 'answered' : 'refused' }).toEqual({ who, code: 'refused' })
  expect(typeof reply.msg, who).toBe('string')
  expect(await stateDigest(), `${who} changed something`).toBe(before)
}

const callAs = (caller: Caller, op: Operation, params: Params) =>
  op.method === 'POST' ? caller.post(op.name, params) : caller.call(op.name, params)

describe('access to every operation', () => {
  it('has a row for every operation and none for an operation that is not served', () => {
    const served: string[] = allOps.map((op) => op.name)
    expect(served.filter((name) => !(name in ROWS))).toEqual([])
    expect(Object.keys(ROWS).filter((name) => !served.includes(name))).toEqual([])
  })

  it.each(allOps.map((op) => [op.name, op] as const))('%s', async (_name, op) => {
    const row = ROWS[op.name]
    if (row === undefined) throw new Error(`no access row for ${op.name}`)
    await ownerRecords()
    const params = typeof row === 'object' ? ('foreign' in row ? row.foreign : row.order)(fixture) : {}

    if (op.access === 'public') {
      expect(row).toBe('public')
      return
    }
    await refused(() => anonymous(op, params), 'no sign-in')
    if (op.access === 'courier') {
      await refused(() => callAs(others.member, op, params), 'a member without the role')
      await refused(() => callAs(others.store, op, params), 'a service point')
    }
    if (op.access === 'store') {
      await refused(() => callAs(others.member, op, params), 'a member without the role')
      await refused(() => callAs(others.courier, op, params), 'a courier')
    }
    if (typeof row !== 'object') return
    // the owner's ids in anybody else's hands
    for (const [who, caller] of Object.entries(others)) {
      if ((op.access === 'courier' && who !== 'courier') || (op.access === 'store' && who !== 'store'))
        continue
      await refused(() => callAs(caller, op, params), `another ${who}`)
    }
  })
})
