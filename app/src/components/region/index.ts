import { regionLists } from '@/data/regions'
import { RegionPicker } from './region'

export { HOT_CITIES, RegionPicker } from './region'
export type { RegionChoice, Positions } from './region'

/** A picker over the built-in lists, its columns at the first province, city and district. */
export function createRegionPicker(): RegionPicker {
  return new RegionPicker(regionLists)
}
