// The simulated printer, fed a label as the flow sends it, reads and draws the page that was meant.
import { describe, expect, it } from 'vitest'
import { SimBle } from '@/platform/sim/ble'
import { CODE128_WIDTHS } from '@/platform/sim/code128'
import { pageDots, textWidth, type Mark, type PrintedPage } from '@/platform/sim/cpcl'
import { pieces } from './flow'
import { testLabelBytes, waybillLabelBytes, type WaybillLabel } from './label'
import { CARRIER_LOGOS } from './logos'

/**
 * Every text looked up later is distinct, above all the two phones, which serve to locate each
 * party's block.
 */
const LABEL: WaybillLabel = {
  expressCode: 'ZTO',
  express: '中通快递',
  sortMark: '300-A1 02',
  waybillNumber: 'ZT75312345678901',
  recipient: {
    name: '李四',
    mobile: '13900000002',
    province: '广东省',
    city: '广州市',
    area: '天河区',
    address: '天河路2号',
  },
  sender: {
    name: '张三',
    mobile: '13800000001',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路1号',
  },
}

/**
 * Reads the Code 128 symbol across row `y` of the page inside the label's inner frame (x 21 to 549):
 * bar widths back to values, then to text.
 */
function readBarcode(page: PrintedPage, y: number): string {
  // The dots lie row after row, so a dot is found at y * width + x. Starting at x 21 and stopping
  // before 550 keeps the frame's vertical rules from being read as bars.
  const dots = pageDots(page)
  const row = Array.from(dots.subarray(y * page.width + 21, y * page.width + 550))
  const first = row.indexOf(1)
  const runs: number[] = []
  // Measures runs of equal dots from the first dark one to the last, so bars and gaps alternate
  // and both ends are bars. Past the end of the row the lookup gives undefined, which ends the
  // run.
  for (let x = first, last = row.lastIndexOf(1); x <= last;) {
    let n = 0
    while (row[x + n] === row[x]) n++
    runs.push(n)
    x += n
  }
  // The narrowest run is one module wide; dividing by it makes the widths independent of the
  // printed scale.
  const narrow = Math.min(...runs)
  const modules = runs.map((r) => r / narrow)
  const symbols: number[] = []
  // A Code 128 symbol is three bars and three gaps, but the stop symbol has a seventh element.
  // When exactly 7 runs remain they are taken together, and the step of 6 then ends the loop.
  for (let i = 0; i + 6 <= modules.length; i += 6) {
    const pattern = modules.slice(i, i + (modules.length - i === 7 ? 7 : 6)).join('')
    const value = CODE128_WIDTHS.indexOf(pattern)
    if (value < 0) throw new Error(`no symbol ${pattern}`)
    symbols.push(value)
  }
  expect(symbols.at(-1)).toBe(106)
  const data = symbols.slice(0, -2)
  // The start symbol and the first data symbol both weigh 1, the next ones 2, 3 and so on; the sum
  // modulo 103 must equal the symbol just before the stop.
  const check = data.reduce((sum, v, i) => sum + v * Math.max(i, 1), 0) % 103
  expect(symbols.at(-2)).toBe(check)
  let set = data[0] === 105 ? 'C' : 'B'
  let text = ''
  for (const v of data.slice(1)) {
    // Values 99 and 100 switch the set and add no text. Otherwise set C gives two digits, so 7
    // reads "07", and set B is offset by 32, so 58 reads "Z".
    if (v === 99 || v === 100) set = v === 99 ? 'C' : 'B'
    else text += set === 'C' ? String(v).padStart(2, '0') : String.fromCharCode(v + 32)
  }
  return text
}

/**
 * Sends the bytes the way the flow does, cut into pieces and written one after another to the
 * first writable characteristic of the first service, and returns the jobs the printer has
 * collected.
 */
async function printOn(bytes: Uint8Array) {
  const sim = new SimBle(undefined, { console: null })
  const [printer] = sim.printers
  printer.roundTripMs = 0
  await sim.openAdapter()
  await sim.connect(printer.deviceId)
  const services = await sim.services(printer.deviceId)
  const service = services.ok ? services.value[0] : { uuid: '' }
  const chars = await sim.characteristics(printer.deviceId, service.uuid)
  const write = chars.ok ? chars.value.find((c) => c.properties.write)!.uuid : ''
  for (const piece of pieces(bytes))
    expect((await sim.write(printer.deviceId, service.uuid, write, piece)).ok).toBe(true)
  // The writes being accepted does not mean the page is drawn, so the jobs are read after this
  // wait.
  await sim.printed()
  return printer.jobs
}

describe('simulated printer', () => {
  it('draws the label it was sent: the barcode reads back as the waybill number', async () => {
    const [job] = await printOn(waybillLabelBytes(LABEL, new Date(2024, 2, 5)))
    const { page } = job
    expect([page.width, page.height, page.printed, page.fed, page.unknown]).toEqual([
      576,
      1024,
      true,
      true,
      [],
    ])
    // The bars are 80 dots high, so 40 below their top is the middle row.
    const bars = page.marks.find((m) => m.kind === 'bars')!
    expect(readBarcode(page, bars.y + 40)).toBe('ZT75312345678901')
    // centred on the head: as much white left of the bars as right of them
    const row = pageDots(page).subarray((bars.y + 40) * page.width + 21, (bars.y + 40) * page.width + 550)
    // The row was cut at x 21, which is added back to get positions on the page.
    const [left, right] = [21 + row.indexOf(1), 21 + row.lastIndexOf(1)]
    // One dot of difference is allowed because an odd remainder of white cannot be halved.
    expect(Math.abs(left - (page.width - 1 - right))).toBeLessThanOrEqual(1)
    const texts = page.marks.flatMap((m) => (m.kind === 'text' ? [[m.x, m.y, m.text]] : []))
    expect(texts).toEqual(
      expect.arrayContaining([
        [30, 80, '2024-03-05'],
        [80, 330, '李四'],
        [80, 390, '广东省广州市天河区天河路2号'],
        [80, 560, '浙江省杭州市西湖区文三路1号'],
        // the number under the bars, centred too: 16 characters of 12 dots
        [(576 - 16 * 12) / 2, 270, 'ZT75312345678901'],
      ]),
    )
    const logo = page.marks.find((m) => m.kind === 'bitmap')!
    expect(
      Array.from(logo.kind === 'bitmap' ? logo.data : [], (b) =>
        b.toString(16).toUpperCase().padStart(2, '0'),
      ).join(''),
    ).toBe(CARRIER_LOGOS.zto)
  })

  it('prints the test label as a page of its own, and two labels as two jobs', async () => {
    const bytes = testLabelBytes()
    // Both labels go out as one stream, so a piece may hold the end of the first page and the
    // start of the second; the printer has to split the jobs by the commands themselves.
    const both = new Uint8Array(bytes.length * 2)
    both.set(bytes)
    both.set(bytes, bytes.length)
    const jobs = await printOn(both)
    expect(jobs).toHaveLength(2)
    expect(jobs[1].text.split('\r\n')).toContain('T 4 0 424 10 测试')
    // Row 220 is the barcode's y of 180 plus half its height of 80.
    expect(readBarcode(jobs[1].page, 220)).toBe('1234567890128')
  })

  // the longest region of the lists and the longest address the address book takes after it
  const REGION = { province: '甘肃省', city: '临夏回族自治州', area: '积石山保安族东乡族撒拉族自治县' }
  // 33 times 3 characters plus one makes 100. With the region's 25 that is 125 full-width
  // characters, six lines of 24 in the closest setting; the recipient's last line ends at 384 + 80
  // + 16 = 480, exactly on the limit.
  const DETAIL = '幸福路'.repeat(33) + '室'
  // One repeat is 27 characters, so four give 108 and the cut leaves 100.
  const MIXED = 'Block 7, Unit 12-3, 北京路88号 '.repeat(4).slice(0, 100)

  it.each([
    ['100 Chinese characters', DETAIL],
    ['100 characters of Chinese, Latin and digits', MIXED],
  ])(
    'prints the longest address for both parties whole, each inside its block: %s',
    async (_case, address) => {
      const party = (name: string, mobile: string) => ({ name, mobile, ...REGION, address })
      const label = {
        ...LABEL,
        recipient: party('李四', '13900000002'),
        sender: party('张三', '13800000001'),
      }
      const [{ page }] = await printOn(waybillLabelBytes(label))
      expect(page.unknown).toEqual([])
      const texts = page.marks.filter((m): m is Extract<Mark, { kind: 'text' }> => m.kind === 'text')
      const box = (m: (typeof texts)[number]) => ({
        x0: m.x,
        y0: m.y,
        x1: m.x + textWidth(m.text, m.height),
        y1: m.y + m.height,
      })
      const whole = REGION.province + REGION.city + REGION.area + address
      // the block: under the party's phone, above the rule that closes it, between the frame and the rule at x 420
      for (const [phone, bottom] of [
        ['13900000002', 480],
        ['13800000001', 660],
      ] as const) {
        // The phone starts at 360 and is 24 dots high, so its lower edge is 384, the very y of the
        // first line in the closest setting. The filter below therefore has to include equality.
        const under = box(texts.find((m) => m.text === phone)!).y1
        const lines = texts.filter((m) => m.y >= under && m.y < bottom && m.x < 420)
        expect(lines.map((m) => m.text).join('')).toBe(whole)
        for (const b of lines.map(box)) expect(b.x0 > 20 && b.x1 <= 420 && b.y1 <= bottom).toBe(true)
      }
      // and no text of the label stands on another
      const boxes = texts.map(box)
      // Compares each pair once. The inner index counts from i + 1, hence the sum when the second
      // text is looked up. Strict comparisons let boxes touch, as the phone and the first address
      // line do.
      const overlaps = boxes.flatMap((a, i) =>
        boxes
          .slice(i + 1)
          .flatMap((b, j) =>
            a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1
              ? [[texts[i].text, texts[i + 1 + j].text]]
              : [],
          ),
      )
      expect(overlaps).toEqual([])
    },
  )
})
