// An amount in Chinese capital figures, as invoices and cheques write it so that no figure can be
// altered: 1005.30 is 壹仟零伍元叁角整.

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
/** within a group of four: ones, tens, hundreds, thousands */
const PLACES = ['', '拾', '佰', '仟']
/** the groups of four, from the lowest */
const GROUPS = ['', '万', '亿', '万亿']

/** One group of four digits; a zero between figures is said once, trailing zeros not at all. */
function groupText(value: number): string {
  let text = ''
  let zero = false
  for (let place = 3; place >= 0; place -= 1) {
    const digit = Math.floor(value / 10 ** place) % 10
    if (digit === 0) {
      if (text) zero = true
      continue
    }
    if (zero) text += '零'
    zero = false
    text += DIGITS[digit] + PLACES[place]
  }
  return text
}

function yuanText(yuan: number): string {
  const groups: number[] = []
  for (let rest = yuan; rest > 0; rest = Math.floor(rest / 10000)) groups.push(rest % 10000)
  let text = ''
  let zero = false
  for (let index = groups.length - 1; index >= 0; index -= 1) {
    const group = groups[index]
    if (group === 0) {
      if (text) zero = true
      continue
    }
    // a gap before this group: a whole group of zeros, or its own leading zeros
    if (text && (zero || group < 1000)) text += '零'
    zero = false
    text += groupText(group) + GROUPS[index]
  }
  return text
}

/** `fen` in capital figures; whole yuan and whole jiao end in 整. */
export function capitalAmount(fen: number): string {
  const whole = Math.max(0, Math.trunc(fen))
  const yuan = Math.floor(whole / 100)
  const jiao = Math.floor(whole / 10) % 10
  const cents = whole % 10
  const head = yuan > 0 ? `${yuanText(yuan)}元` : ''
  if (jiao === 0 && cents === 0) return `${head || '零元'}整`
  if (cents === 0) return `${head}${DIGITS[jiao]}角整`
  if (jiao === 0) return `${head ? `${head}零` : ''}${DIGITS[cents]}分`
  return `${head}${DIGITS[jiao]}角${DIGITS[cents]}分`
}

/** "12.5" or "12.50" → 1250; null for anything that is not a plain amount in yuan. */
export function fenOf(yuan: string | number): number | null {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(String(yuan).trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
