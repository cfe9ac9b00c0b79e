/*
 * Lets members collect coupons and top up their balance, using statements prepared once per
 * database. A coupon goes from offered to collect, which writes the member's copy and takes one
 * from the stock. A recharge is stored by addRecharge, looked up again by its prepay id with
 * findRecharge, and passed to credit, which raises the balance and writes the log line that
 * balanceLog later reads. No method opens a transaction, so a caller that needs several writes to
 * stand or fall together has to supply one.
 */
import type { Database } from 'better-sqlite3'
import type { CouponTerms } from '../domain/pricing'

export interface OfferedCoupon {
  id: number
  name: string
  terms: CouponTerms
  validDays: number
  /**
   * null means the coupon is not counted, and collect then leaves the stock alone.
   */
  stock: number | null
  collected: boolean
}

export interface Recharge {
  id: number
  memberId: number
  moneyFen: number
  prepayId: string
  nonceStr: string
  timestamp: number
  /**
   * 0 until credit has run for this recharge, 1 afterwards.
   */
  status: number
}

export interface BalanceEntry {
  delta: number
  remark: string
  createdAt: number
}

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Stored as expires_at for coupons without a time limit, so the column holds a comparable number
 * for them too.
 */
const NEVER_EXPIRES = 253402300799000

/** The coupon centre, the balance and its recharges. Money in fen. */
export function walletRepo(db: Database) {
  // Only rows with collected = 1 count, the value the collect statement writes; a coupon the
  // member holds with another value still shows as not collected.
  const offered = db.prepare(`SELECT c.*, EXISTS (SELECT 1 FROM member_coupons mc
      WHERE mc.member_id = @memberId AND mc.coupon_id = c.id AND mc.collected = 1) AS collected
    FROM coupons c WHERE c.on_offer = 1 ORDER BY c.id`)
  // The stock > 0 test sits in the update itself, so the count cannot drop below zero: with one
  // left, the first call changes a row and the second changes none.
  const takeStock = db.prepare('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0')
  const couponById = db.prepare('SELECT * FROM coupons WHERE id = ? AND on_offer = 1')
  const collect =
    db.prepare(`INSERT OR IGNORE INTO member_coupons (member_id, coupon_id, received_at, expires_at, collected)
    VALUES (?, ?, ?, ?, 1)`)
  const insertRecharge =
    db.prepare(`INSERT INTO recharges (member_id, money_fen, prepay_id, nonce_str, timestamp, created_at)
    VALUES (@memberId, @moneyFen, @prepayId, @nonceStr, @timestamp, @createdAt)`)
  const rechargeByPrepay = db.prepare('SELECT * FROM recharges WHERE prepay_id = ?')
  // The status = 0 condition is what makes crediting happen once; a repeat matches no row.
  const markRecharged = db.prepare('UPDATE recharges SET status = 1, paid_at = ? WHERE id = ? AND status = 0')
  const addBalance = db.prepare('UPDATE members SET credit2 = credit2 + ? WHERE id = ?')
  const logBalance = db.prepare(
    'INSERT INTO credit_log (member_id, kind, delta, remark, order_id, created_at) VALUES (?, 2, ?, ?, NULL, ?)',
  )
  // Served by credit_log_member_kind.
  const balanceLog = db.prepare(
    'SELECT delta, remark, created_at FROM credit_log WHERE member_id = ? AND kind = 2 ORDER BY id DESC LIMIT ?',
  )

  return {
    offered(memberId: number): OfferedCoupon[] {
      return (offered.all({ memberId }) as Record<string, unknown>[]).map((row) => ({
        id: row.id as number,
        name: row.name as string,
        terms: {
          type: row.type as 1 | 2 | 3,
          moneyFen: row.money_fen as number,
          rate: row.rate as number,
          fullFen: row.full_fen as number,
        },
        validDays: row.valid_days as number,
        stock: (row.stock as number | null) ?? null,
        collected: row.collected === 1,
      }))
    },
    /**
     * The member collects a coupon on offer: once per coupon, and only while its stock lasts.
     * Call inside a transaction: the stock and the collection move together.
     */
    collect(
      memberId: number,
      couponId: number,
      now = Date.now(),
    ): 'collected' | 'missing' | 'again' | 'gone' {
      const coupon = couponById.get(couponId) as { valid_days: number; stock: number | null } | undefined
      if (!coupon) return 'missing'
      // Seven valid days give now + 604,800,000 ms; zero or fewer days mean no expiry.
      const expiresAt = coupon.valid_days > 0 ? now + coupon.valid_days * DAY_MS : NEVER_EXPIRES
      // An ignored insert reports 0 changes, which is how a repeated collection is noticed. It
      // runs before the stock is touched, so asking again costs no stock.
      if (collect.run(memberId, couponId, now, expiresAt).changes === 0) return 'again'
      // The null check must come first: for a null stock the update would match nothing and look
      // like an empty one. When 'gone' is returned the member's row has already been inserted, so
      // the caller must roll back its transaction to remove it.
      if (coupon.stock !== null && takeStock.run(couponId).changes === 0) return 'gone'
      return 'collected'
    },
    // The insert names no status, so the table's default decides it, and the returned 0 relies on
    // that default being 0.
    addRecharge(r: Omit<Recharge, 'id' | 'status'>, now = Date.now()): Recharge {
      const id = Number(insertRecharge.run({ ...r, createdAt: now }).lastInsertRowid)
      return { ...r, id, status: 0 }
    },
    findRecharge(prepayId: string): Recharge | null {
      const row = rechargeByPrepay.get(prepayId) as Record<string, unknown> | undefined
      return row
        ? {
            id: row.id as number,
            memberId: row.member_id as number,
            moneyFen: row.money_fen as number,
            prepayId: row.prepay_id as string,
            nonceStr: row.nonce_str as string,
            timestamp: row.timestamp as number,
            status: row.status as number,
          }
        : null
    },
    /** Credits a paid recharge once; false when it was credited before. */
    credit(recharge: Recharge, now = Date.now()): boolean {
      // Claiming the recharge comes before any money moves, so a second notice for the same
      // payment stops here. The amount and member below are taken from the object passed in and
      // not read again, so it must match the stored recharge.
      if (markRecharged.run(now, recharge.id).changes !== 1) return false
      addBalance.run(recharge.moneyFen, recharge.memberId)
      // The statement writes kind 2, the same kind balanceLog filters on; changing one without the
      // other would hide recharges from the member's list.
      logBalance.run(recharge.memberId, recharge.moneyFen, '余额充值', now)
      return true
    },
    balanceLog(memberId: number, limit: number): BalanceEntry[] {
      return (balanceLog.all(memberId, limit) as { delta: number; remark: string; created_at: number }[]).map(
        (r) => ({
          delta: r.delta,
          remark: r.remark,
          createdAt: r.created_at,
        }),
      )
    },
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
