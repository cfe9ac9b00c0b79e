import { randomInt } from 'node:crypto'
import { sql, type RawBuilder } from 'kysely'
import type { OrderStatus } from '../domain/order-status'
import type { ContactFields } from './addresses'
import { changed } from './dialect'
import type { Db } from './engine'
import type { Narrowed, Row } from './schema'
import type { Store } from './stores'
import { searchText, workSearchText } from './search-text'

/** A party of an order as it was when the order was placed or last changed. */
export interface Party extends ContactFields {
  /** the address-book entry it came from; 0 for none */
  id: number
}

/** 1 door pick-up, 2 handed in at a service point */
export type HandOver = 1 | 2

export interface Order {
  id: number
  /**
   * Eighteen digits, which is more than a JavaScript number holds exactly, so it stays a string.
   */
  number: string
  memberId: number
  carrierId: number
  status: OrderStatus
  type: HandOver
  /** "Y-M-D HH:MM" as the shipping form sent it; '' for a service-point order */
  starttime: string
  endtime: string
  storeId: number | null
  /** metres from the sender to the service point */
  juliM: number | null
  sendAddressId: number | null
  pickupAddressId: number | null
  send: Party
  pickup: Party
  itemType: string
  weight: number
  /** pieces */
  amount: number
  insuredFen: number
  memberCouponId: number | null
  freightFen: number
  insuranceFeeFen: number
  couponOffFen: number
  creditUsed: number
  creditOffFen: number
  totalFen: number
  paidFen: number | null
  /**
   * Six digits with leading zeros, so a string. Unique only among orders in status 0 or 1: once an
   * order moves on, its code can be given out again.
   */
  code: string
  expressNumber: string | null
  /** the handler when a courier checked the send code first */
  courierId: number | null
  /** the handler when a service point did */
  handlerStoreId: number | null
  /**
   * Built from the number, the send code and both parties, so whatever rewrites a party has to
   * rebuild it, as `change` does.
   */
  searchText: string
  memberDeleted: boolean
  createdAt: number
  paidAt: number | null
  completedAt: number | null
  cancelledAt: number | null
}

/** The service point an order names, as far as replies show it. */
export type OrderStore = Pick<
  Store,
  'id' | 'name' | 'tel' | 'province' | 'city' | 'area' | 'address' | 'lat' | 'lng' | 'startTime' | 'endTime'
>

/** An order with the names replies need from the carrier, the coupon and the service point. */
export interface OrderView extends Order {
  carrierName: string
  carrierCode: string
  /** '' without coupon */
  couponName: string
  store: OrderStore | null
}

/** The columns of table `orders`. */
export type OrderRow = Narrowed<Row<'orders'>, { status: OrderStatus; type: HandOver }>

/** An `orders` row with the joined columns of ORDER_VIEW_SELECT. */
export interface OrderViewRow extends OrderRow {
  carrier_name: string | null
  carrier_code: string | null
  coupon_name: string | null
  store_name: string | null
  store_tel: string | null
  store_province: string | null
  store_city: string | null
  store_area: string | null
  store_address: string | null
  store_lat: number | null
  store_lng: number | null
  store_start_time: string | null
  store_end_time: string | null
}

/**
 * Orders with what their replies show; add a WHERE (on `o.`), ORDER BY and LIMIT. Every order list
 * reads through this, so the joins stay one.
 */
export const ORDER_VIEW_SELECT = `
  SELECT o.*, ca.name AS carrier_name, ca.code AS carrier_code, cp.name AS coupon_name,
         s.name AS store_name, s.tel AS store_tel, s.province AS store_province, s.city AS store_city,
         s.area AS store_area, s.address AS store_address, s.lat AS store_lat, s.lng AS store_lng,
         s.start_time AS store_start_time, s.end_time AS store_end_time
  FROM orders o
  LEFT JOIN carriers ca ON ca.id = o.carrier_id
  LEFT JOIN member_coupons mc ON mc.id = o.member_coupon_id
  LEFT JOIN coupons cp ON cp.id = mc.coupon_id
  LEFT JOIN stores s ON s.id = o.store_id`

/**
 * Fills in each field the stored JSON lacks, so callers need not test for undefined: a text
 * holding just the name 'A' gives id 0, name 'A' and '' for the rest. Text that is not valid JSON
 * throws, and with it the read of the whole order or list.
 */
function parseParty(json: string): Party {
  const value = JSON.parse(json) as Partial<Party>
  return {
    id: Number(value.id ?? 0),
    name: value.name ?? '',
    mobile: value.mobile ?? '',
    tel: value.tel ?? '',
    province: value.province ?? '',
    city: value.city ?? '',
    area: value.area ?? '',
    address: value.address ?? '',
    company: value.company ?? '',
  }
}

export function toOrder(row: OrderRow): Order {
  return {
    id: row.id,
    number: row.number,
    memberId: row.member_id,
    carrierId: row.carrier_id,
    status: row.status,
    type: row.type,
    starttime: row.starttime,
    endtime: row.endtime,
    storeId: row.store_id,
    juliM: row.juli_m,
    sendAddressId: row.send_address_id,
    pickupAddressId: row.pickup_address_id,
    send: parseParty(row.send_json),
    pickup: parseParty(row.pickup_json),
    itemType: row.item_type,
    weight: row.weight,
    amount: row.amount,
    insuredFen: row.insured_fen,
    memberCouponId: row.member_coupon_id,
    freightFen: row.freight_fen,
    insuranceFeeFen: row.insurance_fee_fen,
    couponOffFen: row.coupon_off_fen,
    creditUsed: row.credit_used,
    creditOffFen: row.credit_off_fen,
    totalFen: row.total_fen,
    paidFen: row.paid_fen,
    code: row.code,
    expressNumber: row.express_number,
    courierId: row.courier_id,
    handlerStoreId: row.handler_store_id,
    searchText: row.search_text,
    memberDeleted: row.member_deleted === 1,
    createdAt: row.created_at,
    paidAt: row.paid_at,
    completedAt: row.completed_at,
    cancelledAt: row.cancelled_at,
  }
}

export function toOrderView(row: OrderViewRow): OrderView {
  // store_id can be set while the join found no store row, so the name is tested too; the view
  // then has store null although storeId still holds the id. With a store present, missing texts
  // become '' and missing coordinates 0.
  const store: OrderStore | null =
    row.store_id !== null && row.store_name !== null
      ? {
          id: row.store_id,
          name: row.store_name,
          tel: row.store_tel ?? '',
          province: row.store_province ?? '',
          city: row.store_city ?? '',
          area: row.store_area ?? '',
          address: row.store_address ?? '',
          lat: row.store_lat ?? 0,
          lng: row.store_lng ?? 0,
          startTime: row.store_start_time ?? '',
          endTime: row.store_end_time ?? '',
        }
      : null
  // Added onto the fresh order rather than spread into a copy: lists map a row per order.
  return Object.assign(toOrder(row), {
    carrierName: row.carrier_name ?? '',
    carrierCode: row.carrier_code ?? '',
    couponName: row.coupon_name ?? '',
    store,
  })
}

export { searchText } from './search-text'

/**
 * What the caller supplies. Number, code, search texts and creation time are left out because
 * `create` makes them, and the address ids because they come from the `id` of each party.
 */
export type NewOrder = Pick<
  Order,
  | 'memberId'
  | 'carrierId'
  | 'type'
  | 'starttime'
  | 'endtime'
  | 'storeId'
  | 'juliM'
  | 'send'
  | 'pickup'
  | 'itemType'
  | 'weight'
  | 'amount'
  | 'insuredFen'
  | 'memberCouponId'
  | 'freightFen'
  | 'insuranceFeeFen'
  | 'couponOffFen'
  | 'totalFen'
>

/** What a change of an order awaiting pick-up rewrites. */
export type OrderChange = Omit<NewOrder, 'memberId' | 'carrierId'>

/**
 * setPrice overwrites every one of these columns, so pass the current value for those that did not
 * change.
 */
export type OrderPrice = Pick<
  Order,
  | 'weight'
  | 'amount'
  | 'memberCouponId'
  | 'freightFen'
  | 'insuranceFeeFen'
  | 'couponOffFen'
  | 'creditUsed'
  | 'creditOffFen'
  | 'totalFen'
>

/** A recent order for the developer console. */
export interface RecentOrder extends OrderView {
  memberMobile: string | null
}

/**
 * Fourteen digits of local time down to the second, then four random ones. A random 42 becomes
 * '0042', so the length is fixed. Orders of the same second differ only in the random part, so two
 * can collide and `create` has to check.
 */
function orderNumber(now: number): string {
  const d = new Date(now)
  const two = (n: number) => String(n).padStart(2, '0')
  // getMonth() counts from 0, hence the + 1.
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  return stamp + String(randomInt(0, 10000)).padStart(4, '0')
}

/**
 * The upper bound of randomInt is exclusive, so this yields '000000' to '999999'; a draw of 42 is
 * padded to '000042'. Uniqueness among open orders is left to `create`.
 */
function sendCode(): string {
  return String(randomInt(0, 1000000)).padStart(6, '0')
}

export function ordersRepo(db: Db) {
  /** Sets the handler only while the order has none: the first check of the send code wins. */
  const assign = async (id: number, handler: { courier_id: number } | { handler_store_id: number }) =>
    changed(
      await db.q
        .updateTable('orders')
        .set(handler)
        .where('id', '=', id)
        .where('courier_id', 'is', null)
        .where('handler_store_id', 'is', null)
        .executeTakeFirst(),
    ) === 1
  const view = async (where: RawBuilder<unknown>) => {
    const { rows } = await sql<OrderViewRow>`${sql.raw(ORDER_VIEW_SELECT)} WHERE ${where}`.execute(db.q)
    return rows[0] ? toOrderView(rows[0]) : null
  }
  const exists = async (where: RawBuilder<unknown>) =>
    (await sql`SELECT 1 FROM orders WHERE ${where}`.execute(db.q)).rows.length > 0
  const partyColumns = (send: Party, pickup: Party) => ({
    send_address_id: send.id || null,
    pickup_address_id: pickup.id || null,
    send_json: JSON.stringify(send),
    pickup_json: JSON.stringify(pickup),
  })

  return {
    async findById(id: number): Promise<Order | null> {
      const row = await db.q.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
      return row ? toOrder(row as OrderRow) : null
    },
    async findView(id: number): Promise<OrderView | null> {
      return view(sql`o.id = ${id}`)
    },
    async findViewByNumber(number: string): Promise<OrderView | null> {
      return view(sql`o.number = ${number}`)
    },
    /** Makes the courier the order's handler; false when someone handles it already. */
    async assignCourier(id: number, memberId: number): Promise<boolean> {
      return assign(id, { courier_id: memberId })
    },
    /** Makes the service point the order's handler; false when someone handles it already. */
    async assignStore(id: number, storeId: number): Promise<boolean> {
      return assign(id, { handler_store_id: storeId })
    },
    /** Inserts an order awaiting pick-up with a fresh number and a send code no open order uses. */
    async create(order: NewOrder, now = Date.now()): Promise<Order> {
      for (;;) {
        let number = orderNumber(now)
        while (await exists(sql`number = ${number}`)) number = orderNumber(now)
        let code = sendCode()
        // Matches the partial index orders_open_code.
        while (await exists(sql`code = ${code} AND status IN (0, 1)`)) code = sendCode()
        // Another process may take the same number between the check and the insert: then the
        // insert keeps nothing and a new number is drawn, instead of the step failing.
        const row = await db.q
          .insertInto('orders')
          .values({
            number,
            member_id: order.memberId,
            carrier_id: order.carrierId,
            status: 0,
            type: order.type,
            starttime: order.starttime,
            endtime: order.endtime,
            store_id: order.storeId,
            juli_m: order.juliM,
            ...partyColumns(order.send, order.pickup),
            item_type: order.itemType,
            weight: order.weight,
            amount: order.amount,
            insured_fen: order.insuredFen,
            member_coupon_id: order.memberCouponId,
            freight_fen: order.freightFen,
            insurance_fee_fen: order.insuranceFeeFen,
            coupon_off_fen: order.couponOffFen,
            total_fen: order.totalFen,
            code,
            search_text: searchText(number, code, order.send, order.pickup),
            work_search_text: workSearchText(number, order.send, order.pickup),
            created_at: now,
          })
          .onConflict((conflict) => conflict.column('number').doNothing())
          .returningAll()
          .executeTakeFirst()
        if (row) return toOrder(row as OrderRow)
      }
    },
    /** Rewrites an order that awaits pick-up or payment; false once it has moved on. */
    async change(id: number, next: OrderChange): Promise<boolean> {
      const current = await this.findById(id)
      if (!current) return false
      const result = await db.q
        .updateTable('orders')
        .set({
          type: next.type,
          starttime: next.starttime,
          endtime: next.endtime,
          store_id: next.storeId,
          juli_m: next.juliM,
          ...partyColumns(next.send, next.pickup),
          item_type: next.itemType,
          weight: next.weight,
          amount: next.amount,
          insured_fen: next.insuredFen,
          member_coupon_id: next.memberCouponId,
          freight_fen: next.freightFen,
          insurance_fee_fen: next.insuranceFeeFen,
          coupon_off_fen: next.couponOffFen,
          total_fen: next.totalFen,
          search_text: searchText(current.number, current.code, next.send, next.pickup),
          work_search_text: workSearchText(current.number, next.send, next.pickup),
        })
        .where('id', '=', id)
        .where(sql<boolean>`status IN (0, 1)`)
        .executeTakeFirst()
      return changed(result) === 1
    },
    async setPrice(id: number, next: OrderPrice): Promise<void> {
      await db.q
        .updateTable('orders')
        .set({
          weight: next.weight,
          amount: next.amount,
          member_coupon_id: next.memberCouponId,
          freight_fen: next.freightFen,
          insurance_fee_fen: next.insuranceFeeFen,
          coupon_off_fen: next.couponOffFen,
          credit_used: next.creditUsed,
          credit_off_fen: next.creditOffFen,
          total_fen: next.totalFen,
        })
        .where('id', '=', id)
        .execute()
    },
    /** Awaiting pick-up → unpaid: the parcel has been weighed and priced. */
    async markUnpaid(id: number): Promise<boolean> {
      const result = await db.q
        .updateTable('orders')
        .set({ status: 1 })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** Unpaid → in delivery. */
    async markPaid(id: number, paidFen: number, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .updateTable('orders')
        .set({ status: 2, paid_fen: paidFen, paid_at: now })
        .where('id', '=', id)
        .where('status', '=', 1)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** The carrier's tracking events of the order, the latest first. */
    async events(orderId: number): Promise<{ id: number; station: string; acceptedAt: number }[]> {
      // Served by order_events_order, newest first.
      const rows = await db.q
        .selectFrom('order_events')
        .select(['id', 'station', 'accepted_at'])
        .where('order_id', '=', orderId)
        .orderBy('accepted_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return rows.map((row) => ({ id: row.id, station: row.station, acceptedAt: row.accepted_at }))
    },
    async recent(limit: number): Promise<RecentOrder[]> {
      const { rows } = await sql<OrderViewRow & { member_mobile: string | null }>`
        SELECT v.*, m.mobile AS member_mobile FROM (${sql.raw(ORDER_VIEW_SELECT)} ORDER BY o.id DESC LIMIT ${limit}) v
        LEFT JOIN members m ON m.id = v.member_id ORDER BY v.id DESC`.execute(db.q)
      return rows.map((row) => Object.assign(toOrderView(row), { memberMobile: row.member_mobile }))
    },
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
