import { markRaw } from 'vue'
import type { RegionEntry, RegionLists } from '@velomi/contract/region-types'
import type { Sheet } from '@/components/sheet/sheet'

/** The hot-city buttons in order: the button's text and the name looked up in the lists. */
export const HOT_CITIES: readonly { label: string; name: string }[] = [
  { label: '北京', name: '北京市' },
  { label: '上海', name: '上海市' },
  { label: '广州', name: '广州市' },
  { label: '深圳', name: '深圳市' },
  { label: '哈尔滨', name: '哈尔滨市' },
  { label: '杭州', name: '杭州市' },
  { label: '成都', name: '成都市' },
  { label: '南京', name: '南京市' },
]

/** Column positions: province, city, district. */
export type Positions = [number, number, number]

export interface RegionChoice {
  province: string
  city: string
  /** "" when the city has no districts */
  district: string
  /** the names joined by single blanks (two names when the city has no districts) */
  citydq: string
  /** the same names joined with nothing between them */
  citydqs: string
}

type Match = (name: string) => boolean

/**
 * Where a lookup lands: the first province that matches, then, for every province in order, its
 * first matching city; the last match stands. null when nothing matches.
 */
export function locate(lists: RegionLists, matches: Match): Positions | null {
  let found: Positions | null = null
  const p = lists.provinces.findIndex((entry) => matches(entry.name))
  if (p >= 0) found = [p, 0, 0]
  lists.provinces.forEach((province, i) => {
    const c = (lists.cities[province.code] ?? []).findIndex((entry) => matches(entry.name))
    if (c >= 0) found = [i, c, 0]
  })
  return found
}

/** The part of a search before its first blank, matched against a name's first 2, 3 or 4 characters. */
export function prefixMatcher(query: string): Match | null {
  const word = query.split(' ')[0]
  if (word.length < 2 || word.length > 4) return null
  return (name) => name.startsWith(word)
}

/** The lists shown in the second and third column for these positions; null when a position is beyond its list. */
export function columnsAt(
  lists: RegionLists,
  [p, c, d]: Positions,
): { cities: RegionEntry[]; districts: RegionEntry[] } | null {
  const province = lists.provinces[p]
  if (!province) return null
  const cities = lists.cities[province.code] ?? []
  const city = cities[c]
  if (!city) return null
  const districts = lists.districts[city.code] ?? []
  if (districts.length && !districts[d]) return null
  return { cities, districts }
}

/**
 * The province / city / district sheet with hot cities and search. Independent of the screen that
 * shows it: the screen opens it and takes the choice from bindSure().
 */
export class RegionPicker {
  /** column positions */
  value: Positions = [0, 0, 0]
  readonly provinces: RegionEntry[]
  cities: RegionEntry[] = []
  districts: RegionEntry[] = []
  /** the hot city last tapped, 1 to 8; "" before any */
  rmcs: number | '' = ''
  /** the text in the sheet's search field */
  search = ''
  /** the picker's sheet */
  xzlx_tanc: Sheet = ''
  private readonly lists: RegionLists

  constructor(lists: RegionLists) {
    // The lists are read-only data: kept out of Vue's reactivity, which would otherwise wrap each entry.
    this.lists = markRaw(lists)
    this.provinces = markRaw(lists.provinces)
    this.show(this.value)
  }

  /** xuanz: the screen's region field was tapped */
  open(): void {
    this.xzlx_tanc = 1
  }

  /** tapping the mask closes without change */
  guanb(): void {
    this.xzlx_tanc = 2
  }

  /** A wheel turned: a new province resets city and district, a new city resets the district. */
  bindChange(next: readonly number[]): void {
    const [p, c, d] = [next[0] ?? 0, next[1] ?? 0, next[2] ?? 0]
    const [op, oc] = this.value
    const value: Positions = p !== op ? [p, 0, 0] : c !== oc ? [p, c, 0] : [p, c, d]
    this.show(value)
  }

  /** remen: hot city 1 to 8 */
  remen(n: number): void {
    const hot = HOT_CITIES[n - 1]
    if (!hot) return
    this.rmcs = n
    const found = locate(this.lists, (name) => name === hot.name)
    if (found) this.show(found)
  }

  /** sous: every change of the search field */
  sous(text: string): void {
    this.search = text
    const matches = prefixMatcher(text)
    const found = matches && locate(this.lists, matches)
    if (found) this.show(found)
  }

  /** "确定": closes the sheet and tells what is selected */
  bindSure(): RegionChoice {
    this.xzlx_tanc = 2
    const [p, c, d] = this.value
    const province = this.provinces[p]?.name ?? ''
    const city = this.cities[c]?.name ?? ''
    const district = this.districts.length ? (this.districts[d]?.name ?? '') : ''
    const names = [province, city, district].filter((name) => name !== '')
    return { province, city, district, citydq: names.join(' '), citydqs: names.join('') }
  }

  /** the codes at the positions, as the wheel component selects by value */
  get selectedCodes(): string[] {
    const [p, c, d] = this.value
    return [this.provinces[p]?.code, this.cities[c]?.code, this.districts[d]?.code].filter(
      (code): code is string => code !== undefined,
    )
  }

  /** A lookup that fails leaves the columns as they were. */
  private show(value: Positions): void {
    const columns = columnsAt(this.lists, value)
    if (!columns) return
    this.cities = markRaw(columns.cities)
    this.districts = markRaw(columns.districts)
    this.value = columns.districts.length ? value : [value[0], value[1], 0]
  }
}
