import type { Data } from '../db'
import type { Party } from '../db/orders'
import type { Store, StoresRepo } from '../db/stores'
import { boundingBox, distanceKm, placeAddress, type Point } from '../domain/geo'

/** No service point sends couriers further than this; its own `range_km` decides within it. */
export const MAX_PICKUP_RANGE_KM = 50

/** Approved service points within `km` of `at`, nearest first (ties by id, so the order is stable). */
export async function storesNear(
  stores: Pick<StoresRepo, 'approvedWithin'>,
  at: Point,
  km: number,
): Promise<{ store: Store; km: number }[]> {
  return (await stores.approvedWithin(boundingBox(at, km)))
    .map((store) => ({ store, km: distanceKm(at, store) }))
    .filter((entry) => entry.km <= km)
    .sort((a, b) => a.km - b.km || a.store.id - b.store.id)
}

/** The nearest approved service point whose couriers reach the address, or null when none does. */
export async function doorPickupStore(
  db: Data,
  address: Pick<Party, 'province' | 'city' | 'area'>,
): Promise<Store | null> {
  const at = placeAddress(address)
  if (!at) return null
  const near = await storesNear(db.stores, at, MAX_PICKUP_RANGE_KM)
  return near.find((entry) => entry.km <= entry.store.rangeKm)?.store ?? null
}

/** Metres from a party to a service point, null where the party's place is unknown. */
export function metresBetween(party: Party, store: Store): number | null {
  const at = placeAddress(party)
  return at ? Math.round(distanceKm(at, store) * 1000) : null
}
