import type { Database } from 'better-sqlite3'

export interface PointsEntry {
  id: number
  delta: number
  remark: string
  createdAt: number
}

/** earned: points in; used: points out */
export type PointsFilter = 'all' | 'earned' | 'used'

/**
 * The member's points (`members.credit1`) and their log (`credit_log` kind 1). Every change of points goes
 * through here, so the points history lists each one. Call inside the transaction of the step that
 * causes the change.
 */
export function pointsRepo(db: Database) {
  const take = db.prepare('UPDATE members SET credit1 = credit1 - ? WHERE id = ? AND credit1 >= ?')
  const give = db.prepare('UPDATE members SET credit1 = credit1 + ? WHERE id = ?')
  const log = db.prepare(
    'INSERT INTO credit_log (member_id, kind, delta, remark, order_id, created_at) VALUES (?, 1, ?, ?, ?, ?)',
  )
  // Served by credit_log_member_kind; the sign filter reads few rows past the page for a member.
  const pages = {
    all: db.prepare(`SELECT id, delta, remark, created_at FROM credit_log
      WHERE member_id = ? AND kind = 1 ORDER BY id DESC LIMIT ? OFFSET ?`),
    earned: db.prepare(`SELECT id, delta, remark, created_at FROM credit_log
      WHERE member_id = ? AND kind = 1 AND delta > 0 ORDER BY id DESC LIMIT ? OFFSET ?`),
    used: db.prepare(`SELECT id, delta, remark, created_at FROM credit_log
      WHERE member_id = ? AND kind = 1 AND delta < 0 ORDER BY id DESC LIMIT ? OFFSET ?`),
  }

  return {
    /** Takes points and logs it; false (nothing taken) when the member no longer has them. */
    spend(memberId: number, points: number, remark: string, orderId: number | null = null, now = Date.now()): boolean {
      if (points <= 0) return true
      if (take.run(points, memberId, points).changes !== 1) return false
      log.run(memberId, -points, remark, orderId, now)
      return true
    },
    /** Gives points and logs it. */
    credit(memberId: number, points: number, remark: string, orderId: number | null = null, now = Date.now()): void {
      if (points <= 0) return
      give.run(points, memberId)
      log.run(memberId, points, remark, orderId, now)
    },
    /** Newest first; `page` counts from 1. */
    history(memberId: number, filter: PointsFilter, page: number, size: number): PointsEntry[] {
      const rows = pages[filter].all(memberId, size, (page - 1) * size) as {
        id: number
        delta: number
        remark: string
        created_at: number
      }[]
      return rows.map((row) => ({ id: row.id, delta: row.delta, remark: row.remark, createdAt: row.created_at }))
    },
  }
}

export type PointsRepo = ReturnType<typeof pointsRepo>
