import { regionLists } from '@/data/regions'
import type { RegionEntry, RegionLists } from '@/data/region-types'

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

/**
 * The first address the parser recognises in a pasted text, or null when it recognises none. The
 * parser hands back any text it cannot read as a street alone; that is no address, so a half-typed
 * paste leaves what the editor holds.
 */
export async function splitPasted(
  text: string,
  lists: RegionLists = regionLists,
): Promise<PastedAddress | null> {
  const [first] = (await parser()).parse(text)
  if (!first || !(first.name || first.mobile || first.phone || first.province)) return null
  const placed = placeRegion(lists, first)
  return {
    name: first.name,
    // a landline is the contact's number too when no mobile is given
    mobile: first.mobile || first.phone,
    province: placed.province,
    city: placed.city,
    area: placed.area,
    details: placed.details.trim(),
  }
}
