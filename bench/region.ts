// The Region picker's lookups over the whole lists: the search on every keystroke, the hot-city
// buttons, and the columns built when the sheet opens. Goals: median search and hot-city lookup
// under 0.2 ms, columns on open under 5 ms.
import { performance } from 'node:perf_hooks'
import { areaList } from '@vant/area-data'
import { buildRegionLists } from '@velomi/contract/region-build'
import { HOT_CITIES, RegionPicker, columnsAt } from '../app/src/components/region/region.ts'

const ROUNDS = 20
const lists = buildRegionLists(areaList)

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function timeEach<T>(inputs: readonly T[], run: (input: T) => void): number[] {
  const samples: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    for (const input of inputs) {
      const start = performance.now()
      run(input)
      samples.push(performance.now() - start)
    }
  }
  return samples
}

// what people type: every province and city by its first two, three and four characters, a
// district name (which the search does not look at), a text with a blank, and misses
const names = [...lists.provinces, ...Object.values(lists.cities).flat()].map((entry) => entry.name)
const queries = [
  ...names.flatMap((name) => [name.slice(0, 2), name.slice(0, 3), name.slice(0, 4)]),
  '南岗区',
  '浙江 杭州',
  '巴黎',
  '哈',
  '乌鲁木齐市天山区',
]

const picker = new RegionPicker(lists)
// warm the engine up before measuring
for (const q of queries) picker.sous(q)
for (let n = 1; n <= HOT_CITIES.length; n++) picker.remen(n)

const search = timeEach(queries, (q) => picker.sous(q))
const hot = timeEach(
  HOT_CITIES.map((_, i) => i + 1),
  (n) => picker.remen(n),
)

// opening the sheet shows the columns at the current positions: every province and city of the lists
const positions = lists.provinces.flatMap((p, i) =>
  (lists.cities[p.code] ?? []).map((_, c) => [i, c, 0] as [number, number, number]),
)
const columns = timeEach(positions, (at) => columnsAt(lists, at))
const fresh = timeEach([0], () => new RegionPicker(lists))

// the app receives the lists as JSON text inside its module; reading it is part of the first open
const json = JSON.stringify(lists)
const parse = timeEach([json], (text) => JSON.parse(text))

const ms = (value: number) => `${value.toFixed(4)} ms`
const rows: [string, number[], number][] = [
  [`search (${queries.length} queries)`, search, 0.2],
  ['hot-city lookup (8 buttons)', hot, 0.2],
  [`columns on open (${positions.length} positions)`, columns, 5],
  ['new picker, columns at the start', fresh, 5],
]
let failed = false
console.log(
  `region lists: ${lists.provinces.length} provinces, ${names.length - lists.provinces.length} cities, ${Object.values(lists.districts).flat().length} districts`,
)
for (const [label, samples, goal] of rows) {
  const m = median(samples)
  const ok = m < goal
  failed ||= !ok
  console.log(
    `${label.padEnd(42)} median ${ms(m)}  max ${ms(Math.max(...samples))}  goal < ${goal} ms  ${ok ? 'ok' : 'MISSED'}`,
  )
}
console.log(
  `${'reading the lists module (JSON.parse)'.padEnd(42)} median ${ms(median(parse))}  (${(json.length / 1024).toFixed(0)} KB of text)`,
)
process.exitCode = failed ? 1 : 0
