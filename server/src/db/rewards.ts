import type { Database } from 'better-sqlite3'
import type { LastSignIn, RewardFacts } from '../domain/rewards'

/** The coupon kind a task gives. */
export interface TaskReward {
  couponId: number
  name: string
  validDays: number
}

/** Daily sign-in days, the tasks' rewards and the members' claims of them. */
export function rewardsRepo(db: Database) {
  const insertDay = db.prepare(`INSERT OR IGNORE INTO sign_days (member_id, day, streak, points, created_at)
    VALUES (?, ?, ?, ?, ?)`)
  // sign_days' key (member_id, day) serves the latest day, the month's range and the counts
  const lastDay = db.prepare(
    'SELECT day, streak FROM sign_days WHERE member_id = ? AND day <= ? ORDER BY day DESC LIMIT 1',
  )
  const daysBetween = db.prepare(
    'SELECT day FROM sign_days WHERE member_id = ? AND day BETWEEN ? AND ? ORDER BY day',
  )
  const totals = db.prepare(
    'SELECT COUNT(*) AS days, COALESCE(MAX(streak), 0) AS best FROM sign_days WHERE member_id = ?',
  )
  const ordersPlaced = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status <> -1')
  const ordersCompleted = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = 3')
  const wechat = db.prepare('SELECT openid IS NOT NULL AS bound FROM members WHERE id = ?')
  const rewards = db.prepare(`SELECT r.task, c.id AS coupon_id, c.name, c.valid_days
    FROM task_rewards r JOIN coupons c ON c.id = r.coupon_id`)
  const claims = db.prepare('SELECT task FROM task_claims WHERE member_id = ?')
  const insertClaim =
    db.prepare(`INSERT OR IGNORE INTO task_claims (member_id, task, member_coupon_id, created_at)
    VALUES (?, ?, ?, ?)`)

  return {
    /** The latest day signed on or before `day`. */
    lastSignIn(memberId: number, day: string): LastSignIn | null {
      return (lastDay.get(memberId, day) as LastSignIn | undefined) ?? null
    },
    /** Records the day; false when it was recorded already. */
    addSignIn(memberId: number, day: string, streak: number, points: number, now: number): boolean {
      return insertDay.run(memberId, day, streak, points, now).changes === 1
    },
    /** The days signed from `first` to `last`, both included, in order. */
    signedBetween(memberId: number, first: string, last: string): string[] {
      return (daysBetween.all(memberId, first, last) as { day: string }[]).map((row) => row.day)
    },
    /** How many days the member signed in, and the longest run. */
    signInTotals(memberId: number): { days: number; best: number } {
      return totals.get(memberId) as { days: number; best: number }
    },
    facts(memberId: number): RewardFacts {
      const count = (statement: typeof ordersPlaced) => (statement.get(memberId) as { n: number }).n
      return {
        ordersPlaced: count(ordersPlaced),
        ordersCompleted: count(ordersCompleted),
        wechatBound: (wechat.get(memberId) as { bound: number } | undefined)?.bound === 1,
        bestStreak: (totals.get(memberId) as { best: number }).best,
      }
    },
    /** Each task's reward, by task id. */
    rewards(): Map<string, TaskReward> {
      const rows = rewards.all() as { task: string; coupon_id: number; name: string; valid_days: number }[]
      return new Map(
        rows.map((r) => [r.task, { couponId: r.coupon_id, name: r.name, validDays: r.valid_days }]),
      )
    },
    claimedTasks(memberId: number): Set<string> {
      return new Set((claims.all(memberId) as { task: string }[]).map((row) => row.task))
    },
    /** Records the claim; false when the member claimed the task already. */
    claim(memberId: number, task: string, memberCouponId: number, now: number): boolean {
      return insertClaim.run(memberId, task, memberCouponId, now).changes === 1
    },
  }
}

export type RewardsRepo = ReturnType<typeof rewardsRepo>
