// Load on the member's order lists, measured against the cheapest operation of the same server in
// the same run (config/configbase). 100 000 orders over 1 000 members; the member measured is the
// busiest one (a tenth of all orders), so that page 50 exists with and without a search.
// Goals: every list at least half the throughput of configbase; page 50 within 2× the latency of
// page 1 of the same list. Exits with 1 when a goal is missed.
// Asked again and again, a page starts where the server remembered it (as while scrolling); the
// last table reads each page once right after a change to the member's orders, when page 50 is
// counted out from the top. BENCH_SECONDS and BENCH_ROUNDS set the length of the runs.
// Then the same lists on PostgreSQL with 1, 2 and 4 processes, side by side with SQLite's.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import autocannon from 'autocannon'
import { issueToken } from '../server/src/auth.ts'
import type { AddressFields } from '../server/src/db/addresses.ts'
import { loadSettings } from '../server/src/config.ts'
import { dataOptions, dropSchema, openData } from '../server/src/db/index.ts'
import type { Party } from '../server/src/db/orders.ts'
import { searchText } from '../server/src/db/search-text.ts'
import type { OrderStatus } from '../server/src/domain/order-status.ts'
import { GUANGZHOU_RECIPIENT, HANGZHOU_SENDER } from '../server/test/order-fixtures.ts'
import { postgresBinaries, startThrowawayCluster } from '../scripts/pg-cluster.mjs'
import { freePort, startServer } from './serve.ts'

const ORDERS = 100_000
const MEMBERS = 1_000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 10
const LOAD_THREADS = 4
const SEARCH = '广州'

// Most orders of a real book are finished; a third is still moving.
const STATUS_MIX: OrderStatus[] = [3, 3, 3, 3, 3, 3, -1, 0, 1, 2]
const CITIES = [
  ['广东省', '广州市'],
  ['上海市', '上海市'],
  ['北京市', '北京市'],
  ['江苏省', '南京市'],
  ['四川省', '成都市'],
]
const NAMES = ['王伟', '李娜', '张敏', '刘洋', '陈静', '杨磊', '赵倩', '黄勇', '周杰', '吴芳', '徐强']

interface Result {
  requests: { average: number }
  latency: { average: number }
  non2xx: number
  errors: number
  timeouts: number
}

/** A fixed pseudo-random sequence (mulberry32), so every run seeds the same book. */
function random(seedValue: number) {
  let state = seedValue
  return (n: number) => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
}

/** Rows per INSERT: well below either engine's limit on bound values in one statement. */
const BATCH = 500

async function seed(dataDir: string, database: Database): Promise<{ memberId: number; token: string }> {
  const started = Date.now()
  const data = await openData(
    dataOptions({
      ...loadSettings({ ...process.env, ...database }),
      dataDir,
      demoPassword: 'bench-only-password',
    }),
  )
  const members = await data.transaction(async () => {
    const ids: number[] = []
    for (let i = 0; i < MEMBERS; i++) {
      ids.push((await data.members.create({ mobile: `139${String(i).padStart(8, '0')}` })).id)
    }
    return ids
  })
  const t0 = Date.UTC(2023, 0, 1)
  const pick = random(6)
  await data.transaction(async () => {
    const carrier = await data.engine.q
      .selectFrom('carriers')
      .select('id')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    let rows: Record<string, unknown>[] = []
    for (let i = 0; i < ORDERS; i++) {
      const memberId = i % 10 === 0 ? members[0] : members[1 + (i % (MEMBERS - 1))]
      const [province, city] = CITIES[pick(CITIES.length)]
      const status = STATUS_MIX[pick(STATUS_MIX.length)]
      const pickup = { ...RECIPIENT, province, city, name: NAMES[pick(NAMES.length)] }
      rows.push(
        orderRow(i + 1, memberId, (carrier?.id as number | undefined) ?? 1, status, pickup, t0 + i * 60_000),
      )
      if (rows.length === BATCH || i === ORDERS - 1) {
        await data.engine.q.insertInto('orders').values(rows).execute()
        rows = []
      }
    }
  })
  const token = await issueToken(data, members[0])
  await data.engine.close()
  console.log(
    `seeded ${ORDERS} orders over ${MEMBERS} members in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
  return { memberId: members[0], token }
}

/** An address-book entry as an order carries it, with no entry of the book behind it (id 0). */
function party({ isDefault: _, ...fields }: AddressFields): Party {
  return { id: 0, ...fields }
}

const SENDER = party(HANGZHOU_SENDER)
const RECIPIENT = party(GUANGZHOU_RECIPIENT)

/** A door pick-up order of the `sequence`th row, as the tests' order fixtures write one. */
function orderRow(
  sequence: number,
  memberId: number,
  carrierId: number,
  status: OrderStatus,
  pickup: Party,
  createdAt: number,
) {
  const number = `T${String(sequence).padStart(11, '0')}`
  const code = String(100000 + (sequence % 900000))
  return {
    number,
    member_id: memberId,
    carrier_id: carrierId,
    status,
    type: 1,
    starttime: '2024-05-08 10:30',
    endtime: '2024-05-08 11:30',
    store_id: null,
    send_json: JSON.stringify(SENDER),
    pickup_json: JSON.stringify(pickup),
    item_type: '文件',
    weight: 1,
    amount: 1,
    member_coupon_id: null,
    freight_fen: 1200,
    total_fen: 1200,
    code,
    express_number: null,
    search_text: searchText(number, code, SENDER, pickup),
    member_deleted: 0,
    created_at: createdAt,
    paid_at: status >= 2 ? createdAt + 1000 : null,
    completed_at: status === 3 ? createdAt + 2000 : null,
    cancelled_at: status === -1 ? createdAt + 1000 : null,
  }
}

/** CPU seconds the server process has used so far (Linux), or NaN elsewhere. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return Number.NaN
  }
}

function run(
  url: string,
  headers: Record<string, string>,
  seconds: number,
  connections = CONNECTIONS,
): Promise<Result> {
  // Past one process the load itself needs more than one thread to keep up.
  const workers = connections > CONNECTIONS ? LOAD_THREADS : 0
  return new Promise((resolve, reject) => {
    autocannon(
      { url, headers, connections, duration: seconds, ...(workers ? { workers } : {}) },
      (err: Error | null, result: Result) => (err ? reject(err) : resolve(result)),
    )
  })
}

const CHANGES = 15

/** Where a run keeps its data: SQLite in the run's folder, or a PostgreSQL schema of its own. */
type Database = { DATABASE_URL: string; DATABASE_SCHEMA: string }
const SQLITE: Database = { DATABASE_URL: '', DATABASE_SCHEMA: '' }

interface Target {
  name: string
  url: string
  headers: Record<string, string>
  list: string
}

async function reply(url: string, headers: Record<string, string>) {
  return (await (await fetch(url, { headers })).json()) as {
    code: number
    msg: string
    data?: { data?: { id: number }[] }
  }
}

/**
 * The measured pages remember where they start while the member's orders stay unchanged, the way
 * a member scrolls. Here each round first cancels one of the member's orders, so every page is
 * read without that help: page 50 counted out from the top (page 1 is read first, so page 49's
 * end is not known either).
 */
async function afterChanges(base: string, auth: Record<string, string>, targets: Target[]) {
  const awaiting = await reply(
    `${base}&opt=order&act=memberorderlist&types=2&status=0&checkstatus=&search=&page=1`,
    auth,
  )
  const second = await reply(
    `${base}&opt=order&act=memberorderlist&types=2&status=0&checkstatus=&search=&page=2`,
    auth,
  )
  const ids = [...(awaiting.data?.data ?? []), ...(second.data?.data ?? [])]
    .map((order) => order.id)
    .slice(0, CHANGES)
  const times = new Map<string, number[]>(targets.filter((t) => t.list).map((t) => [t.name, []]))
  for (const id of ids) {
    const cancelled = await reply(`${base}&opt=order&act=cancelorder&id=${id}`, auth)
    if (cancelled.code !== 1) throw new Error(`cancel ${id}: ${cancelled.msg}`)
    for (const target of targets) {
      if (!target.list) continue
      const started = performance.now()
      await reply(target.url, target.headers)
      times.get(target.name)!.push(performance.now() - started)
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  return new Map([...times].map(([name, values]) => [name, median(values)]))
}

const query = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')

interface Row {
  name: string
  list: string
  rps: number
  avg: number
  cpu: number
}

/** configbase and the eight list pages measured, on the server at `port`. */
function targetsOf(port: number, memberId: number, token: string): Target[] {
  const base = `http://127.0.0.1:${port}/app/index.php?c=entry&m=trelvix&i=4&do=index`
  const auth = { authorization: `${token}.${memberId}.${Date.now()}` }
  const lists = [
    { name: 'parcel list, in progress', params: { types: '1', checkstatus: '2', status: '' } },
    { name: 'all orders', params: { types: '2', checkstatus: '', status: '' } },
  ]
  const targets: Target[] = [
    { name: 'config/configbase', url: `${base}&opt=config&act=configbase`, headers: {}, list: '' },
  ]
  for (const list of lists) {
    for (const search of ['', SEARCH]) {
      for (const page of ['1', '50']) {
        targets.push({
          name: `${list.name}${search ? `, search "${search}"` : ''}, page ${page}`,
          url: `${base}&opt=order&act=memberorderlist&${query({ ...list.params, search, page })}`,
          headers: auth,
          list: `${list.name}/${search}`,
        })
      }
    }
  }
  return targets
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Rounds over all targets, so that a slow spell of the machine falls on all of them alike. */
async function measure(
  targets: Target[],
  serverPid: number | undefined,
  connections = CONNECTIONS,
): Promise<Row[]> {
  for (const target of targets) {
    // A page that came back empty or refused would measure nothing.
    const body = (await (await fetch(target.url, { headers: target.headers })).json()) as {
      code: number
      msg: string
      data?: { data?: unknown[] }
    }
    if (body.code !== 1) throw new Error(`${target.name}: ${body.msg}`)
    if (target.list && body.data?.data?.length !== 10) throw new Error(`${target.name}: not a full page`)
    await run(target.url, target.headers, 1)
  }
  const samples = targets.map((): { rps: number; latency: number; cpu: number }[] => [])
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, target] of targets.entries()) {
      const cpuBefore = cpuSeconds(serverPid)
      const result = await run(target.url, target.headers, SECONDS, connections)
      const requests = result.requests.average * SECONDS
      if (result.non2xx || result.errors || result.timeouts) {
        throw new Error(
          `${target.name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
        )
      }
      samples[i].push({
        rps: result.requests.average,
        latency: result.latency.average,
        cpu: ((cpuSeconds(serverPid) - cpuBefore) / requests) * 1e6,
      })
    }
  }
  return targets.map((target, i) => ({
    name: target.name,
    list: target.list,
    rps: median(samples[i].map((sample) => sample.rps)),
    avg: median(samples[i].map((sample) => sample.latency)),
    cpu: median(samples[i].map((sample) => sample.cpu)),
  }))
}

function stopServer(server: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.exitCode !== null) return resolve()
    server.once('exit', () => resolve())
    server.kill('SIGTERM')
  })
}

/** Page 50 against page 1 of each list; counts the goals missed. */
function pageGoals(rows: Row[], label = ''): number {
  let missed = 0
  for (const list of new Set(rows.map((row) => row.list).filter(Boolean))) {
    const [first, far] = rows.filter((row) => row.list === list)
    const ratio = far.avg / first.avg
    const ok = ratio <= 2
    if (!ok) missed += 1
    console.log(
      `${ok ? 'ok  ' : 'MISS'} ${label}${far.name}: ${ratio.toFixed(2)}× the latency of page 1 (goal ≤ 2×)`,
    )
  }
  return missed
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velomi-bench-'))
  let rows: Row[]
  let sideBySide: Row[] = []
  let cold: Map<string, number> | undefined
  try {
    const { memberId, token } = await seed(dataDir, SQLITE)
    const port = await freePort()
    const server = await startServer(dataDir, port, { DEV_CONSOLE: '0', ...SQLITE })
    const targets = targetsOf(port, memberId, token)
    try {
      rows = await measure(targets, server.pid)
      const base = targets[0].url.replace(/&opt=.*$/, '')
      cold = await afterChanges(base, targets[1].headers, targets)
      if (wantPostgres()) sideBySide = await measure(targets.slice(1), server.pid, SCALING_CONNECTIONS)
    } finally {
      await stopServer(server)
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }

  console.log(
    `\nSQLite, one process — medians of ${ROUNDS} rounds of ${SECONDS} s, ${CONNECTIONS} connections:`,
  )
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(44)} ${row.rps.toFixed(0).padStart(6)} req/s  latency ${row.avg.toFixed(2)} ms` +
        `  server CPU ${row.cpu.toFixed(0)} µs/request`,
    )
  }

  console.log(`\nright after a change to the member's orders (one request each, median of ${CHANGES}):`)
  for (const [name, ms] of cold ?? []) console.log(`${name.padEnd(44)} ${ms.toFixed(2)} ms`)

  const base0 = rows[0]
  let missed = 0
  console.log('')
  for (const row of rows.slice(1)) {
    const share = row.rps / base0.rps
    const ok = share >= 0.5
    if (!ok) missed += 1
    console.log(
      `${ok ? 'ok  ' : 'MISS'} ${row.name}: ${(share * 100).toFixed(0)}% of configbase (goal ≥ 50%)`,
    )
  }
  missed += pageGoals(rows)
  if (wantPostgres()) missed += await postgresRuns(sideBySide)
  if (missed) {
    console.log(`\n${missed} goal(s) missed`)
    process.exitCode = 1
  }
}

const PROCESSES = [1, 2, 4]
/** Enough requests in flight to keep four processes busy; the same for every column. */
const SCALING_CONNECTIONS = 40

const wantPostgres = () => process.env.BENCH_POSTGRES !== 'off'

/**
 * The same lists on PostgreSQL with 1, 2 and 4 processes on one port, beside SQLite's. The
 * database is DATABASE_URL's, else a throw-away cluster of the machine's PostgreSQL; BENCH_POSTGRES=off
 * leaves it out. Goals: 4 processes at least 3× the throughput of 1; one process within 2× of
 * SQLite's latency; page 50 within 2× of page 1.
 */
async function postgresRuns(sqlite: Row[]): Promise<number> {
  let url = process.env.DATABASE_URL ?? ''
  let cluster: Awaited<ReturnType<typeof startThrowawayCluster>> | undefined
  if (!url) {
    if (!postgresBinaries()) {
      console.log('\nPostgreSQL runs left out: no DATABASE_URL and no PostgreSQL installed')
      return 0
    }
    cluster = await startThrowawayCluster()
    url = cluster.url
  }
  const database: Database = { DATABASE_URL: url, DATABASE_SCHEMA: `bench_${randomBytes(6).toString('hex')}` }
  const dataDir = mkdtempSync(join(tmpdir(), 'velomi-bench-'))
  const byProcesses = new Map<number, Row[]>()
  try {
    const { memberId, token } = await seed(dataDir, database)
    for (const processes of PROCESSES) {
      const port = await freePort()
      const server = await startServer(dataDir, port, { DEV_CONSOLE: '0', ...database }, processes)
      try {
        console.log(`measuring PostgreSQL with ${processes} process${processes > 1 ? 'es' : ''}…`)
        byProcesses.set(
          processes,
          await measure(targetsOf(port, memberId, token).slice(1), undefined, SCALING_CONNECTIONS),
        )
      } finally {
        await stopServer(server)
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
    if (cluster) cluster.stop()
    else await dropSchema(url, database.DATABASE_SCHEMA)
  }

  const lists = sqlite
  const cell = (row: Row) => `${row.rps.toFixed(0).padStart(6)} ${row.avg.toFixed(2).padStart(6)} ms`
  console.log(
    `\nreq/s and latency, ${SCALING_CONNECTIONS} connections, medians of ${ROUNDS} rounds of ${SECONDS} s:`,
  )
  console.log(
    `${''.padEnd(44)} ${'SQLite ×1'.padStart(16)} ${PROCESSES.map((n) => `PostgreSQL ×${n}`.padStart(18)).join(' ')}`,
  )
  for (const [i, row] of lists.entries()) {
    console.log(
      `${row.name.padEnd(44)} ${cell(row).padStart(16)} ${PROCESSES.map((n) => cell(byProcesses.get(n)![i]).padStart(18)).join(' ')}`,
    )
  }
  let missed = 0
  console.log('')
  const one = byProcesses.get(1)!
  const four = byProcesses.get(4)!
  for (const [i, row] of lists.entries()) {
    const scale = four[i].rps / one[i].rps
    const slower = one[i].avg / row.avg
    const scaled = scale >= 3
    const near = slower <= 2
    missed += Number(!scaled) + Number(!near)
    console.log(
      `${scaled ? 'ok  ' : 'MISS'} PostgreSQL ${row.name}: 4 processes ${scale.toFixed(2)}× the throughput of 1 (goal ≥ 3×)`,
    )
    console.log(
      `${near ? 'ok  ' : 'MISS'} PostgreSQL ${row.name}: one process ${slower.toFixed(2)}× SQLite's latency (goal ≤ 2×)`,
    )
  }
  missed += pageGoals(one, 'PostgreSQL ')
  return missed
}

await main()
