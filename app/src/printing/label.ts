import { labelBytes, withoutControls } from './builder'
import { CARRIER_LOGOS, type LogoKey } from './logos'

/** A sender or recipient as the label prints them; the phone in full, never masked. */
export interface LabelParty {
  name?: string | null
  mobile?: string | number | null
  province?: string | null
  city?: string | null
  area?: string | null
  address?: string | null
}

/** What one order's label shows. */
export interface WaybillLabel {
  /** the carrier's code, as `express_code` */
  expressCode: string
  /** the carrier's name, as `express` */
  express: string
  /** `MarkDestination` of the electronic waybill */
  sortMark: string
  /** `LogisticCode` of the electronic waybill */
  waybillNumber: string
  recipient: LabelParty
  sender: LabelParty
}

const LOGO_KEYS: Readonly<Record<string, LogoKey>> = {
  SF: 'sf',
  HTKY: 'htky',
  YD: 'yd',
  STO: 'sto',
  YZPY: 'yzpy',
  ZTO: 'zto',
  DBL: 'dbl',
  HHTT: 'hhtt',
}

/** The logo bitmap of a carrier code, compared exactly; "" for a code outside the table. */
export function carrierLogo(expressCode: string): string {
  const key = Object.hasOwn(LOGO_KEYS, expressCode) ? LOGO_KEYS[expressCode] : undefined
  return key ? CARRIER_LOGOS[key] : ''
}

/** A way of setting an address: its font, where its lines start and how far apart they stand. */
interface AddressSetting {
  /** the T command's font and size */
  font: string
  /** glyph height in dots; a Chinese character is as wide, a Latin letter or digit half as wide */
  dots: number
  x: number
  step: number
  /** how far above the usual start the first line may stand */
  lift: number
}

/**
 * Tried in order until the address fits its block: the 24-dot font of the label's other texts; the
 * printers' 16-dot Chinese font (font 55, which the simulated printer has too); the same font
 * packed closer, from under the party's mark and right below its phone. The longest address the
 * address book takes (100 characters after a region of up to 25) fits the last one in either block.
 */
const ADDRESS_SETTINGS: readonly AddressSetting[] = [
  { font: '8 0', dots: 24, x: 80, step: 27, lift: 0 },
  { font: '55 0', dots: 16, x: 80, step: 18, lift: 0 },
  { font: '55 0', dots: 16, x: 28, step: 16, lift: 6 },
]
/** Address lines end before the rule at x 420, which closes both blocks on the right. */
const ADDRESS_RIGHT = 416
/** Where each block ends: the rule under the recipient, the one under the sender. */
export const BLOCK_BOTTOM = { recipient: 480, sender: 660 } as const

/** Whether a character takes a full square cell in the printers' fonts (Chinese and other wide forms). */
function isWide(char: string): boolean {
  const code = char.codePointAt(0) ?? 0
  return code >= 0x1100 && !(code >= 0xff61 && code <= 0xffdc)
}

const text = (value: string | number | null | undefined) => withoutControls(String(value ?? ''))

function addressText(party: LabelParty): string {
  return [party.province, party.city, party.area, party.address].map(text).join('')
}

/** The address cut into lines no wider than `width` dots, in a font `dots` high. */
function wrap(address: string, dots: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const char of address) {
    const w = isWide(char) ? dots : dots / 2
    if (used + w > width && line) {
      lines.push(line)
      line = ''
      used = 0
    }
    line += char
    used += w
  }
  lines.push(line)
  return lines
}

/**
 * The address from `y` down to `bottom`, in the first setting whose lines fit; an address longer
 * than any block holds (none the address book takes) runs on in the last setting, never cut.
 */
export function addressLines(address: string, y: number, bottom: number): string[] {
  let lines: string[] = []
  let setting = ADDRESS_SETTINGS[0]
  for (setting of ADDRESS_SETTINGS) {
    lines = wrap(address, setting.dots, ADDRESS_RIGHT - setting.x)
    if (y - setting.lift + setting.step * (lines.length - 1) + setting.dots <= bottom) break
  }
  const { font, x, step, lift } = setting
  return lines.map((line, i) => `T ${font} ${x} ${y - lift + step * i} ${line}`)
}

/** A party's block from `y` down: its mark beside the name, the phone and the address lines. */
function partyLines(mark: string, party: LabelParty, y: number, bottom: number): string[] {
  return [
    'LEFT',
    `T 4 0 35 ${y + 20} ${mark}`,
    `T 8 0 80 ${y} ${text(party.name)}`,
    `T 8 0 80 ${y + 30} ${text(party.mobile)}`,
    ...addressLines(addressText(party), y + 60, bottom),
  ]
}

interface LabelFace {
  date: string
  /** top right, over "快递" */
  kind: string
  logo: string
  carrier: string
  sortMark: string
  number: string
  recipient: LabelParty
  sender: LabelParty
}

function pageLines(face: LabelFace): string[] {
  const { recipient, sender } = face
  // the recipient's block, then the sender's, each preceded by its own alignment reset
  return [
    '! 0 200 200 1024 1LINE 0 0 0 0 1',
    'LINE 0 0 570 0 1',
    'LINE 0 1014 570 1014 1',
    'LINE 0 0 0 1014 1',
    'LINE 570 0 570 1014 1',
    `T 4 10 30 80 ${face.date}`,
    `T 4 0 424 10 ${face.kind}`,
    'T 4 0 424 50 快递',
    `EG 8 60 20 10 ${face.logo}`,
    `T 4 0 80 25 ${text(face.carrier)}`,
    'LINE 20 110 550 110 1',
    'LINE 20 1000 550 1000 1',
    'LINE 20 110 20 1000 1',
    'LINE 550 110 550 1000 1',
    `T 4 0 30 125 ${text(face.sortMark)}`,
    'LINE 20 170 550 170 1',
    'CENTER',
    `B 128 2 0 80 0 180 ${text(face.number)}`,
    'SETBOLD 0',
    `T 4 10 0 270 ${text(face.number)}`,
    'LINE 20 300 550 300 1',
    ...partyLines('收', recipient, 330, BLOCK_BOTTOM.recipient),
    'LINE 20 480 550 480 1',
    'LINE 20 660 550 660 1',
    'LINE 420 300 420 640 1',
    'T 4 0 420 310 寄付月结',
    'LINE 420 350 550 350 1',
    'T 4 0 420 495 无需返单',
    ...partyLines('寄', sender, 500, BLOCK_BOTTOM.sender),
    'T 4 0 35 670 小心轻放',
    'T 8 0 440 970 已检视',
  ]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The phone's local date as "YYYY-MM-DD". */
export function labelDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

const page = (face: LabelFace) => pageLines(face).join('\r\n') + '\r\n'

/** The page text of an order's label, dated `now` on the phone's clock. */
export function waybillLabelText(label: WaybillLabel, now = new Date()): string {
  return page({
    date: labelDate(now),
    kind: '标准',
    logo: carrierLogo(label.expressCode),
    carrier: label.express,
    sortMark: label.sortMark,
    number: label.waybillNumber,
    recipient: label.recipient,
    sender: label.sender,
  })
}

/** The sample values of the test label: nothing on it comes from an order. */
export const TEST_LABEL = {
  date: '2020-01-01',
  sortMark: '021-TEST 01',
  waybillNumber: '1234567890128',
  recipientPhone: '13800138000',
  senderPhone: '13900139000',
} as const

export function testLabelText(): string {
  return page({
    date: TEST_LABEL.date,
    kind: '测试',
    logo: CARRIER_LOGOS.dbl,
    carrier: '德邦快递',
    sortMark: TEST_LABEL.sortMark,
    number: TEST_LABEL.waybillNumber,
    recipient: { name: '收件人', mobile: TEST_LABEL.recipientPhone, address: '收件人地址' },
    sender: { name: '寄件人', mobile: TEST_LABEL.senderPhone, address: '寄件人地址' },
  })
}

/** An order's label as the printer takes it. */
export function waybillLabelBytes(label: WaybillLabel, now = new Date()): Uint8Array {
  return labelBytes(waybillLabelText(label, now))
}

export function testLabelBytes(): Uint8Array {
  return labelBytes(testLabelText())
}
