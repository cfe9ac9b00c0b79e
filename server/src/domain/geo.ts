import { CITY_COORDS, DISTRICT_COORDS, PROVINCE_CAPITALS } from './city-coords'
import { fullRegion } from './regions'

export interface Point {
  lat: number
  lng: number
}

/** A latitude/longitude box, for an index range scan. */
export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/** Mean earth radius (IUGG), kilometres. */
const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Where an address lies, by the table in city-coords.ts: its district, else its city, else its
 * province's capital; null for a province the table does not know.
 */
export function placeAddress(names: { province: string; city: string; area?: string | null }): Point | null {
  const { province, city, area } = fullRegion({
    province: names.province,
    city: names.city,
    area: names.area ?? '',
  })
  const at =
    DISTRICT_COORDS[city]?.[area] ?? CITY_COORDS[city] ?? CITY_COORDS[PROVINCE_CAPITALS[province] ?? '']
  return at ? { lat: at[0], lng: at[1] } : null
}

/** Kilometres per degree of latitude, and of longitude at the equator. */
const KM_PER_DEGREE = 111.32

/** A latitude/longitude box holding every point within `km` of `centre`, for an index range scan. */
export function boundingBox(centre: Point, km: number): Box {
  const dLat = km / KM_PER_DEGREE
  const dLng = km / (KM_PER_DEGREE * Math.max(Math.cos((centre.lat * Math.PI) / 180), 0.01))
  return {
    minLat: centre.lat - dLat,
    maxLat: centre.lat + dLat,
    minLng: centre.lng - dLng,
    maxLng: centre.lng + dLng,
  }
}
