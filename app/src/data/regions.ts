import lists from 'virtual:velomi-regions'
import type { RegionLists } from '@velomi/contract/region-types'

export type { RegionEntry, RegionLists } from '@velomi/contract/region-types'

/** The built-in region lists, made at build time from @vant/area-data. */
export const regionLists: RegionLists = lists
