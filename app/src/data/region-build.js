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

/** Runs at build time (the Vite plugin), in the benchmark and as the backend starts, never in the app. */
export function buildRegionLists(area) {
  return {
    provinces: entries(area.province_list),
    cities: groupBy(entries(area.city_list), (code) => code.slice(0, 2) + '0000'),
    districts: groupBy(entries(area.county_list), (code) => code.slice(0, 4) + '00'),
  }
}
