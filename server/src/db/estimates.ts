import type { Db } from './engine'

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

export function estimatesRepo(db: Db) {
  return {
    async find(memberId: number, orderKey: string): Promise<Estimate | null> {
      const row = await db.q
        .selectFrom('estimates')
        .selectAll()
        .where('member_id', '=', memberId)
        .where('order_key', '=', orderKey)
        .executeTakeFirst()
      if (!row) return null
      return {
        memberId: row.member_id,
        orderKey: row.order_key,
        choices: JSON.parse(row.choices_json) as EstimateChoices,
        totalFen: row.total_fen,
        updatedAt: row.updated_at,
      }
    },
    async remember(
      memberId: number,
      orderKey: string,
      choices: EstimateChoices,
      totalFen: number,
      now = Date.now(),
    ): Promise<void> {
      await db.q
        .insertInto('estimates')
        .values({
          member_id: memberId,
          order_key: orderKey,
          choices_json: JSON.stringify(choices),
          total_fen: totalFen,
          updated_at: now,
        })
        .onConflict((oc) =>
          oc.columns(['member_id', 'order_key']).doUpdateSet((eb) => ({
            choices_json: eb.ref('excluded.choices_json'),
            total_fen: eb.ref('excluded.total_fen'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute()
    },
  }
}

export type EstimatesRepo = ReturnType<typeof estimatesRepo>
