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

/** Characters on one address line: the 24-dot glyphs from x 80 stop short of the rule at x 420. */
const PER_LINE = 14
const LINE_STEP = 27
/**
 * Address lines a party's block has room for above the rule under it (recipient 390 to 480,
 * sender 560 to 660). A longer address is cut at the end of the last line with "…" rather than
 * printed over the rules and the next block.
 */
export const ADDRESS_LINES = 3
const CUT = '…'

const text = (value: string | number | null | undefined) => withoutControls(String(value ?? ''))

function addressText(party: LabelParty): string {
  return [party.province, party.city, party.area, party.address].map(text).join('')
}

/** The address in lines of 14 characters from `y` on, 27 dots apart, as many as the block holds. */
export function addressLines(address: string, y: number): string[] {
  const pieces: string[] = []
  for (let at = 0; at === 0 || at < address.length; at += PER_LINE)
    pieces.push(address.slice(at, at + PER_LINE))
  if (pieces.length > ADDRESS_LINES) {
    pieces.length = ADDRESS_LINES
    pieces[ADDRESS_LINES - 1] = pieces[ADDRESS_LINES - 1].slice(0, PER_LINE - CUT.length) + CUT
  }
  return pieces.map((piece, i) => `T 8 0 80 ${y + LINE_STEP * i} ${piece}`)
}

/** A party's block from `y` down: its mark beside the name, the phone and the address lines. */
function partyLines(mark: string, party: LabelParty, y: number): string[] {
  return [
    'LEFT',
    `T 4 0 35 ${y + 20} ${mark}`,
    `T 8 0 80 ${y} ${text(party.name)}`,
    `T 8 0 80 ${y + 30} ${text(party.mobile)}`,
    ...addressLines(addressText(party), y + 60),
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
    ...partyLines('收', recipient, 330),
    'LINE 20 480 550 480 1',
    'LINE 20 660 550 660 1',
    'LINE 420 300 420 640 1',
    'T 4 0 420 310 寄付月结',
    'LINE 420 350 550 350 1',
    'T 4 0 420 495 无需返单',
    ...partyLines('寄', sender, 500),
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
