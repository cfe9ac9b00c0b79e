import type { Database } from 'better-sqlite3'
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

interface CouponRow {
  id: number
  name: string
  type: 1 | 2 | 3
  money_fen: number
  rate: number
  full_fen: number
  valid_days: number
  on_offer: number
  created_at: number
}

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

const MEMBER_COUPON_SELECT = `
  SELECT mc.id, mc.member_id, mc.coupon_id, c.name, c.type, c.money_fen, c.rate, c.full_fen,
         mc.received_at, mc.expires_at, mc.order_id, mc.used_at
  FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id`

// A coupon is free when no open order holds it: a cancelled order's hold counts for nothing.
const FREE_FOR = `(mc.order_id IS NULL OR mc.order_id = @orderId
  OR NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = mc.order_id AND o.status IN (0, 1)))`

export function couponsRepo(db: Database) {
  const insertCoupon = db.prepare(`
    INSERT INTO coupons (name, type, money_fen, rate, full_fen, valid_days, on_offer, created_at)
    VALUES (@name, @type, @moneyFen, @rate, @fullFen, @validDays, @onOffer, @createdAt)`)
  const couponById = db.prepare('SELECT * FROM coupons WHERE id = ?')
  const insertMemberCoupon = db.prepare(`
    INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at) VALUES (?, ?, ?, ?)`)
  const ownById = db.prepare(`${MEMBER_COUPON_SELECT} WHERE mc.id = ? AND mc.member_id = ?`)
  const usable = db.prepare(`${MEMBER_COUPON_SELECT}
    WHERE mc.member_id = @memberId AND mc.used_at IS NULL AND mc.expires_at > @now AND ${FREE_FOR}
    ORDER BY mc.received_at DESC, mc.id DESC`)
  const expired = db.prepare(`${MEMBER_COUPON_SELECT}
    WHERE mc.member_id = @memberId AND mc.used_at IS NULL AND mc.expires_at <= @now
    ORDER BY mc.expires_at DESC, mc.id DESC LIMIT 100`)
  const hold = db.prepare(`UPDATE member_coupons AS mc SET order_id = @orderId
    WHERE mc.id = @id AND mc.used_at IS NULL AND ${FREE_FOR}`)
  const openOrder = db.prepare('SELECT 1 FROM orders WHERE id = ? AND status IN (0, 1)')
  const release = db.prepare(
    'UPDATE member_coupons SET order_id = NULL WHERE order_id = ? AND used_at IS NULL',
  )
  const spend = db.prepare(`UPDATE member_coupons AS mc SET used_at = @now, order_id = @orderId
    WHERE mc.id = @id AND mc.used_at IS NULL AND ${FREE_FOR}`)

  return {
    create(coupon: NewCoupon, now = Date.now()): Coupon {
      const result = insertCoupon.run({
        name: coupon.name,
        type: coupon.type,
        moneyFen: coupon.moneyFen ?? 0,
        rate: coupon.rate ?? 100,
        fullFen: coupon.fullFen ?? 0,
        validDays: coupon.validDays ?? 30,
        onOffer: coupon.onOffer === false ? 0 : 1,
        createdAt: now,
      })
      const row = couponById.get(Number(result.lastInsertRowid)) as CouponRow
      return {
        id: row.id,
        name: row.name,
        terms: termsOf(row),
        validDays: row.valid_days,
        onOffer: row.on_offer === 1,
        createdAt: row.created_at,
      }
    },
    /** Gives the member one coupon of the kind, valid from `now` for the kind's days. */
    grant(memberId: number, coupon: Pick<Coupon, 'id' | 'validDays'>, now = Date.now()): number {
      const expiresAt = coupon.validDays > 0 ? now + coupon.validDays * DAY_MS : NEVER_EXPIRES
      return Number(insertMemberCoupon.run(memberId, coupon.id, now, expiresAt).lastInsertRowid)
    },
    /** The member's coupon of that id, whatever its state; null for someone else's. */
    findOwn(memberId: number, id: number): MemberCoupon | null {
      return toMemberCoupon(ownById.get(id, memberId) as MemberCouponRow | undefined)
    },
    /** Unspent, unexpired coupons that no other open order holds; `orderId` is the order asking (null for a new one). */
    usable(memberId: number, orderId: number | null, now = Date.now()): MemberCoupon[] {
      return (usable.all({ memberId, orderId, now }) as MemberCouponRow[]).map((row) => toMemberCoupon(row)!)
    },
    /** The member's coupons that ran out unspent, the latest first. */
    expired(memberId: number, now = Date.now()): MemberCoupon[] {
      return (expired.all({ memberId, now }) as MemberCouponRow[]).map((row) => toMemberCoupon(row)!)
    },
    /** Whether an open order other than `orderId` holds the coupon. */
    heldElsewhere(coupon: MemberCoupon, orderId: number | null): boolean {
      if (coupon.orderId === null || coupon.orderId === orderId) return false
      return openOrder.get(coupon.orderId) !== undefined
    },
    /** Reserves the coupon for a placed, unpaid order; false when it is spent or another open order holds it. */
    hold(id: number, orderId: number): boolean {
      return hold.run({ id, orderId }).changes === 1
    },
    /** Frees whatever unspent coupon the order holds (order changed, cancelled or paid without it). */
    releaseForOrder(orderId: number): void {
      release.run(orderId)
    },
    /** Spends the coupon on the order, once; false when it was spent already or another open order holds it. */
    spend(id: number, orderId: number, now = Date.now()): boolean {
      return spend.run({ id, orderId, now }).changes === 1
    },
  }
}

export type CouponsRepo = ReturnType<typeof couponsRepo>
