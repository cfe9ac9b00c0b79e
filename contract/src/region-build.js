// Plain JavaScript so that the build's config, the benchmark and the backend all load it as it is.

// Taiwan, Hong Kong and Macau (71…, 81…, 82…) lie outside the mainland lists we serve. The backend
// checks regions against these same lists, so every region the picker offers is one it accepts.
const isMainland = (code) => Number(code) < 710000

function entries(table) {
  return Object.entries(table)
    .filter(([code]) => isMainland(code))
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => a.code.localeCompare(b.code))
}

function groupBy(list, parent) {
  const groups = {}
  for (const entry of list) (groups[parent(entry.code)] ??= []).push(entry)
  return groups
}

// The package files some county-level places under placeholder "cities" (省直辖县, 县, …): such a
// placeholder is no place, so its counties stand as cities of the province themselves, and 重庆's
// counties sit under 重庆市 with its districts.
const PLACEHOLDER_CITY = /^(省直辖县|省直辖县级行政区划|自治区直辖县级行政区划|县)$/
const CHONGQING_COUNTIES = '500200'
const CHONGQING_CITY = '500100'
// Cities with no districts at all: the package lists their towns, which are street-level places.
const NO_DISTRICTS = new Set(['441900', '442000', '460400', '620200'])

/** Runs at build time (the Vite plugin), in the benchmark and as the backend starts, never in the app. */
export function buildRegionLists(area) {
  const placeholders = new Set(
    Object.entries(area.city_list)
      .filter(([, name]) => PLACEHOLDER_CITY.test(name))
      .map(([code]) => code),
  )
  const cityOf = (code) => code.slice(0, 4) + '00'
  const counties = entries(area.county_list)
  // A placeholder's counties (other than 重庆's) become cities of their province.
  const promoted = counties.filter(
    (c) => placeholders.has(cityOf(c.code)) && cityOf(c.code) !== CHONGQING_COUNTIES,
  )
  const cities = [...entries(area.city_list).filter((c) => !placeholders.has(c.code)), ...promoted].sort(
    (a, b) => a.code.localeCompare(b.code),
  )
  const districts = counties.filter((c) => {
    const city = cityOf(c.code)
    return !NO_DISTRICTS.has(city) && (!placeholders.has(city) || city === CHONGQING_COUNTIES)
  })
  return {
    provinces: entries(area.province_list),
    cities: groupBy(cities, (code) => code.slice(0, 2) + '0000'),
    districts: groupBy(districts, (code) =>
      cityOf(code) === CHONGQING_COUNTIES ? CHONGQING_CITY : cityOf(code),
    ),
  }
}
