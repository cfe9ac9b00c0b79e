/** One province, city or district of the region lists. */
export interface RegionEntry {
  code: string
  name: string
}

/**
 * The region lists in the form the picker reads: provinces in column order, cities by province
 * code, districts by city code. A city with no entry in `districts` has no districts.
 */
export interface RegionLists {
  provinces: RegionEntry[]
  cities: Record<string, RegionEntry[]>
  districts: Record<string, RegionEntry[]>
}
