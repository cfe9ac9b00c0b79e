import type { Data } from '../db'
import type { Party } from '../db/orders'
import type { Store, StoresRepo } from '../db/stores'
import { boundingBox, distanceKm, placeAddress, type Point } from '../domain/geo'
import { refuse } from './refusal'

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

/**
 * Approved service points near one of the senders' addresses. It comes without a header, so it
 * cannot know whose address this is: an id that names no address, or none we can place, reads
 * exactly like one with no service point near.
 */
export async function storesNearAddress(
  db: Data,
  addressId: number | null,
  km: number,
  limit: number,
): Promise<{ store: Store; km: number }[]> {
  const region = addressId ? await db.addresses.regionOf(addressId) : null
  const at = region ? placeAddress(region) : null
  return at ? (await storesNear(db.stores, at, km)).slice(0, limit) : []
}

/** Refuses a door pick-up from the member's address that no service point's couriers reach. */
export async function checkDoorPickup(db: Data, memberId: number, addressId: number | null): Promise<void> {
  const address = addressId === null ? null : await db.addresses.findOwn(memberId, addressId)
  if (!address) refuse('寄件人地址不存在，请重新选择')
  if (!(await doorPickupStore(db, address))) refuse('该地址暂不支持上门取件，请选择服务点寄件')
}

export async function storeOptions(db: Data, limit: number): Promise<{ id: number; name: string }[]> {
  return db.stores.approvedOptions(limit)
}
