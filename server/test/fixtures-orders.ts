/*
 * Turns a partial order description into a complete row through one prepared INSERT. Values left
 * out come from the constants here, from the order's status and hand-over type, or from a running
 * counter that keeps default numbers and times distinct. The carriers have to be in the database
 * before orderWriter is called, because the default carrier is looked up once at that point.
 */
import type { Database } from 'better-sqlite3'
import { searchText, type HandOver, type Party } from '../src/db/orders'
import type { OrderStatus } from '../src/domain/order-status'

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
  memberCouponId?: number | null
  totalFen?: number
  expressNumber?: string | null
  memberDeleted?: boolean
  starttime?: string
  endtime?: string
}

/**
 * Defaults are merged field by field, so a test can change only the city and keep the rest of the
 * address.
 */
const SENDER: Party = {
  id: 0,
  name: '张三',
  mobile: '13700000001',
  tel: '',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路100号',
  company: '',
}

const RECIPIENT: Party = {
  id: 0,
  name: '李四',
  mobile: '13700000002',
  tel: '',
  province: '广东省',
  city: '广州市',
  area: '天河区',
  address: '天河路1号',
  company: '',
}

/**
 * Shared by all writers in this module and never reset, so default numbers keep rising even when a
 * test moves to a new database.
 */
let sequence = 0

/** Returns a writer bound to one database; `insert` gives the new order's id. */
export function orderWriter(sqlite: Database) {
  const firstCarrier = sqlite.prepare('SELECT id FROM carriers ORDER BY id LIMIT 1').get() as
    { id: number } | undefined
  const statement = sqlite.prepare(`
    INSERT INTO orders (number, member_id, carrier_id, status, type, starttime, endtime, store_id,
      send_json, pickup_json, item_type, weight, amount, member_coupon_id, freight_fen, total_fen,
      code, express_number, search_text, member_deleted, created_at, paid_at, completed_at, cancelled_at)
    VALUES (@number, @memberId, @carrierId, @status, @type, @starttime, @endtime, @storeId,
      @sendJson, @pickupJson, '文件', 1, 1, @memberCouponId, @totalFen, @totalFen,
      @code, @expressNumber, @searchText, @memberDeleted, @createdAt, @paidAt, @completedAt, @cancelledAt)`)

  return {
    insert(order: OrderFixture): number {
      sequence += 1
      const status = order.status ?? 0
      // Months count from zero, so the base is 7 May 2024, 02:00 UTC. Each later order is one
      // second newer, which makes newest first the reverse of insertion.
      const createdAt = order.createdAt ?? Date.UTC(2024, 4, 7, 2) + sequence * 1000
      const number = order.number ?? `T${String(sequence).padStart(11, '0')}`
      // Stays at six digits: the first order gets 100001, and the remainder keeps the value at or
      // below 999999.
      const code = order.code ?? String(100000 + (sequence % 900000))
      const send = { ...SENDER, ...order.send }
      const pickup = { ...RECIPIENT, ...order.pickup }
      // An order with a store defaults to type 2, one without to type 1. Only type 1 gets a
      // default time window below.
      const type = order.type ?? (order.storeId ? 2 : 1)
      // The timestamps follow the status. Status 3 has both a payment after one second and a
      // completion after two, status 2 only the payment, and -1 only a cancellation.
      const result = statement.run({
        number,
        memberId: order.memberId,
        carrierId: order.carrierId ?? firstCarrier?.id ?? 1,
        status,
        type,
        starttime: order.starttime ?? (type === 1 ? '2024-05-08 10:30' : ''),
        endtime: order.endtime ?? (type === 1 ? '2024-05-08 11:30' : ''),
        storeId: order.storeId ?? null,
        sendJson: JSON.stringify(send),
        pickupJson: JSON.stringify(pickup),
        memberCouponId: order.memberCouponId ?? null,
        totalFen: order.totalFen ?? 1200,
        code,
        expressNumber: order.expressNumber ?? null,
        searchText: searchText(number, code, send, pickup),
        memberDeleted: order.memberDeleted ? 1 : 0,
        createdAt,
        paidAt: status >= 2 ? createdAt + 1000 : null,
        completedAt: status === 3 ? createdAt + 2000 : null,
        cancelledAt: status === -1 ? createdAt + 1000 : null,
      })
      // better-sqlite3 may give the row id as a bigint, so it is converted to a plain number.
      return Number(result.lastInsertRowid)
    },
  }
}
