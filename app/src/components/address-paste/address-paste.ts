import { regionLists } from '@/data/regions'
import type { RegionEntry, RegionLists } from '@velomi/contract/region-types'

// The parser brings region tables of its own; it loads with the first paste, not with the editor.
// It is CommonJS: its named class is the one export every bundler and Node hand over alike.
let loading: Promise<import('address-parse').ParseAddress> | undefined
const parser = () => (loading ??= import('address-parse').then(({ ParseAddress }) => new ParseAddress()))

/** What the paste box hands the contact editor. */
export interface PastedAddress {
  name: string
  mobile: string
  /** names from our region lists; "" for what could not be placed in them */
  province: string
  city: string
  area: string
  /** street address */
  details: string
}

/**
 * A list name for a name as the parser writes it: the same name, or the list's longer official
 * form ("北京" for 北京市, "朝阳" for 朝阳区).
 */
function byName(list: readonly RegionEntry[], name: string): RegionEntry | undefined {
  if (!name) return undefined
  return (
    list.find((entry) => entry.name === name) ??
    (name.length >= 2 ? list.find((entry) => entry.name.startsWith(name)) : undefined)
  )
}

interface Placed {
  province: string
  city: string
  area: string
  details: string
}

/**
 * The parser carries its own region tables, whose names and tree differ from ours in places
 * (北京 against 北京市, and towns or county-level cities filed under another parent). Whatever it
 * says is placed in our lists, so the editor never holds a region the picker cannot show.
 */
export function placeRegion(
  lists: RegionLists,
  parsed: { province: string; city: string; area: string; details: string },
): Placed {
  const none: Placed = { province: '', city: '', area: '', details: parsed.details }
  const province = byName(lists.provinces, parsed.province)
  if (!province) return none
  const cities = lists.cities[province.code] ?? []
  let city = byName(cities, parsed.city)
  let parsedArea = parsed.area
  if (!city && parsedArea) {
    // a county-level city filed by the parser under a placeholder city is a city of ours
    city = byName(cities, parsedArea)
    if (city) parsedArea = ''
  }
  let area = city && byName(lists.districts[city.code] ?? [], parsedArea)
  let details = parsed.details
  if (!area && parsedArea) {
    // the district exists in our lists, under another city of the province
    for (const other of cities) {
      const found = byName(lists.districts[other.code] ?? [], parsedArea)
      if (found) {
        city = other
        area = found
        break
      }
    }
  }
  if (!area && !parsedArea && details) {
    // The parser left a district it did not know at the head of the street text (重庆市城口县…):
    // take it out if our lists have it under this province.
    for (const other of city ? [city, ...cities.filter((c) => c !== city)] : cities) {
      const found = (lists.districts[other.code] ?? []).find(
        (d) => d.name.length >= 2 && details.startsWith(d.name),
      )
      if (found) {
        city = other
        area = found
        details = details.slice(found.name.length)
        break
      }
    }
  }
  if (!city) return { ...none, province: province.name }
  const districts = lists.districts[city.code] ?? []
  // A city without districts keeps what the parser read as one (a town) in the street line, by the
  // name the paste gave it (the parser's table calls a 街道 its 街道办事处).
  const town = parsedArea.replace(/办事处$/, '')
  if (!districts.length && town && !details.startsWith(town)) details = town + details
  return {
    province: province.name,
    city: city.name,
    area: districts.length ? (area?.name ?? '') : '',
    details,
  }
}

// The words people put before each part ("收货人 韩梅梅，手机 159…"): the parser would take them
// for part of the name. Longest first, so 手机号码 goes whole rather than leaving 号码. A name's
// label may run into the name (收货人韩梅梅); a phone's only into the number, an address's into
// nothing, so that a street such as 电话局路 keeps its name.
const NAME_LABELS = ['收货人姓名', '收件人姓名', '联系人姓名', '收货人', '收件人', '寄件人', '联系人', '姓名']
const PHONE_LABELS = ['联系电话', '手机号码', '电话号码', '联系方式', '手机号', '手机', '电话']
const PLACE_LABELS = ['所在地区', '收货地址', '收件地址', '详细地址', '地址']
const START = '(^|[\\s,，;；、|])'
const SEPARATOR = '(?:\\s*[:：]|\\s+|$)'
const LABEL = new RegExp(
  `${START}(?:` +
    [
      `(?:${NAME_LABELS.join('|')})(?:\\s*[:：])?`,
      `(?:${PHONE_LABELS.join('|')})(?:${SEPARATOR}|(?=[+＋0-9]))`,
      `(?:${PLACE_LABELS.join('|')})${SEPARATOR}`,
    ].join('|') +
    ')',
  'g',
)
// China's calling code before a mobile number: +86, ＋86, 0086 or (+86), with blanks or dashes.
const CALLING_CODE = /[(（]?(?:\+|＋|00)\s*86[)）]?[\s-]*(?=1[3-9]\d[\s-]?\d{4}[\s-]?\d{4}(?!\d))/g

/** The pasted text with its labels and calling code taken out, each leaving a blank. */
export function withoutLabels(text: string): string {
  return text.replace(CALLING_CODE, ' ').replace(LABEL, '$1 ')
}

/**
 * The first address the parser recognises in a pasted text, or null when it recognises none. The
 * parser hands back any text it cannot read as a street alone; that is no address, so a half-typed
 * paste leaves what the editor holds.
 */
export async function splitPasted(
  text: string,
  lists: RegionLists = regionLists,
): Promise<PastedAddress | null> {
  const [first] = (await parser()).parse(withoutLabels(text))
  if (!first || !(first.name || first.mobile || first.phone || first.province)) return null
  const placed = placeRegion(lists, first)
  return {
    name: first.name.trim(),
    // a landline is the contact's number too when no mobile is given; 86 run into a mobile is the
    // calling code
    mobile: (first.mobile || first.phone).replace(/^86(?=1\d{10}$)/, ''),
    province: placed.province,
    city: placed.city,
    area: placed.area,
    details: placed.details.trim(),
  }
}
