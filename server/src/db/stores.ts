import { sql } from 'kysely'
import type { Db } from './engine'
import type { Narrowed, Row } from './schema'
import type { Box } from '../domain/geo'

/** 1 under review, 2 approved, 3 refused */
export type StoreStatus = 1 | 2 | 3

export const STORE_APPROVED: StoreStatus = 2

/** A service point. */
export interface Store {
  id: number
  /** the member who runs it; null for a point no member manages in the app */
  memberId: number | null
  name: string
  /** the manager's name */
  shopowner: string
  tel: string
  province: string
  city: string
  area: string
  address: string
  /** GCJ-02 */
  lat: number
  lng: number
  /** opening hours, "HH:MM" */
  startTime: string
  endTime: string
  /** how far from the point a courier picks parcels up */
  rangeKm: number
  status: StoreStatus
  createdAt: number
}

export type NewStore = Omit<Store, 'id' | 'createdAt' | 'memberId' | 'shopowner' | 'rangeKm' | 'status'> &
  Partial<Pick<Store, 'memberId' | 'shopowner' | 'rangeKm' | 'status'>>

export type StoreRow = Narrowed<Row<'stores'>, { status: Store['status'] }>

/** A store's row as the rest of the server reads it; the lists that join stores use it too. */
export function toStore(row: StoreRow): Store {
  return {
    id: row.id,
    memberId: row.member_id,
    name: row.name,
    shopowner: row.shopowner,
    tel: row.tel,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    startTime: row.start_time,
    endTime: row.end_time,
    rangeKm: row.range_km,
    status: row.status,
    createdAt: row.created_at,
  }
}

const COLUMNS = [
  'id',
  'member_id',
  'name',
  'shopowner',
  'tel',
  'province',
  'city',
  'area',
  'address',
  'lat',
  'lng',
  'start_time',
  'end_time',
  'range_km',
  'status',
  'created_at',
] as const

const APPROVED_OF_MEMBER = sql.raw(
  `SELECT ${COLUMNS.join(', ')} FROM stores WHERE status = ${STORE_APPROVED} AND member_id = `,
)

export function storesRepo(db: Db) {
  const stores = () => db.q.selectFrom('stores').select(COLUMNS)

  return {
    async findById(id: number): Promise<Store | null> {
      const row = await stores().where('id', '=', id).executeTakeFirst()
      return row ? toStore(row as StoreRow) : null
    },

    /** Approved points as a choice: id and name. */
    async approvedOptions(limit: number): Promise<{ id: number; name: string }[]> {
      return await db.q
        .selectFrom('stores')
        .select(['id', 'name'])
        .where('status', '=', STORE_APPROVED)
        .orderBy('province')
        .orderBy('city')
        .orderBy('name')
        .orderBy('id')
        .limit(limit)
        .execute()
    },

    /** Every service point the member runs or applied for, in any status. */
    async findOfMember(memberId: number): Promise<Store[]> {
      // Served by stores_member.
      const rows = await stores().where('member_id', '=', memberId).orderBy('id').execute()
      return (rows as StoreRow[]).map(toStore)
    },

    /** The approved service point the member runs, if any. */
    /** Asked on every signed-in request, so written out once rather than built each time. */
    async findApprovedOfMember(memberId: number): Promise<Store | null> {
      const { rows } = await sql<StoreRow>`${APPROVED_OF_MEMBER}${memberId} ORDER BY id LIMIT 1`.execute(db.q)
      return rows[0] ? toStore(rows[0]) : null
    },

    /** Approved service points inside a latitude/longitude box, in no particular order. */
    async approvedWithin(box: Box): Promise<Store[]> {
      // Served by stores_status_lat: a range of latitudes within the approved points.
      const rows = await stores()
        .where('status', '=', STORE_APPROVED)
        .where('lat', '>=', box.minLat)
        .where('lat', '<=', box.maxLat)
        .where('lng', '>=', box.minLng)
        .where('lng', '<=', box.maxLng)
        .execute()
      return (rows as StoreRow[]).map(toStore)
    },

    async create(store: NewStore, now = Date.now()): Promise<Store> {
      const row = await db.q
        .insertInto('stores')
        .values({
          member_id: store.memberId ?? null,
          name: store.name,
          shopowner: store.shopowner ?? '',
          tel: store.tel,
          province: store.province,
          city: store.city,
          area: store.area,
          address: store.address,
          lat: store.lat,
          lng: store.lng,
          start_time: store.startTime,
          end_time: store.endTime,
          range_km: store.rangeKm ?? 5,
          status: store.status ?? STORE_APPROVED,
          created_at: now,
        })
        .returning(COLUMNS)
        .executeTakeFirstOrThrow()
      return toStore(row as StoreRow)
    },
  }
}

export type StoresRepo = ReturnType<typeof storesRepo>
