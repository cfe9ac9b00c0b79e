// Label printing: building one order's label (page text and printer bytes) beside a plain
// TextEncoder of the same text, the whole send to a simulated printer, and a next label on the
// printer still connected.
// Goals: label build median under 1 ms; the send takes the flow's fixed waits plus
// pieces × round trip, within 3 %; a next label on the same screen within 1.5× its write time
// (pieces × round trip), with no discovery and no fixed wait. The fixed waits (a second or more) are skipped on a virtual
// clock and counted; the simulated printer's round trips run in real time.
// `npm run bench:print -- 30` sets the round trip per write in ms (default 20).
import { performance } from 'node:perf_hooks'
import type { Api } from '../app/src/backend/request.ts'
import { SimBle } from '../app/src/platform/sim/ble.ts'
import type { Ui } from '../app/src/platform/types.ts'
import { labelBytes } from '../app/src/printing/builder.ts'
import { COURIER_COMMISSION_ORDERS, PIECE_BYTES, PrintFlow, SETTLE_MS } from '../app/src/printing/flow.ts'
import { waybillLabelText, type WaybillLabel } from '../app/src/printing/label.ts'

const ROUNDS = 2000
const SENDS = 3
const roundTrip = Number(process.argv[2] ?? 20)

const ORDER = {
  id: 8123,
  express: '中通快递',
  express_code: 'ZTO',
  sendaddress: {
    name: '张小明',
    mobile: '13800000001',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路90号东部软件园科技大厦A座1201室',
  },
  pickupaddress: {
    name: '李华',
    mobile: '13900000002',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '粤海街道科技南十二路2号',
  },
}
const WAYBILL = { LogisticCode: '75312345678901', MarkDestination: '300-A1 02' }
const LABEL: WaybillLabel = {
  expressCode: ORDER.express_code,
  express: ORDER.express,
  sortMark: WAYBILL.MarkDestination,
  waybillNumber: WAYBILL.LogisticCode,
  recipient: ORDER.pickupaddress,
  sender: ORDER.sendaddress,
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function timeEach(run: () => void): number[] {
  const samples: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now()
    run()
    samples.push(performance.now() - start)
  }
  return samples
}

// ---------- the label ----------

const now = new Date()
const first = performance.now()
const bytes = labelBytes(waybillLabelText(LABEL, now))
const firstMs = performance.now() - first
const text = waybillLabelText(LABEL, now)
const encoder = new TextEncoder()
const build = median(timeEach(() => labelBytes(waybillLabelText(LABEL, now))))
const plain = median(timeEach(() => encoder.encode(text)))
const pieces = Math.ceil(bytes.length / PIECE_BYTES)

console.log(
  `label: ${text.length} characters, ${bytes.length} bytes in GBK, ${pieces} pieces of ${PIECE_BYTES}`,
)
console.log(`first build, GBK table included:  ${firstMs.toFixed(2)} ms`)
console.log(`label build, median:               ${(build * 1000).toFixed(1)} µs  (goal: under 1 ms)`)
console.log(
  `plain TextEncoder of the same text: ${(plain * 1000).toFixed(1)} µs  (label build ${(build / plain).toFixed(1)}× it)`,
)

// ---------- the send ----------

const realSetTimeout = globalThis.setTimeout
const { loadingAfterMs, labelAfterMs } = COURIER_COMMISSION_ORDERS.send!
const FIXED_WAITS = new Set([SETTLE_MS, loadingAfterMs, labelAfterMs])
// Virtual time runs ahead of real time by the fixed waits that have passed; waits that overlap
// (the sending text's and the label's) count once.
let ahead = 0
const clock = () => performance.now() + ahead
globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
  if (!FIXED_WAITS.has(ms)) return realSetTimeout(fn, ms, ...args)
  const due = clock() + ms
  return realSetTimeout(() => {
    ahead = Math.max(ahead, due - performance.now())
    fn(...args)
  }, 0)
}) as typeof setTimeout

const api = {
  call: async (op: string) =>
    op === 'order/printing' ? { code: 1, msg: '', data: { Order: WAYBILL } } : { code: 1, msg: '', data: [] },
} as unknown as Api

async function send(): Promise<{ ms: number; expected: number; writes: number }> {
  const ble = new SimBle(undefined, { console: null })
  for (const p of ble.printers) p.roundTripMs = roundTrip
  const index = 1
  const printer = ble.printers[index]
  let printed: () => void = () => {}
  const done = new Promise<void>((resolve) => (printed = resolve))
  const ui: Ui = {
    toast: ({ title }) => title === '已打印' && printed(),
    showLoading: () => {},
    hideLoading: () => {},
    modal: async () => true,
    actionSheet: async () => null,
  }
  const flow = new PrintFlow({ api, ui, ble }, COURIER_COMMISSION_ORDERS)
  await flow.open(ORDER)
  const start = clock()
  void flow.print({ name: printer.name, deviceid: printer.deviceId })
  await done
  const ms = clock() - start
  // the simulator reports its printers 300 ms apart: that is the discovery wait
  const expected = 300 * (index + 1) + SETTLE_MS + labelAfterMs + printer.writes.length * roundTrip
  return { ms, expected, writes: printer.writes.length }
}

/** Labels after the first on one screen's flow, the printer still connected: tap to "已打印". */
async function sendAgain(): Promise<{ ms: number; writeMs: number }[]> {
  const ble = new SimBle(undefined, { console: null })
  for (const p of ble.printers) p.roundTripMs = roundTrip
  const printer = ble.printers[1]
  let printed: () => void = () => {}
  const ui: Ui = {
    toast: ({ title }) => title === '已打印' && printed(),
    showLoading: () => {},
    hideLoading: () => {},
    modal: async () => true,
    actionSheet: async () => null,
  }
  const flow = new PrintFlow({ api, ui, ble }, COURIER_COMMISSION_ORDERS)
  const chosen = { name: printer.name, deviceid: printer.deviceId }
  const out: { ms: number; writeMs: number }[] = []
  for (let i = 0; i <= SENDS; i++) {
    const done = new Promise<void>((resolve) => (printed = resolve))
    await flow.open({ ...ORDER, id: ORDER.id + i })
    const before = printer.writes.length
    const start = clock()
    void flow.print(chosen)
    await done
    // the first label links; the others are what is measured
    if (i > 0) out.push({ ms: clock() - start, writeMs: (printer.writes.length - before) * roundTrip })
  }
  await flow.teardown()
  return out
}

const runs: { ms: number; expected: number; writes: number }[] = []
for (let i = 0; i < SENDS; i++) runs.push(await send())
const again = await sendAgain()
globalThis.setTimeout = realSetTimeout
const ms = median(runs.map((r) => r.ms))
const { expected, writes } = runs[0]
const off = ((ms - expected) / expected) * 100
console.log(
  `send at ${roundTrip} ms a round trip: median ${ms.toFixed(0)} ms; fixed waits ${expected - writes * roundTrip} ms + ` +
    `${writes} pieces × ${roundTrip} ms = ${expected} ms; ${off >= 0 ? '+' : ''}${off.toFixed(1)} %  (goal: within 3 %)`,
)
const againMs = median(again.map((r) => r.ms))
const ratio = againMs / again[0].writeMs
console.log(
  `next label, printer connected: median ${againMs.toFixed(0)} ms for ${again[0].writeMs} ms of writes, ` +
    `${ratio.toFixed(2)}× them  (goal: within 1.5×; a new link takes ${ms.toFixed(0)} ms)`,
)
if (build >= 1 || Math.abs(off) > 3 || ratio > 1.5) process.exitCode = 1
