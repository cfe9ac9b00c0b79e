import { sql } from 'kysely'
import { changed } from './dialect'
import type { Db } from './engine'
import type { Narrowed, Row } from './schema'
import type { CouponTerms } from '../domain/pricing'

/** `expires_at` of a coupon without time limit (valid_days 0). */
export const NEVER_EXPIRES = 253402300799000 // 9999-12-31

const DAY_MS = 24 * 60 * 60 * 1000

export interface Coupon {
  id: number
  name: string
  terms: CouponTerms
  /** 0 = no time limit */
  validDays: number
  onOffer: boolean
  /** on offer only to members who have not paid an order yet */
  newcomersOnly: boolean
  createdAt: number
}

export interface NewCoupon {
  name: string
  type: 1 | 2 | 3
  moneyFen?: number
  rate?: number
  fullFen?: number
  validDays?: number
  onOffer?: boolean
  newcomersOnly?: boolean
}

/** A coupon a member holds. */
export interface MemberCoupon {
  id: number
  memberId: number
  couponId: number
  name: string
  terms: CouponTerms
  receivedAt: number
  expiresAt: number
  /** the order it is held by or was spent on */
  orderId: number | null
  usedAt: number | null
}

type CouponRow = Narrowed<Row<'coupons'>, { type: 1 | 2 | 3 }>

interface MemberCouponRow {
  id: number
  member_id: number
  coupon_id: number
  name: string
  type: 1 | 2 | 3
  money_fen: number
  rate: number
  full_fen: number
  received_at: number
  expires_at: number
  order_id: number | null
  used_at: number | null
}

function termsOf(row: { type: 1 | 2 | 3; money_fen: number; rate: number; full_fen: number }): CouponTerms {
  return { type: row.type, moneyFen: row.money_fen, rate: row.rate, fullFen: row.full_fen }
}

function toMemberCoupon(row: MemberCouponRow | undefined): MemberCoupon | null {
  if (!row) return null
  return {
    id: row.id,
    memberId: row.member_id,
    couponId: row.coupon_id,
    name: row.name,
    terms: termsOf(row),
    receivedAt: row.received_at,
    expiresAt: row.expires_at,
    orderId: row.order_id,
    usedAt: row.used_at,
  }
}

const MEMBER_COUPON_SELECT = sql`
  SELECT mc.id, mc.member_id, mc.coupon_id, c.name, c.type, c.money_fen, c.rate, c.full_fen,
         mc.received_at, mc.expires_at, mc.order_id, mc.used_at
  FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id`

// A coupon is free when no open order holds it: a cancelled order's hold counts for nothing.
const freeFor = (orderId: number | null) => sql`(mc.order_id IS NULL OR mc.order_id = ${orderId}
  OR NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = mc.order_id AND o.status IN (0, 1)))`

export function couponsRepo(db: Db) {
  return {
    async create(coupon: NewCoupon, now = Date.now()): Promise<Coupon> {
      const row = await db.q
        .insertInto('coupons')
        .values({
          name: coupon.name,
          type: coupon.type,
          money_fen: coupon.moneyFen ?? 0,
          rate: coupon.rate ?? 100,
          full_fen: coupon.fullFen ?? 0,
          valid_days: coupon.validDays ?? 30,
          on_offer: coupon.onOffer === false ? 0 : 1,
          newcomers_only: coupon.newcomersOnly ? 1 : 0,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return {
        id: row.id,
        name: row.name,
        terms: termsOf(row as CouponRow),
        validDays: row.valid_days,
        onOffer: row.on_offer === 1,
        newcomersOnly: row.newcomers_only === 1,
        createdAt: row.created_at,
      }
    },
    /** The kinds on offer to newcomers only, by id. */
    async newcomerKinds(): Promise<Set<number>> {
      const rows = await db.q.selectFrom('coupons').select('id').where('newcomers_only', '=', 1).execute()
      return new Set(rows.map((row) => row.id))
    },
    /** Gives the member one coupon of the kind, valid from `now` for the kind's days. */
    async grant(
      memberId: number,
      coupon: Pick<Coupon, 'id' | 'validDays'>,
      now = Date.now(),
    ): Promise<number> {
      const expiresAt = coupon.validDays > 0 ? now + coupon.validDays * DAY_MS : NEVER_EXPIRES
      const row = await db.q
        .insertInto('member_coupons')
        .values({ member_id: memberId, coupon_id: coupon.id, received_at: now, expires_at: expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** The member's coupon of that id, whatever its state; null for someone else's. */
    async findOwn(memberId: number, id: number): Promise<MemberCoupon | null> {
      const { rows } = await sql<MemberCouponRow>`${MEMBER_COUPON_SELECT}
        WHERE mc.id = ${id} AND mc.member_id = ${memberId}`.execute(db.q)
      return toMemberCoupon(rows[0])
    },
    /** Unspent, unexpired coupons that no other open order holds; `orderId` is the order asking (null for a new one). */
    async usable(memberId: number, orderId: number | null, now = Date.now()): Promise<MemberCoupon[]> {
      const { rows } = await sql<MemberCouponRow>`${MEMBER_COUPON_SELECT}
        WHERE mc.member_id = ${memberId} AND mc.used_at IS NULL AND mc.expires_at > ${now} AND ${freeFor(orderId)}
        ORDER BY mc.received_at DESC, mc.id DESC`.execute(db.q)
      return rows.map((row) => toMemberCoupon(row)!)
    },
    /** The member's coupons that ran out unspent, the latest first. */
    async expired(memberId: number, now = Date.now()): Promise<MemberCoupon[]> {
      const { rows } = await sql<MemberCouponRow>`${MEMBER_COUPON_SELECT}
        WHERE mc.member_id = ${memberId} AND mc.used_at IS NULL AND mc.expires_at <= ${now}
        ORDER BY mc.expires_at DESC, mc.id DESC LIMIT 100`.execute(db.q)
      return rows.map((row) => toMemberCoupon(row)!)
    },
    /** Whether an open order other than `orderId` holds the coupon. */
    async heldElsewhere(coupon: MemberCoupon, orderId: number | null): Promise<boolean> {
      if (coupon.orderId === null || coupon.orderId === orderId) return false
      const row = await db.q
        .selectFrom('orders')
        .select(sql`1`.as('hit'))
        .where('id', '=', coupon.orderId)
        .where('status', 'in', [0, 1])
        .executeTakeFirst()
      return row !== undefined
    },
    /** Reserves the coupon for a placed, unpaid order; false when it is spent or another open order holds it. */
    async hold(id: number, orderId: number): Promise<boolean> {
      const result = await sql`UPDATE member_coupons AS mc SET order_id = ${orderId}
        WHERE mc.id = ${id} AND mc.used_at IS NULL AND ${freeFor(orderId)}`.execute(db.q)
      return changed(result) === 1
    },
    /** Frees whatever unspent coupon the order holds (order changed, cancelled or paid without it). */
    async releaseForOrder(orderId: number): Promise<void> {
      await db.q
        .updateTable('member_coupons')
        .set({ order_id: null })
        .where('order_id', '=', orderId)
        .where('used_at', 'is', null)
        .execute()
    },
    /** Spends the coupon on the order, once; false when it was spent already or another open order holds it. */
    async spend(id: number, orderId: number, now = Date.now()): Promise<boolean> {
      const result = await sql`UPDATE member_coupons AS mc SET used_at = ${now}, order_id = ${orderId}
        WHERE mc.id = ${id} AND mc.used_at IS NULL AND ${freeFor(orderId)}`.execute(db.q)
      return changed(result) === 1
    },
  }
}

export type CouponsRepo = ReturnType<typeof couponsRepo>
