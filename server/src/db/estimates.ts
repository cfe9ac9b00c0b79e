import type { Database } from 'better-sqlite3'

/**
 * What the member chose in their last estimate for an order. A payment names only the order and an
 * amount, and a change does not name the piece count, so these come from here.
 */
export interface EstimateChoices {
  carrierId: number
  weightKg: number | null
  insuredYuan: number
  memberCouponId: number | null
  usePoints: boolean
  pieces: number
}

export interface Estimate {
  memberId: number
  /** the order id as text, '' for an order not placed yet */
  orderKey: string
  choices: EstimateChoices
  totalFen: number
  updatedAt: number
}

interface EstimateRow {
  member_id: number
  order_key: string
  choices_json: string
  total_fen: number
  updated_at: number
}

export function estimatesRepo(db: Database) {
  const one = db.prepare('SELECT * FROM estimates WHERE member_id = ? AND order_key = ?')
  const upsert = db.prepare(`
    INSERT INTO estimates (member_id, order_key, choices_json, total_fen, updated_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (member_id, order_key) DO UPDATE SET
      choices_json = excluded.choices_json, total_fen = excluded.total_fen, updated_at = excluded.updated_at`)

  return {
    find(memberId: number, orderKey: string): Estimate | null {
      const row = one.get(memberId, orderKey) as EstimateRow | undefined
      if (!row) return null
      return {
        memberId: row.member_id,
        orderKey: row.order_key,
        choices: JSON.parse(row.choices_json) as EstimateChoices,
        totalFen: row.total_fen,
        updatedAt: row.updated_at,
      }
    },
    remember(
      memberId: number,
      orderKey: string,
      choices: EstimateChoices,
      totalFen: number,
      now = Date.now(),
    ): void {
      upsert.run(memberId, orderKey, JSON.stringify(choices), totalFen, now)
    },
  }
}

export type EstimatesRepo = ReturnType<typeof estimatesRepo>
