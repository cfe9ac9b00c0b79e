import type { Database } from 'better-sqlite3'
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

/** The columns of table `stores`: the store's one-word fields as they are, the rest in snake case. */
type StoreRow = Pick<
  Store,
  'id' | 'name' | 'shopowner' | 'tel' | 'province' | 'city' | 'area' | 'address' | 'lat' | 'lng' | 'status'
> & {
  member_id: number | null
  start_time: string
  end_time: string
  range_km: number
  created_at: number
}

function toStore(row: StoreRow): Store {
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

export function storesRepo(db: Database) {
  const byId = db.prepare('SELECT * FROM stores WHERE id = ?')
  const options = db.prepare(
    'SELECT id, name FROM stores WHERE status = 2 ORDER BY province, city, name, id LIMIT ?',
  )
  // Served by stores_member.
  const ofMember = db.prepare('SELECT * FROM stores WHERE member_id = ? ORDER BY id')
  const approvedOfMember = db.prepare(
    'SELECT * FROM stores WHERE member_id = ? AND status = 2 ORDER BY id LIMIT 1',
  )
  // Served by stores_status_lat: a range of latitudes within the approved points.
  const approvedIn = db.prepare(`
    SELECT * FROM stores
    WHERE status = 2 AND lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng
  `)
  const insert = db.prepare(`
    INSERT INTO stores (member_id, name, shopowner, tel, province, city, area, address, lat, lng,
      start_time, end_time, range_km, status, created_at)
    VALUES (@memberId, @name, @shopowner, @tel, @province, @city, @area, @address, @lat, @lng,
      @startTime, @endTime, @rangeKm, @status, @createdAt)
  `)

  return {
    findById(id: number): Store | null {
      const row = byId.get(id) as StoreRow | undefined
      return row ? toStore(row) : null
    },

    /** Approved points as a choice: id and name. */
    approvedOptions(limit: number): { id: number; name: string }[] {
      return options.all(limit) as { id: number; name: string }[]
    },

    /** Every service point the member runs or applied for, in any status. */
    findOfMember(memberId: number): Store[] {
      return (ofMember.all(memberId) as StoreRow[]).map(toStore)
    },

    /** The approved service point the member runs, if any. */
    findApprovedOfMember(memberId: number): Store | null {
      const row = approvedOfMember.get(memberId) as StoreRow | undefined
      return row ? toStore(row) : null
    },

    /** Approved service points inside a latitude/longitude box, in no particular order. */
    approvedWithin(box: Box): Store[] {
      return (approvedIn.all(box) as StoreRow[]).map(toStore)
    },

    create(store: NewStore, now = Date.now()): Store {
      const result = insert.run({
        ...store,
        memberId: store.memberId ?? null,
        shopowner: store.shopowner ?? '',
        rangeKm: store.rangeKm ?? 5,
        status: store.status ?? STORE_APPROVED,
        createdAt: now,
      })
      return toStore(byId.get(Number(result.lastInsertRowid)) as StoreRow)
    },
  }
}

export type StoresRepo = ReturnType<typeof storesRepo>
