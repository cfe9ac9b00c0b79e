import { sql, type RawBuilder } from 'kysely'
import { changed } from './dialect'
import type { Db } from './engine'
import type { LastSignIn, RewardFacts } from '../domain/rewards'

/** The coupon kind a task gives. */
export interface TaskReward {
  couponId: number
  name: string
  validDays: number
}

/** Daily sign-in days, the tasks' rewards and the members' claims of them. */
export function rewardsRepo(db: Db) {
  // sign_days' key (member_id, day) serves the latest day, the month's range and the counts
  const totals = async (memberId: number): Promise<{ days: number; best: number }> => {
    const row = await db.q
      .selectFrom('sign_days')
      .select([sql<number>`COUNT(*)`.as('days'), sql<number>`COALESCE(MAX(streak), 0)`.as('best')])
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow()
    return { days: Number(row.days), best: Number(row.best) }
  }
  const countOrders = async (memberId: number, status: RawBuilder<unknown>): Promise<number> => {
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders
      WHERE member_id = ${memberId} AND ${status}`.execute(db.q)
    return Number(rows[0]?.n ?? 0)
  }

  // paid once is paid, whatever became of the order afterwards
  const paidOrders = (memberId: number) => countOrders(memberId, sql`paid_at IS NOT NULL`)

  return {
    /** How many of the member's orders were paid. */
    paidOrders,
    /** The latest day signed on or before `day`. */
    async lastSignIn(memberId: number, day: string): Promise<LastSignIn | null> {
      const row = await db.q
        .selectFrom('sign_days')
        .select(['day', 'streak'])
        .where('member_id', '=', memberId)
        .where('day', '<=', day)
        .orderBy('day', 'desc')
        .limit(1)
        .executeTakeFirst()
      return (row as LastSignIn | undefined) ?? null
    },
    /** Records the day; false when it was recorded already. */
    async addSignIn(
      memberId: number,
      day: string,
      streak: number,
      points: number,
      now: number,
    ): Promise<boolean> {
      // The key lets one of two sign-ins side by side in; the other learns it came second.
      const result = await db.q
        .insertInto('sign_days')
        .values({ member_id: memberId, day, streak, points, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** The days signed from `first` to `last`, both included, in order. */
    async signedBetween(memberId: number, first: string, last: string): Promise<string[]> {
      const rows = await db.q
        .selectFrom('sign_days')
        .select('day')
        .where('member_id', '=', memberId)
        .where('day', '>=', first)
        .where('day', '<=', last)
        .orderBy('day')
        .execute()
      return rows.map((row) => row.day)
    },
    /** How many days the member signed in, and the longest run. */
    signInTotals(memberId: number): Promise<{ days: number; best: number }> {
      return totals(memberId)
    },
    async facts(memberId: number): Promise<RewardFacts> {
      const ordersPaid = await paidOrders(memberId)
      const ordersCompleted = await countOrders(memberId, sql`status = 3`)
      const { rows } = await sql<{
        bound: number
      }>`SELECT CASE WHEN EXISTS (SELECT 1 FROM wechat_identities WHERE member_id = ${memberId})
        THEN 1 ELSE 0 END AS bound`.execute(db.q)
      return {
        ordersPaid,
        ordersCompleted,
        wechatBound: rows[0]?.bound === 1,
        bestStreak: (await totals(memberId)).best,
      }
    },
    /** Each task's reward, by task id. */
    async rewards(): Promise<Map<string, TaskReward>> {
      const { rows } = await sql<{ task: string; coupon_id: number; name: string; valid_days: number }>`
        SELECT r.task, c.id AS coupon_id, c.name, c.valid_days
        FROM task_rewards r JOIN coupons c ON c.id = r.coupon_id`.execute(db.q)
      return new Map(
        rows.map((r) => [r.task, { couponId: r.coupon_id, name: r.name, validDays: r.valid_days }]),
      )
    },
    async claimedTasks(memberId: number): Promise<Set<string>> {
      const rows = await db.q
        .selectFrom('task_claims')
        .select('task')
        .where('member_id', '=', memberId)
        .execute()
      return new Set(rows.map((row) => row.task))
    },
    /** Records the claim; false when the member claimed the task already. */
    async claim(memberId: number, task: string, memberCouponId: number, now: number): Promise<boolean> {
      const result = await db.q
        .insertInto('task_claims')
        .values({ member_id: memberId, task, member_coupon_id: memberCouponId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      return changed(result) === 1
    },
  }
}

export type RewardsRepo = ReturnType<typeof rewardsRepo>
