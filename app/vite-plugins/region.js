import { areaList } from '@vant/area-data'
import { buildRegionLists } from '@velomi/contract/region-build'

const ID = 'virtual:velomi-regions'
const RESOLVED = '\0' + ID

/**
 * The region lists as a module made at build time, so the app ships them in the picker's form and
 * does no reshaping when it starts. JSON.parse of a string literal is quicker for engines to load
 * than an object literal of this size.
 */
export default function regionLists() {
  let source
  return {
    name: 'velomi-regions',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      source ??= `export default JSON.parse(${JSON.stringify(JSON.stringify(buildRegionLists(areaList)))})`
      return source
    },
  }
}
