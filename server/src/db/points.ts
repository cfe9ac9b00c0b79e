import { sql } from 'kysely'
import { changed } from './dialect'
import type { Db } from './engine'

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
export function pointsRepo(db: Db) {
  const log = (memberId: number, delta: number, remark: string, orderId: number | null, now: number) =>
    db.q
      .insertInto('credit_log')
      .values({ member_id: memberId, kind: 1, delta, remark, order_id: orderId, created_at: now })
      .execute()

  return {
    /** Takes points and logs it; false (nothing taken) when the member no longer has them. */
    async spend(
      memberId: number,
      points: number,
      remark: string,
      orderId: number | null = null,
      now = Date.now(),
    ): Promise<boolean> {
      if (points <= 0) return true
      return db.transaction(async () => {
        // Guarded, so two spends side by side cannot take the same points twice.
        const taken = await db.q
          .updateTable('members')
          .set({ credit1: sql`credit1 - ${points}` })
          .where('id', '=', memberId)
          .where('credit1', '>=', points)
          .executeTakeFirst()
        if (changed(taken) !== 1) return false
        await log(memberId, -points, remark, orderId, now)
        return true
      })
    },
    /** Gives points and logs it. */
    async credit(
      memberId: number,
      points: number,
      remark: string,
      orderId: number | null = null,
      now = Date.now(),
    ): Promise<void> {
      if (points <= 0) return
      await db.transaction(async () => {
        await db.q
          .updateTable('members')
          .set({ credit1: sql`credit1 + ${points}` })
          .where('id', '=', memberId)
          .execute()
        await log(memberId, points, remark, orderId, now)
      })
    },
    /** Newest first; `page` counts from 1. */
    async history(
      memberId: number,
      filter: PointsFilter,
      page: number,
      size: number,
    ): Promise<PointsEntry[]> {
      // Served by credit_log_member_kind; the sign filter reads few rows past the page for a member.
      let query = db.q
        .selectFrom('credit_log')
        .select(['id', 'delta', 'remark', 'created_at'])
        .where('member_id', '=', memberId)
        .where('kind', '=', 1)
      if (filter === 'earned') query = query.where('delta', '>', 0)
      if (filter === 'used') query = query.where('delta', '<', 0)
      const rows = await query
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute()
      return rows.map((row) => ({
        id: row.id,
        delta: row.delta,
        remark: row.remark,
        createdAt: row.created_at,
      }))
    },
  }
}

export type PointsRepo = ReturnType<typeof pointsRepo>
