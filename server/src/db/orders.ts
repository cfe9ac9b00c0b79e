/*
 * Stores orders and reads them back as objects, through statements prepared once per repo. A new
 * order starts in status 0 with a fresh number and send code, markUnpaid takes it to 1 and
 * markPaid to 2. Each of these moves names the status it leaves in its WHERE, so the row count
 * tells whether it happened and a repeated call gives false. Reads come as a plain Order from
 * toOrder, or as an OrderView with carrier, coupon and service point joined in through
 * ORDER_VIEW_SELECT and toOrderView.
 */
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { OrderStatus } from '../domain/order-status'
import type { ContactFields } from './addresses'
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
export interface OrderRow {
  id: number
  number: string
  member_id: number
  carrier_id: number
  status: OrderStatus
  type: HandOver
  starttime: string
  endtime: string
  store_id: number | null
  juli_m: number | null
  send_address_id: number | null
  pickup_address_id: number | null
  send_json: string
  pickup_json: string
  item_type: string
  weight: number
  amount: number
  insured_fen: number
  member_coupon_id: number | null
  freight_fen: number
  insurance_fee_fen: number
  coupon_off_fen: number
  credit_used: number
  credit_off_fen: number
  total_fen: number
  paid_fen: number | null
  code: string
  express_number: string | null
  courier_id: number | null
  handler_store_id: number | null
  search_text: string
  member_deleted: number
  created_at: number
  paid_at: number | null
  completed_at: number | null
  cancelled_at: number | null
}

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

export function ordersRepo(db: Database) {
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?')
  const viewById = db.prepare(`${ORDER_VIEW_SELECT} WHERE o.id = ?`)
  const viewByNumber = db.prepare(`${ORDER_VIEW_SELECT} WHERE o.number = ?`)
  const numberTaken = db.prepare('SELECT 1 FROM orders WHERE number = ?')
  // Matches the partial index orders_open_code.
  const codeOpen = db.prepare('SELECT 1 FROM orders WHERE code = ? AND status IN (0, 1)')
  // Status 0 is written literally. The credit, payment and handler columns are not listed and take
  // the table's defaults until setPrice, markPaid or an assign call writes them.
  const insert = db.prepare(`
    INSERT INTO orders (number, member_id, carrier_id, status, type, starttime, endtime, store_id, juli_m,
      send_address_id, pickup_address_id, send_json, pickup_json, item_type, weight, amount, insured_fen,
      member_coupon_id, freight_fen, insurance_fee_fen, coupon_off_fen, total_fen, code, search_text,
      work_search_text, created_at)
    VALUES (@number, @memberId, @carrierId, 0, @type, @starttime, @endtime, @storeId, @juliM,
      @sendAddressId, @pickupAddressId, @sendJson, @pickupJson, @itemType, @weight, @amount, @insuredFen,
      @memberCouponId, @freightFen, @insuranceFeeFen, @couponOffFen, @totalFen, @code, @searchText,
      @workSearchText, @createdAt)`)
  // The status test sits in the UPDATE itself, so the check and the write cannot be split. Number,
  // code and the credit columns stay as they were.
  const change = db.prepare(`
    UPDATE orders SET type = @type, starttime = @starttime, endtime = @endtime, store_id = @storeId, juli_m = @juliM,
      send_address_id = @sendAddressId, pickup_address_id = @pickupAddressId, send_json = @sendJson,
      pickup_json = @pickupJson, item_type = @itemType, weight = @weight, amount = @amount,
      insured_fen = @insuredFen, member_coupon_id = @memberCouponId, freight_fen = @freightFen,
      insurance_fee_fen = @insuranceFeeFen, coupon_off_fen = @couponOffFen, total_fen = @totalFen,
      search_text = @searchText, work_search_text = @workSearchText
    WHERE id = @id AND status IN (0, 1)`)
  // Has no status condition, unlike `change`: the caller decides when a price may be rewritten.
  const price = db.prepare(`
    UPDATE orders SET weight = @weight, amount = @amount, member_coupon_id = @memberCouponId,
      freight_fen = @freightFen, insurance_fee_fen = @insuranceFeeFen, coupon_off_fen = @couponOffFen,
      credit_used = @creditUsed, credit_off_fen = @creditOffFen, total_fen = @totalFen
    WHERE id = @id`)
  // Shared by both assignments, so an order gets one handler of either kind: with a courier set,
  // toStore matches no row, and the reverse.
  const unhandled = 'courier_id IS NULL AND handler_store_id IS NULL'
  const toCourier = db.prepare(`UPDATE orders SET courier_id = ? WHERE id = ? AND ${unhandled}`)
  const toStore = db.prepare(`UPDATE orders SET handler_store_id = ? WHERE id = ? AND ${unhandled}`)
  // The old status in the WHERE keeps the steps in order: an order still in status 0 cannot be
  // marked paid, since toPaid matches only status 1.
  const toUnpaid = db.prepare('UPDATE orders SET status = 1 WHERE id = ? AND status = 0')
  const toPaid = db.prepare(
    'UPDATE orders SET status = 2, paid_fen = ?, paid_at = ? WHERE id = ? AND status = 1',
  )
  // Served by order_events_order, newest first.
  const events = db.prepare(
    'SELECT id, station, accepted_at FROM order_events WHERE order_id = ? ORDER BY accepted_at DESC, id DESC',
  )
  // The limit applies inside the subquery, so members are joined for those orders only. The outer
  // ORDER BY repeats the inner one because SQL does not promise that a join keeps a subquery's
  // order.
  const recent = db.prepare(`
    SELECT v.*, m.mobile AS member_mobile FROM (${ORDER_VIEW_SELECT} ORDER BY o.id DESC LIMIT ?) v
    LEFT JOIN members m ON m.id = v.member_id ORDER BY v.id DESC`)

  const view = (row: unknown) => (row ? toOrderView(row as OrderViewRow) : null)

  // `create` and `change` use this.findById, so call them on the repo object rather than as
  // detached functions. Inside a method a bare name such as `change` or `recent` is the prepared
  // statement above, since a shorthand method adds no name to its own scope.
  return {
    // Finds the order whoever placed it, even one its member has hidden; callers acting for a
    // member have to compare memberId themselves.
    findById(id: number): Order | null {
      const row = byId.get(id) as OrderRow | undefined
      return row ? toOrder(row) : null
    },
    findView(id: number): OrderView | null {
      return view(viewById.get(id))
    },
    findViewByNumber(number: string): OrderView | null {
      return view(viewByNumber.get(number))
    },
    /** Makes the courier the order's handler; false when someone handles it already. */
    assignCourier(id: number, memberId: number): boolean {
      return toCourier.run(memberId, id).changes === 1
    },
    /** Makes the service point the order's handler; false when someone handles it already. */
    assignStore(id: number, storeId: number): boolean {
      return toStore.run(storeId, id).changes === 1
    },
    /** Inserts an order awaiting pick-up with a fresh number and a send code no open order uses. */
    create(order: NewOrder, now = Date.now()): Order {
      // Draws until the number is free. `now` stays the same, so a retry changes just the four
      // random digits.
      let number = orderNumber(now)
      while (numberTaken.get(number)) number = orderNumber(now)
      let code = sendCode()
      while (codeOpen.get(code)) code = sendCode()
      // The spread also carries send and pickup as objects; better-sqlite3 binds only the names
      // the SQL mentions, so they are ignored here and go in as JSON text instead.
      const result = insert.run({
        ...order,
        number,
        code,
        sendAddressId: order.send.id || null,
        pickupAddressId: order.pickup.id || null,
        sendJson: JSON.stringify(order.send),
        pickupJson: JSON.stringify(order.pickup),
        searchText: searchText(number, code, order.send, order.pickup),
        workSearchText: workSearchText(number, order.send, order.pickup),
        createdAt: now,
      })
      return this.findById(Number(result.lastInsertRowid))!
    },
    /** Rewrites an order that awaits pick-up or payment; false once it has moved on. */
    change(id: number, next: OrderChange): boolean {
      // The number and code stay as they are but belong in the search texts, so they are read
      // first. This read does not test the status; the UPDATE does, and reports 0 changes for an
      // order outside status 0 and 1.
      const current = this.findById(id)
      if (!current) return false
      return (
        change.run({
          ...next,
          id,
          sendAddressId: next.send.id || null,
          pickupAddressId: next.pickup.id || null,
          sendJson: JSON.stringify(next.send),
          pickupJson: JSON.stringify(next.pickup),
          searchText: searchText(current.number, current.code, next.send, next.pickup),
          workSearchText: workSearchText(current.number, next.send, next.pickup),
        }).changes === 1
      )
    },
    setPrice(id: number, next: OrderPrice): void {
      price.run({ ...next, id })
    },
    /** Awaiting pick-up → unpaid: the parcel has been weighed and priced. */
    markUnpaid(id: number): boolean {
      return toUnpaid.run(id).changes === 1
    },
    /** Unpaid → in delivery. */
    markPaid(id: number, paidFen: number, now = Date.now()): boolean {
      return toPaid.run(paidFen, now, id).changes === 1
    },
    /** The carrier's tracking events of the order, the latest first. */
    events(orderId: number): { id: number; station: string; acceptedAt: number }[] {
      return (events.all(orderId) as { id: number; station: string; accepted_at: number }[]).map((row) => ({
        id: row.id,
        station: row.station,
        acceptedAt: row.accepted_at,
      }))
    },
    recent(limit: number): RecentOrder[] {
      return (recent.all(limit) as (OrderViewRow & { member_mobile: string | null })[]).map((row) =>
        Object.assign(toOrderView(row), { memberMobile: row.member_mobile }),
      )
    },
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
