import { changed, containsPattern, likeFolded } from './dialect'
import type { Db } from './engine'
import type { Row } from './schema'

export interface CourierApplication {
  id: number
  memberId: number
  name: string
  sex: number
  avatar: string
  mobile: string
  storeIds: number[]
  status: -1 | 0 | 1
  createdAt: number
  decidedAt: number | null
  /** why it was rejected, for the back office only */
  rejectReason: string | null
}

/** A page of a back-office list: filters already read, `page` from 1. */
export interface ApplicationQuery {
  /** the kind's own status values */
  status?: number
  /** a name or phone, found anywhere in them */
  search?: string
  page: number
  size: number
}

export type StoreApplicationRow = Row<'stores'> & { member_mobile: string | null }

function toApplication(row: Row<'courier_applications'>): CourierApplication {
  return {
    id: row.id,
    memberId: row.member_id,
    name: row.name,
    sex: row.sex,
    avatar: row.avatar,
    mobile: row.mobile,
    storeIds: JSON.parse(row.store_ids_json) as number[],
    status: row.status as CourierApplication['status'],
    createdAt: row.created_at,
    decidedAt: row.decided_at ?? null,
    rejectReason: row.reject_reason ?? null,
  }
}

/** Applications to become a courier or a service point, and their review. */
export function applicationsRepo(db: Db) {
  return {
    /** `passwordHash` waits with the application for its review, and is dropped by it. */
    async addCourier(
      app: Omit<CourierApplication, 'id' | 'status' | 'createdAt' | 'decidedAt' | 'rejectReason'> & {
        passwordHash: string
      },
      now = Date.now(),
    ): Promise<number> {
      const row = await db.q
        .insertInto('courier_applications')
        .values({
          member_id: app.memberId,
          name: app.name,
          sex: app.sex,
          avatar: app.avatar,
          mobile: app.mobile,
          store_ids_json: JSON.stringify(app.storeIds),
          password_hash: app.passwordHash,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return Number(row.id)
    },
    async findCourier(id: number): Promise<CourierApplication | null> {
      const row = await db.q
        .selectFrom('courier_applications')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst()
      return row ? toApplication(row) : null
    },
    async latestCourierOf(memberId: number): Promise<CourierApplication | null> {
      const row = await db.q
        .selectFrom('courier_applications')
        .selectAll()
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row ? toApplication(row) : null
    },
    /** The password hash an application under review waits with; null once decided. */
    async courierPasswordHash(id: number): Promise<string | null> {
      const row = await db.q
        .selectFrom('courier_applications')
        .select('password_hash')
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return row?.password_hash ?? null
    },
    /** A page of the courier applications, newest first, with how many match. */
    async pageCourier(query: ApplicationQuery): Promise<{ rows: CourierApplication[]; total: number }> {
      let base = db.q
        .selectFrom('courier_applications as ca')
        .innerJoin('members as m', 'm.id', 'ca.member_id')
      if (query.status !== undefined) base = base.where('ca.status', '=', query.status)
      if (query.search) {
        const pattern = containsPattern(query.search)
        base = base.where((eb) =>
          eb.or([
            likeFolded(db, eb.ref('ca.name'), pattern),
            likeFolded(db, eb.ref('ca.mobile'), pattern),
            likeFolded(db, eb.ref('m.mobile'), pattern),
          ]),
        )
      }
      const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await base
        .selectAll('ca')
        .orderBy('ca.id', 'desc')
        .limit(query.size)
        .offset((query.page - 1) * query.size)
        .execute()
      return { rows: rows.map(toApplication), total: Number(counted.n) }
    },
    async pageStores(query: ApplicationQuery): Promise<{ rows: StoreApplicationRow[]; total: number }> {
      let base = db.q
        .selectFrom('stores as s')
        .innerJoin('members as m', 'm.id', 's.member_id')
        .where('s.member_id', 'is not', null)
      if (query.status !== undefined) base = base.where('s.status', '=', query.status)
      if (query.search) {
        const pattern = containsPattern(query.search)
        base = base.where((eb) =>
          eb.or([
            likeFolded(db, eb.ref('s.name'), pattern),
            likeFolded(db, eb.ref('s.shopowner'), pattern),
            likeFolded(db, eb.ref('s.tel'), pattern),
            likeFolded(db, eb.ref('m.mobile'), pattern),
          ]),
        )
      }
      const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await base
        .selectAll('s')
        .select('m.mobile as member_mobile')
        .orderBy('s.id', 'desc')
        .limit(query.size)
        .offset((query.page - 1) * query.size)
        .execute()
      return { rows: rows as StoreApplicationRow[], total: Number(counted.n) }
    },
    async findStoreApplication(storeId: number): Promise<StoreApplicationRow | null> {
      const row = await db.q
        .selectFrom('stores as s')
        .innerJoin('members as m', 'm.id', 's.member_id')
        .selectAll('s')
        .select('m.mobile as member_mobile')
        .where('s.id', '=', storeId)
        .executeTakeFirst()
      return (row as StoreApplicationRow | undefined) ?? null
    },
    /** Decides an application under review; false when it was decided already. */
    async decideCourier(
      id: number,
      status: 1 | -1,
      now = Date.now(),
      rejectReason: string | null = null,
    ): Promise<boolean> {
      const result = await db.q
        .updateTable('courier_applications')
        // the hash has done its work either way: no secret stays on a decided application
        .set({ status, decided_at: now, password_hash: null, reject_reason: rejectReason })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** Moves the member's courier state from one value to the next; false when it was not `from`. */
    async moveCourierStatus(memberId: number, from: number, to: number): Promise<boolean> {
      const result = await db.q
        .updateTable('members')
        .set({ courier_status: to })
        .where('id', '=', memberId)
        .where('courier_status', '=', from)
        .executeTakeFirst()
      return changed(result) === 1
    },
    async decideStore(
      storeId: number,
      status: 2 | 3,
      now = Date.now(),
      rejectReason: string | null = null,
    ): Promise<boolean> {
      const result = await db.q
        .updateTable('stores')
        .set({ status, decided_at: now, reject_reason: rejectReason })
        .where('id', '=', storeId)
        .where('status', '=', 1)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** The member's latest service point: 1 under review, 2 approved, 3 rejected, with when it was decided. */
    async latestStoreDecisionOf(
      memberId: number,
    ): Promise<{ status: number; decidedAt: number | null } | null> {
      const row = await db.q
        .selectFrom('stores')
        .select(['status', 'decided_at'])
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row ? { status: row.status, decidedAt: row.decided_at } : null
    },
    /** The status of the member's newest service point or application: 1 review, 2 approved, 3 refused. */
    async latestStoreStatusOf(memberId: number): Promise<number | null> {
      const row = await db.q
        .selectFrom('stores')
        .select('status')
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row?.status ?? null
    },
  }
}

export type ApplicationsRepo = ReturnType<typeof applicationsRepo>
