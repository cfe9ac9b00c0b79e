// GBK, the encoding Chinese label printers print. The browser only decodes it, so the encoder is
// the decoder run backwards: every two-byte code once, built on first use and kept.

/** what a character outside GBK becomes: the printer shows a question mark instead of garbage */
const UNKNOWN = 0x3f
const LEAD_FIRST = 0x81
const LEAD_LAST = 0xfe
const TRAIL_FIRST = 0x40
const TRAIL_LAST = 0xfe
const TRAIL_SKIPPED = 0x7f
/** the single-byte euro sign of GBK */
const EURO = 0x80

let table: Map<number, number> | null = null

function trailBytes(): number[] {
  const bytes: number[] = []
  for (let b = TRAIL_FIRST; b <= TRAIL_LAST; b++) if (b !== TRAIL_SKIPPED) bytes.push(b)
  return bytes
}

function buildTable(): Map<number, number> {
  const decoder = new TextDecoder('gbk')
  const reverse = new Map<number, number>()
  const trails = trailBytes()
  const keep = (unit: number, code: number) => {
    // the first code of a character is the one encoders write
    if (unit !== 0xfffd && !reverse.has(unit)) reverse.set(unit, code)
  }
  for (let lead = LEAD_FIRST; lead <= LEAD_LAST; lead++) {
    const row = new Uint8Array(trails.length * 2)
    trails.forEach((trail, i) => {
      row[i * 2] = lead
      row[i * 2 + 1] = trail
    })
    const text = decoder.decode(row)
    if (text.length === trails.length) {
      // one character per code, so the row decodes in one go
      for (let i = 0; i < trails.length; i++) keep(text.charCodeAt(i), (lead << 8) | trails[i])
      continue
    }
    // a row with holes: code by code, so that a hole cannot shift its neighbours
    for (const trail of trails) {
      const one = decoder.decode(new Uint8Array([lead, trail]))
      if (one.length === 1) keep(one.charCodeAt(0), (lead << 8) | trail)
    }
  }
  const euro = decoder.decode(new Uint8Array([EURO]))
  if (euro.length === 1) keep(euro.charCodeAt(0), EURO)
  return reverse
}

function gbkTable(): Map<number, number> {
  return (table ??= buildTable())
}

/** The text in GBK bytes; a character GBK lacks becomes "?". */
export function encodeGbk(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2)
  let n = 0
  let codes: Map<number, number> | null = null
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x80) {
      out[n++] = unit
      continue
    }
    codes ??= gbkTable()
    const code = codes.get(unit)
    if (code === undefined) {
      // a character beyond the BMP is two units but one unknown character
      if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) i++
      out[n++] = UNKNOWN
    } else if (code > 0xff) {
      out[n++] = code >> 8
      out[n++] = code & 0xff
    } else {
      out[n++] = code
    }
  }
  return out.slice(0, n)
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff
}
