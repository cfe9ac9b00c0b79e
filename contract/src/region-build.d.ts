import type { RegionLists } from './region-types'

/** The package's flat tables: code → name, codes nesting by prefix (2 digits province, 4 city). */
export interface FlatAreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export function buildRegionLists(area: FlatAreaList): RegionLists
