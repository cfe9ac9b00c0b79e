import { sql } from 'kysely'
import { changed } from './dialect'
import type { Db } from './engine'
import type { Row } from './schema'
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
export function walletRepo(db: Db) {
  return {
    async offered(memberId: number): Promise<OfferedCoupon[]> {
      const { rows } = await sql<
        Row<'coupons'> & { collected: number }
      >`SELECT c.*, CASE WHEN EXISTS (SELECT 1 FROM member_coupons mc
          WHERE mc.member_id = ${memberId} AND mc.coupon_id = c.id AND mc.collected = 1) THEN 1 ELSE 0 END AS collected
        FROM coupons c WHERE c.on_offer = 1 ORDER BY c.id`.execute(db.q)
      return rows.map((row) => ({
        id: row.id,
        name: row.name,
        terms: {
          type: row.type as 1 | 2 | 3,
          moneyFen: row.money_fen,
          rate: row.rate,
          fullFen: row.full_fen,
        },
        validDays: row.valid_days,
        stock: row.stock ?? null,
        collected: row.collected === 1,
      }))
    },
    /**
     * The member collects a coupon on offer: once per coupon, and only while its stock lasts.
     * Call inside a transaction: the stock and the collection move together.
     */
    async collect(
      memberId: number,
      couponId: number,
      now = Date.now(),
    ): Promise<'collected' | 'missing' | 'again' | 'gone'> {
      const coupon = await db.q
        .selectFrom('coupons')
        .select(['valid_days', 'stock'])
        .where('id', '=', couponId)
        .where('on_offer', '=', 1)
        .executeTakeFirst()
      if (!coupon) return 'missing'
      const expiresAt = coupon.valid_days > 0 ? now + coupon.valid_days * DAY_MS : NEVER_EXPIRES
      // The unique index on collected coupons turns a second collection, even one side by side, into no row.
      const collected = await db.q
        .insertInto('member_coupons')
        .values({
          member_id: memberId,
          coupon_id: couponId,
          received_at: now,
          expires_at: expiresAt,
          collected: 1,
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (changed(collected) === 0) return 'again'
      if (coupon.stock === null) return 'collected'
      // Guarded, so two collections of the last one cannot both take it.
      const taken = await db.q
        .updateTable('coupons')
        .set({ stock: sql`stock - 1` })
        .where('id', '=', couponId)
        .where('stock', '>', 0)
        .executeTakeFirst()
      return changed(taken) === 0 ? 'gone' : 'collected'
    },
    async addRecharge(r: Omit<Recharge, 'id' | 'status'>, now = Date.now()): Promise<Recharge> {
      const row = await db.q
        .insertInto('recharges')
        .values({
          member_id: r.memberId,
          money_fen: r.moneyFen,
          prepay_id: r.prepayId,
          nonce_str: r.nonceStr,
          timestamp: r.timestamp,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { ...r, id: row.id, status: 0 }
    },
    async findRecharge(prepayId: string): Promise<Recharge | null> {
      const row = await db.q
        .selectFrom('recharges')
        .selectAll()
        .where('prepay_id', '=', prepayId)
        .executeTakeFirst()
      return row
        ? {
            id: row.id,
            memberId: row.member_id,
            moneyFen: row.money_fen,
            prepayId: row.prepay_id,
            nonceStr: row.nonce_str,
            timestamp: row.timestamp,
            status: row.status,
          }
        : null
    },
    /** Credits a paid recharge once; false when it was credited before. */
    async credit(recharge: Recharge, now = Date.now()): Promise<boolean> {
      return db.transaction(async () => {
        // The guarded state change decides: a second confirmation, even one side by side, changes nothing.
        const marked = await db.q
          .updateTable('recharges')
          .set({ status: 1, paid_at: now })
          .where('id', '=', recharge.id)
          .where('status', '=', 0)
          .executeTakeFirst()
        if (changed(marked) !== 1) return false
        await db.q
          .updateTable('members')
          .set({ credit2: sql`credit2 + ${recharge.moneyFen}` })
          .where('id', '=', recharge.memberId)
          .execute()
        await db.q
          .insertInto('credit_log')
          .values({
            member_id: recharge.memberId,
            kind: 2,
            delta: recharge.moneyFen,
            remark: '余额充值',
            order_id: null,
            created_at: now,
          })
          .execute()
        return true
      })
    },
    /**
     * Pays `fen` out of the member's balance, logged there; false (nothing taken) when the balance
     * is short. Guarded, so two payments side by side cannot spend the same money twice.
     */
    async spend(
      memberId: number,
      fen: number,
      remark: string,
      orderId: number | null,
      now = Date.now(),
    ): Promise<boolean> {
      if (!(fen > 0)) return false
      return db.transaction(async () => {
        const taken = await db.q
          .updateTable('members')
          .set({ credit2: sql`credit2 - ${fen}` })
          .where('id', '=', memberId)
          .where('credit2', '>=', fen)
          .executeTakeFirst()
        if (changed(taken) !== 1) return false
        await db.q
          .insertInto('credit_log')
          .values({ member_id: memberId, kind: 2, delta: -fen, remark, order_id: orderId, created_at: now })
          .execute()
        return true
      })
    },
    async balanceLog(memberId: number, limit: number): Promise<BalanceEntry[]> {
      // Served by credit_log_member_kind.
      const rows = await db.q
        .selectFrom('credit_log')
        .select(['delta', 'remark', 'created_at'])
        .where('member_id', '=', memberId)
        .where('kind', '=', 2)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
      return rows.map((r) => ({
        delta: r.delta,
        remark: r.remark,
        createdAt: r.created_at,
      }))
    },
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
