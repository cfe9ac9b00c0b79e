/*
 * Stores courier applications and records the decisions on them, and does the same review step for
 * service points, which live in `stores` rather than in a table of their own. Rows pass through
 * `toApplication` on the courier side, while store rows go out with their column names unchanged.
 * Deciding a courier application touches only that row; the member's `courier_status` changes
 * through a separate call, and nothing here ties the two in one transaction.
 */
import type { Database } from 'better-sqlite3'

export interface CourierApplication {
  id: number
  memberId: number
  name: string
  sex: number
  avatar: string
  mobile: string
  storeIds: number[]
  /**
   * 0 while waiting; a decision sets 1 or -1, and `decide` matches only 0, so it cannot be
   * overwritten there.
   */
  status: -1 | 0 | 1
  createdAt: number
  decidedAt: number | null
}

/**
 * Malformed JSON in `store_ids_json` throws, and in a list one such row fails the whole call.
 */
function toApplication(row: Record<string, unknown>): CourierApplication {
  return {
    id: row.id as number,
    memberId: row.member_id as number,
    name: row.name as string,
    sex: row.sex as number,
    avatar: row.avatar as string,
    mobile: row.mobile as string,
    storeIds: JSON.parse(row.store_ids_json as string) as number[],
    status: row.status as CourierApplication['status'],
    createdAt: row.created_at as number,
    decidedAt: (row.decided_at as number | null) ?? null,
  }
}

/** Applications to become a courier or a service point, and their review. */
export function applicationsRepo(db: Database) {
  // Status is not among the columns, so a new row takes the table's default; only a row with
  // status 0 can be decided later.
  const insert =
    db.prepare(`INSERT INTO courier_applications (member_id, name, sex, avatar, mobile, store_ids_json, created_at)
    VALUES (@memberId, @name, @sex, @avatar, @mobile, @storeIdsJson, @createdAt)`)
  const byId = db.prepare('SELECT * FROM courier_applications WHERE id = ?')
  const latestOf = db.prepare(
    'SELECT * FROM courier_applications WHERE member_id = ? ORDER BY id DESC LIMIT 1',
  )
  // The comparison yields 1 or 0, so waiting rows come first: decided 7 with waiting 5 and 3 lists
  // as 5, 3, 7.
  const recent = db.prepare('SELECT * FROM courier_applications ORDER BY (status = 0) DESC, id DESC LIMIT ?')
  const decide = db.prepare(
    'UPDATE courier_applications SET status = ?, decided_at = ? WHERE id = ? AND status = 0',
  )
  // Checking `from` inside the UPDATE makes test and write one step: of two calls moving 0 to 1,
  // the second matches no row.
  const setCourier = db.prepare(
    'UPDATE members SET courier_status = @to WHERE id = @id AND courier_status = @from',
  )
  // Stores without a member are left out; status 1 sorts first.
  const storeApps =
    db.prepare(`SELECT s.*, m.mobile AS member_mobile FROM stores s JOIN members m ON m.id = s.member_id
    WHERE s.member_id IS NOT NULL ORDER BY (s.status = 1) DESC, s.id DESC LIMIT ?`)
  const decideStore = db.prepare('UPDATE stores SET status = ?, decided_at = ? WHERE id = ? AND status = 1')
  const latestStoreOf = db
    .prepare('SELECT status FROM stores WHERE member_id = ? ORDER BY id DESC LIMIT 1')
    .pluck()
  const latestStoreDecision = db.prepare(
    'SELECT status, decided_at FROM stores WHERE member_id = ? ORDER BY id DESC LIMIT 1',
  )

  return {
    addCourier(app: Omit<CourierApplication, 'id' | 'status' | 'createdAt' | 'decidedAt'>, now = Date.now()): number {
      // The spread also carries the `storeIds` array, which no placeholder names, so only its JSON
      // text is bound.
      return Number(
        insert.run({ ...app, storeIdsJson: JSON.stringify(app.storeIds), createdAt: now }).lastInsertRowid,
      )
    },
    findCourier(id: number): CourierApplication | null {
      const row = byId.get(id) as Record<string, unknown> | undefined
      return row ? toApplication(row) : null
    },
    latestCourierOf(memberId: number): CourierApplication | null {
      const row = latestOf.get(memberId) as Record<string, unknown> | undefined
      return row ? toApplication(row) : null
    },
    recentCourier(limit: number): CourierApplication[] {
      return (recent.all(limit) as Record<string, unknown>[]).map(toApplication)
    },
    // A second decision changes no row, returns false and keeps the first `decided_at`.
    decideCourier(id: number, status: 1 | -1, now = Date.now()): boolean {
      return decide.run(status, now, id).changes === 1
    },
    /** Moves the member's courier state from one value to the next; false when it was not `from`. */
    moveCourierStatus(memberId: number, from: number, to: number): boolean {
      return setCourier.run({ id: memberId, from, to }).changes === 1
    },
    recentStores(limit: number): (Record<string, unknown> & { member_mobile: string | null })[] {
      return storeApps.all(limit) as (Record<string, unknown> & { member_mobile: string | null })[]
    },
    decideStore(storeId: number, status: 2 | 3, now = Date.now()): boolean {
      return decideStore.run(status, now, storeId).changes === 1
    },
    /** The status of the member's newest service point or application: 1 review, 2 approved, 3 refused. */
    /** The member's latest service point: 1 under review, 2 approved, 3 rejected, with when it was decided. */
    latestStoreDecisionOf(memberId: number): { status: number; decidedAt: number | null } | null {
      // Newest means highest id, not latest decision: a new application hides an earlier refusal.
      const row = latestStoreDecision.get(memberId) as
        { status: number; decided_at: number | null } | undefined
      return row ? { status: row.status, decidedAt: row.decided_at } : null
    },
    latestStoreStatusOf(memberId: number): number | null {
      // `pluck` makes `get` return the bare status, undefined without a store.
      return (latestStoreOf.get(memberId) as number | undefined) ?? null
    },
  }
}

export type ApplicationsRepo = ReturnType<typeof applicationsRepo>
