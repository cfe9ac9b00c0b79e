import { CITY_COORDS, DISTRICT_COORDS, PROVINCE_CAPITALS } from './city-coords'
import type { Point } from './geo'
import { citiesOf, districtsOf, provinces } from './regions'

export interface Candidate {
  title: string
  location: Point
}

/**
 * Places a typed address by our own table: the region names it starts with, then the centre of the
 * most precise of them we know (district, city, province capital). A map service would place the
 * street itself; this is the embedded stand-in behind the same answer.
 */
export function locate(keyword: string): Candidate[] {
  const text = keyword.replace(/\s+/g, '')
  if (text === '') return []
  const province = provinces.find(
    (p) =>
      text.startsWith(p.name) ||
      text.startsWith(p.name.replace(/(省|市|自治区|壮族自治区|回族自治区|维吾尔自治区|特别行政区)$/, '')),
  )
  const cities = province ? citiesOf(province.code) : []
  const city = cities.find((c) => text.includes(c.name))
  const district = city ? districtsOf(city.code).find((d) => text.includes(d.name)) : undefined
  const found: Candidate[] = []
  const add = (title: string, at: readonly [number, number] | undefined) => {
    if (at && !found.some((c) => c.title === title))
      found.push({ title, location: { lat: at[0], lng: at[1] } })
  }
  if (city && district) add(text, DISTRICT_COORDS[city.name]?.[district.name])
  if (city && district) add(`${city.name}${district.name}`, DISTRICT_COORDS[city.name]?.[district.name])
  if (city) add(found.length ? city.name : text, CITY_COORDS[city.name])
  if (province && !city) add(text, CITY_COORDS[PROVINCE_CAPITALS[province.name] ?? ''])
  return found
}
