// The region lists behind the app's picker, made by the very builder the app's build runs, so a
// region the picker can show is exactly a region the backend accepts. Codes nest by prefix: a city
// belongs to the province with its first two digits, a district to the city with its first four.
import { areaList } from '@vant/area-data'
import type { RegionEntry } from '@velomi/contract/region-types'
import { buildRegionLists } from '@velomi/contract/region-build'

export type { RegionEntry }

const lists = buildRegionLists(areaList)
export const provinces: readonly RegionEntry[] = lists.provinces
// Maps, not the builder's plain objects, so a code like "constructor" finds nothing.
const citiesByProvince = new Map(Object.entries(lists.cities))
const districtsByCity = new Map(Object.entries(lists.districts))
const provinceByName = new Map(provinces.map((p) => [p.name, p]))

export function citiesOf(provinceCode: string): readonly RegionEntry[] {
  return citiesByProvince.get(provinceCode) ?? []
}

export function districtsOf(cityCode: string): readonly RegionEntry[] {
  return districtsByCity.get(cityCode) ?? []
}

export interface RegionNames {
  province: string
  city: string
  /** "" where the city has no districts */
  area: string
}

export type RegionCheck = { ok: true; region: RegionNames } | { ok: false; msg: string }

/** Whether the three names form one path through the lists; the message says which part is wrong. */
export function checkRegion({ province, city, area }: RegionNames): RegionCheck {
  if (province === '' || city === '') return { ok: false, msg: '请选择城市/地区' }
  const p = provinceByName.get(province)
  if (!p) return { ok: false, msg: `未找到省份“${province}”，请重新选择城市/地区` }
  const cities = citiesOf(p.code)
  const c = cities.find((entry) => entry.name === city)
  if (!c) {
    // A municipality may also be picked as two parts, its district standing in the city column.
    if (area === '' && municipalityCityOf(p, city)) return { ok: true, region: { province, city, area: '' } }
    return { ok: false, msg: `${province}下没有“${city}”，请重新选择城市/地区` }
  }
  const districts = districtsOf(c.code)
  if (districts.length === 0) {
    if (area !== '') return { ok: false, msg: `${city}下没有区县，请重新选择城市/地区` }
    return { ok: true, region: { province, city, area: '' } }
  }
  if (area === '') return { ok: false, msg: '请选择区县' }
  if (!districts.some((entry) => entry.name === area)) {
    return { ok: false, msg: `${city}下没有“${area}”，请重新选择城市/地区` }
  }
  return { ok: true, region: { province, city, area } }
}

/**
 * For a municipality (北京市, 天津市, 上海市, 重庆市: one of its cities bears its own name), the city
 * whose districts hold `district`.
 */
function municipalityCityOf(province: RegionEntry, district: string): RegionEntry | undefined {
  const cities = citiesOf(province.code)
  if (!cities.some((entry) => entry.name === province.name)) return undefined
  return cities.find((c) => districtsOf(c.code).some((entry) => entry.name === district))
}

/**
 * The three-part form of a region that passed `checkRegion`: a municipality given as
 * province + district gets its city back in the middle.
 */
export function fullRegion({ province, city, area }: RegionNames): RegionNames {
  const p = provinceByName.get(province)
  if (!p || area !== '' || citiesOf(p.code).some((entry) => entry.name === city))
    return { province, city, area }
  const c = municipalityCityOf(p, city)
  return c ? { province, city: c.name, area: city } : { province, city, area }
}
