import { areaList } from '@vant/area-data'

/**
 * The region lists behind the app's picker, from the same package, so a region the picker can show
 * is exactly a region the backend accepts. Codes nest by prefix: a city belongs to the province with
 * its first two digits, a district to the city with its first four.
 */
export interface RegionEntry {
  code: string
  name: string
}

/** Taiwan, Hong Kong and Macau (71…, 81…, 82…) lie outside the mainland lists the app offers. */
const isMainland = (code: string) => Number(code) < 710000

function entries(table: Record<string, string>): RegionEntry[] {
  return Object.entries(table)
    .filter(([code]) => isMainland(code))
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => a.code.localeCompare(b.code))
}

function groupBy(list: RegionEntry[], parentCode: (code: string) => string): Map<string, RegionEntry[]> {
  const groups = new Map<string, RegionEntry[]>()
  for (const entry of list) {
    const parent = parentCode(entry.code)
    const group = groups.get(parent)
    if (group) group.push(entry)
    else groups.set(parent, [entry])
  }
  return groups
}

export const provinces: readonly RegionEntry[] = entries(areaList.province_list)
const citiesByProvince = groupBy(entries(areaList.city_list), (code) => code.slice(0, 2) + '0000')
const districtsByCity = groupBy(entries(areaList.county_list), (code) => code.slice(0, 4) + '00')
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
