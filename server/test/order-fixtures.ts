import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { issueToken } from '../src/auth'
import type { AddressFields } from '../src/db/addresses'
import type { NewCoupon } from '../src/db/coupons'
import type { Carrier } from '../src/db/carriers'
import type { Db } from '../src/db/engine'
import type { NewMember } from '../src/db/members'
import { searchText, type HandOver, type Party } from '../src/db/orders'
import type { Store } from '../src/db/stores'
import type { OrderStatus } from '../src/domain/order-status'
import type { BuildOptions } from '../src/server'
import { makeServer, opUrl } from './helpers'

export const HANGZHOU_SENDER: AddressFields = {
  name: '张三',
  mobile: '13700000001',
  tel: '',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路100号',
  company: '',
  isDefault: true,
}

export const GUANGZHOU_RECIPIENT: AddressFields = {
  name: '李四',
  mobile: '13700000002',
  tel: '',
  province: '广东省',
  city: '广州市',
  area: '天河区',
  address: '天河路1号',
  company: '',
  isDefault: false,
}

/** Far from every seeded service point. */
export const LHASA_SENDER: AddressFields = {
  ...HANGZHOU_SENDER,
  province: '西藏自治区',
  city: '拉萨市',
  area: '城关区',
}

/**
 * Orders written straight into the table, in any status and at any age, without going through
 * placing, weighing and paying. Everything not given takes a plain default.
 */
export interface OrderFixture {
  memberId: number
  status?: OrderStatus
  type?: HandOver
  send?: Partial<Party>
  pickup?: Partial<Party>
  number?: string
  code?: string
  /** unix ms */
  createdAt?: number
  carrierId?: number
  storeId?: number | null
  /** the courier, or the service point, that took it in hand */
  courierId?: number
  handlerStoreId?: number
  /** paid in full: paid_fen is the total */
  paid?: boolean
  memberCouponId?: number | null
  totalFen?: number
  expressNumber?: string | null
  memberDeleted?: boolean
  starttime?: string
  endtime?: string
}

/** An address-book entry as an order carries it, with no entry of the book behind it (id 0). */
function party({ isDefault: _, ...fields }: AddressFields): Party {
  return { id: 0, ...fields }
}

const SENDER = party(HANGZHOU_SENDER)
const RECIPIENT = party(GUANGZHOU_RECIPIENT)

let sequence = 0

/** Returns a writer bound to one database; `insert` gives the new order's id. */
export function orderWriter(db: Db) {
  return {
    async insert(order: OrderFixture): Promise<number> {
      sequence += 1
      const status = order.status ?? 0
      const createdAt = order.createdAt ?? Date.UTC(2024, 4, 7, 2) + sequence * 1000
      const number = order.number ?? `T${String(sequence).padStart(11, '0')}`
      const code = order.code ?? String(100000 + (sequence % 900000))
      const send = { ...SENDER, ...order.send }
      const pickup = { ...RECIPIENT, ...order.pickup }
      const type = order.type ?? (order.storeId ? 2 : 1)
      const firstCarrier = order.carrierId
        ? undefined
        : ((await db.q.selectFrom('carriers').select('id').orderBy('id').limit(1).executeTakeFirst()) as
            { id: number } | undefined)
      const totalFen = order.totalFen ?? 1200
      const row = (await db.q
        .insertInto('orders')
        .values({
          number,
          member_id: order.memberId,
          carrier_id: order.carrierId ?? firstCarrier?.id ?? 1,
          status,
          type,
          starttime: order.starttime ?? (type === 1 ? '2024-05-08 10:30' : ''),
          endtime: order.endtime ?? (type === 1 ? '2024-05-08 11:30' : ''),
          store_id: order.storeId ?? null,
          ...(order.courierId ? { courier_id: order.courierId } : {}),
          ...(order.handlerStoreId ? { handler_store_id: order.handlerStoreId } : {}),
          ...(order.paid ? { paid_fen: totalFen } : {}),
          send_json: JSON.stringify(send),
          pickup_json: JSON.stringify(pickup),
          item_type: '文件',
          weight: 1,
          amount: 1,
          member_coupon_id: order.memberCouponId ?? null,
          freight_fen: totalFen,
          total_fen: totalFen,
          code,
          express_number: order.expressNumber ?? null,
          search_text: searchText(number, code, send, pickup),
          member_deleted: order.memberDeleted ? 1 : 0,
          created_at: createdAt,
          paid_at: status >= 2 ? createdAt + 1000 : null,
          completed_at: status === 3 ? createdAt + 2000 : null,
          cancelled_at: status === -1 ? createdAt + 1000 : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()) as { id: number }
      return row.id
    },
  }
}

/** An order's row as the table holds it, for checks no operation shows. */
export async function orderRow(app: FastifyInstance, id: number): Promise<Record<string, unknown>> {
  return (await app.velomi.db.engine.q
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow()) as Record<string, unknown>
}

/** A signed-in member, calling operations with their own header. */
export interface Caller {
  id: number
  call(
    op: string,
    params?: Record<string, string>,
  ): Promise<Record<string, unknown> & { code: number; msg: string }>
  /** a POST operation with its parameters as a JSON body */
  post(op: string, body: object): Promise<Record<string, unknown> & { code: number; msg: string }>
}

/** A signed-in member with a sender and a recipient in their address book. */
export interface Customer extends Caller {
  sender: number
  recipient: number
  address(fields: AddressFields): Promise<number>
  coupon(terms: NewCoupon, validDays?: number): Promise<number>
}

let mobileSeq = 0

export async function signedIn(app: FastifyInstance, fields: NewMember = {}): Promise<Caller> {
  const db = app.velomi.db
  mobileSeq += 1
  const member = await db.members.create({ mobile: `136${String(mobileSeq).padStart(8, '0')}`, ...fields })
  const token = await issueToken(db, member.id)
  return {
    id: member.id,
    async call(op, params = {}) {
      const res = await app.inject({
        url: opUrl(op, params),
        headers: { authorization: `${token}.${member.id}.${Date.now()}` },
      })
      return res.json()
    },
    async post(op, body) {
      const res = await app.inject({
        method: 'POST',
        url: opUrl(op),
        headers: { authorization: `${token}.${member.id}.${Date.now()}` },
        payload: body,
      })
      return res.json()
    },
  }
}

export async function customer(app: FastifyInstance, credit1 = 0): Promise<Customer> {
  const db = app.velomi.db
  const caller = await signedIn(app, { credit1 })
  const address = async (fields: AddressFields) => (await db.addresses.save(caller.id, null, fields))!.id
  return {
    ...caller,
    sender: await address(HANGZHOU_SENDER),
    recipient: await address(GUANGZHOU_RECIPIENT),
    address,
    async coupon(terms, validDays = 30) {
      const kind = await db.coupons.create({ ...terms, validDays })
      return db.coupons.grant(caller.id, kind)
    },
  }
}

/** An approved courier picking up in the districts given (by default the Hangzhou sender's). */
export async function courier(
  app: FastifyInstance,
  areas: { province: string; city: string; area: string }[] = [HANGZHOU_SENDER],
  managedStores: number[] = [],
): Promise<Caller> {
  const caller = await signedIn(app, { courierStatus: 3 })
  for (const { province, city, area } of areas)
    await app.velomi.db.workspace.addArea(caller.id, { province, city, area })
  for (const storeId of managedStores) await app.velomi.db.workspace.addManagedStore(caller.id, storeId)
  return caller
}

/** A member running an approved service point in Hangzhou. */
export async function storeKeeper(app: FastifyInstance): Promise<Caller & { store: Store }> {
  const caller = await signedIn(app)
  const store = await hangzhouStore(app, caller.id)
  return { ...caller, store }
}

/**
 * Orders of `owner` in the hands of their handlers: a door pick-up (send code 246810) and a paid
 * order taken by `handler`, and a drop-off taken in at `keeper`'s point; the handler has a printer.
 */
export async function handledOrders(
  app: FastifyInstance,
  owner: Caller,
  handler: Caller,
  keeper: { store: Store },
): Promise<{ door: number; paid: number; dropOff: number }> {
  const db = app.velomi.db
  const orders = orderWriter(db.engine)
  const sf = (await carrier(app)).id
  const door = await orders.insert({ memberId: owner.id, carrierId: sf, code: '246810' })
  const paid = await orders.insert({ memberId: owner.id, carrierId: sf, status: 2 })
  const dropOff = await orders.insert({ memberId: owner.id, carrierId: sf, storeId: keeper.store.id })
  await db.engine.q
    .updateTable('orders')
    .set({ courier_id: handler.id })
    .where('id', 'in', [door, paid])
    .execute()
  await db.engine.q
    .updateTable('orders')
    .set({ handler_store_id: keeper.store.id })
    .where('id', '=', dropOff)
    .execute()
  await db.printers.add(handler.id, { deviceid: 'AA:BB:CC:00:11:22', name: 'CP-M2' })
  return { door, paid, dropOff }
}

export async function carrier(app: FastifyInstance, code = 'SF'): Promise<Carrier> {
  const found = (await app.velomi.db.carriers.list()).find((c) => c.code === code)
  if (!found) throw new Error(`no seeded carrier ${code}`)
  return found
}

export function hangzhouStore(app: FastifyInstance, memberId: number | null = null): Promise<Store> {
  const db = app.velomi.db
  return db.stores.create({
    memberId,
    name: '测试服务点',
    tel: '0571-00000000',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路200号',
    lat: 30.2741,
    lng: 120.1301,
    startTime: '09:00',
    endTime: '21:00',
  })
}

/** "2024-5-7 10:30" for a local date and time, as the shipping form writes it. */
export function formTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}`
}

export function at(day: number, hour: number, minute = 0): Date {
  return new Date(2024, 4, day, hour, minute)
}

/** The parameters of a door pick-up order, tomorrow 10:30-11:30 when now is 7 May 2024. */
export function doorOrder(
  c: Customer,
  carrierId: number,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    company: String(carrierId),
    saddid: String(c.sender),
    eaddid: String(c.recipient),
    weight: '2',
    baojia: '不保价',
    couponid: '',
    type: '1',
    starttime: formTime(at(8, 10, 30)),
    endtime: formTime(at(8, 11, 30)),
    storeid: '',
    total: '',
    item_type: '文件',
    ...extra,
  }
}

/** The estimate's parameters for the same choices. */
export function estimateOf(
  params: Record<string, string>,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    id: '',
    company: params.company,
    saddid: params.saddid,
    eaddid: params.eaddid,
    weight: params.weight,
    baojia: params.baojia,
    couponid: params.couponid,
    ...extra,
  }
}

/** Places the order at the backend's own estimate, as the shipping form does. */
export async function placeOrder(c: Customer, params: Record<string, string>) {
  const estimate = await c.call('mail/calculation', estimateOf(params))
  if (estimate.code !== 1) throw new Error(`estimate refused: ${estimate.msg}`)
  const reply = await c.call('mail/createorder', { ...params, total: String(estimate.total) })
  if (reply.code !== 1) throw new Error(`order refused: ${reply.msg}`)
  return { number: String(reply.ordernum), id: Number(reply.id), total: String(estimate.total) }
}

/**
 * A fresh in-memory server for each test of the file, its clock stopped at `now` (7 May 2024
 * 09:45 unless given); `ready` gets it before the test runs.
 */
export function serverPerTest(
  ready: (app: FastifyInstance) => void | Promise<void>,
  { now = at(7, 9, 45), ...options }: BuildOptions & { now?: Date } = {},
): void {
  let app: FastifyInstance | undefined
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    app = await makeServer(options)
    await ready(app)
  })
  afterEach(async () => {
    vi.useRealTimers()
    await app?.close()
  })
}

/**
 * One in-memory server for the whole file, its clock stopped at `now` as in `serverPerTest`; for a
 * file whose tests each make what they change, so the fixture is built once.
 */
export function serverPerFile(
  ready: (app: FastifyInstance) => void | Promise<void>,
  { now = at(7, 9, 45), ...options }: BuildOptions & { now?: Date } = {},
): void {
  let app: FastifyInstance | undefined
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    app = await makeServer(options)
    await ready(app)
  })
  afterAll(async () => {
    vi.useRealTimers()
    await app?.close()
  })
}
