// The simulated label printer's reading of a page: the commands a label uses, turned into marks
// on a page of dots. What it does not know it lists, as a printer's diagnostics would.
import { code128Bars, code128Values } from './code128'

export type Mark =
  | { kind: 'line'; x0: number; y0: number; x1: number; y1: number; width: number }
  | { kind: 'box'; x0: number; y0: number; x1: number; y1: number; width: number }
  | {
      kind: 'bars'
      x: number
      y: number
      height: number
      narrow: number
      bars: [number, number][]
      text: string
    }
  | { kind: 'bitmap'; x: number; y: number; widthBytes: number; height: number; data: Uint8Array }
  | { kind: 'text'; x: number; y: number; height: number; bold: boolean; text: string }

export interface PrintedPage {
  width: number
  height: number
  copies: number
  marks: Mark[]
  /** FORM was given: the label feeds to the next one */
  fed: boolean
  printed: boolean
  /** lines the printer could not read */
  unknown: string[]
}

/** The width of the print head, in dots, until the page says otherwise. */
export const HEAD_WIDTH = 576

// Glyph heights of the simulated printer's fonts, by font and size, in dots: those of the label
// printers in use. Text in any other font is not printed and goes to the diagnostics.
const FONT_HEIGHTS: Readonly<Record<string, number>> = { '4 0': 32, '4 10': 24, '8 0': 24, '55 0': 16 }

export function glyphHeight(font: string, size: string): number | undefined {
  return Object.hasOwn(FONT_HEIGHTS, `${font} ${size}`) ? FONT_HEIGHTS[`${font} ${size}`] : undefined
}

/** Whether a character takes a full square cell (Chinese and other wide forms) or half of one. */
export function isWide(char: string): boolean {
  const code = char.codePointAt(0) ?? 0
  return code >= 0x1100 && !(code >= 0xff61 && code <= 0xffdc)
}

export function textWidth(text: string, height: number): number {
  let width = 0
  for (const c of text) width += isWide(c) ? height : height / 2
  return width
}

const HEADER = /^!\s+(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s+(\d+)(.*)$/
const TEXT = /^(?:T|TEXT)\s+(\S+)\s+(\S+)\s+(-?\d+)\s+(-?\d+)(?: (.*))?$/
const BARCODE = /^(?:B|BARCODE)\s+(\S+)\s+(\d+)\s+(\d+)\s+(\d+)\s+(-?\d+)\s+(-?\d+)(?: (.*))?$/
const GRAPHICS = /^(?:EG|EXPANDED-GRAPHICS)\s+(\d+)\s+(\d+)\s+(-?\d+)\s+(-?\d+)(?: ([0-9A-Fa-f]*))?$/

function hexBytes(hex: string, length: number): Uint8Array {
  const data = new Uint8Array(length)
  for (let i = 0; i < length && i * 2 + 1 < hex.length; i++)
    data[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return data
}

/** Reads one page of label text, from its header to PRINT. */
export function readPage(text: string): PrintedPage {
  const page: PrintedPage = {
    width: HEAD_WIDTH,
    height: 0,
    copies: 1,
    marks: [],
    fed: false,
    printed: false,
    unknown: [],
  }
  let align: { side: 'left' | 'center' | 'right'; range: number | null } = { side: 'left', range: null }
  let bold = false
  const place = (x: number, width: number) => {
    const range = align.range ?? page.width
    if (align.side === 'center') return Math.round((range - width) / 2)
    if (align.side === 'right') return Math.round(range - width)
    return x
  }

  const read = (line: string): void => {
    if (line.trim() === '' || page.printed) return
    const header = HEADER.exec(line)
    if (header) {
      page.height = Number(header[4])
      page.copies = Number(header[5])
      // a command may follow the header on its line
      if (header[6].trim()) read(header[6].trim())
      return
    }
    const [word, ...args] = line.trim().split(/\s+/)
    const n = args.map(Number)
    switch (word) {
      case 'PW':
      case 'PAGE-WIDTH':
        page.width = n[0]
        return
      case 'LINE':
      case 'L':
        page.marks.push({ kind: 'line', x0: n[0], y0: n[1], x1: n[2], y1: n[3], width: n[4] })
        return
      case 'BOX':
        page.marks.push({ kind: 'box', x0: n[0], y0: n[1], x1: n[2], y1: n[3], width: n[4] })
        return
      case 'CENTER':
      case 'LEFT':
      case 'RIGHT':
        align = {
          side: word === 'CENTER' ? 'center' : word === 'LEFT' ? 'left' : 'right',
          range: args[0] ? n[0] : null,
        }
        return
      case 'SETBOLD':
        bold = n[0] > 0
        return
      case 'FORM':
        page.fed = true
        return
      case 'PRINT':
        page.printed = true
        return
    }
    const text = TEXT.exec(line)
    if (text) {
      const height = glyphHeight(text[1], text[2])
      if (height === undefined) return void page.unknown.push(line)
      const value = text[5] ?? ''
      const [x, y] = [place(Number(text[3]), textWidth(value, height)), Number(text[4])]
      page.marks.push({ kind: 'text', x, y, height, bold, text: value })
      return
    }
    const barcode = BARCODE.exec(line)
    if (barcode && barcode[1] === '128') {
      const narrow = Number(barcode[2])
      const value = barcode[7] ?? ''
      const { bars, modules } = code128Bars(code128Values(value))
      const [x, y, height] = [
        place(Number(barcode[5]), modules * narrow),
        Number(barcode[6]),
        Number(barcode[4]),
      ]
      page.marks.push({ kind: 'bars', x, y, height, narrow, bars, text: value })
      return
    }
    const graphics = GRAPHICS.exec(line)
    if (graphics) {
      const [widthBytes, height] = [Number(graphics[1]), Number(graphics[2])]
      const data = hexBytes(graphics[5] ?? '', widthBytes * height)
      page.marks.push({
        kind: 'bitmap',
        x: Number(graphics[3]),
        y: Number(graphics[4]),
        widthBytes,
        height,
        data,
      })
      return
    }
    page.unknown.push(line)
  }

  for (const line of text.split(/\r?\n/)) read(line)
  return page
}

/** The page's dots (1 black) without its text, which needs a font: lines, boxes, bars and bitmaps. */
export function pageDots(page: PrintedPage): Uint8Array {
  const { width, height } = page
  const dots = new Uint8Array(width * height)
  const fill = (x0: number, y0: number, w: number, h: number) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++)
      dots.fill(1, y * width + Math.max(0, x0), y * width + Math.min(width, x0 + w))
  }
  for (const mark of page.marks) {
    if (mark.kind === 'line') {
      const { x0, y0, x1, y1, width: w } = mark
      // a rule across or down the page, widening right or down; a slanted one dot by dot
      if (y0 === y1) fill(Math.min(x0, x1), y0, Math.abs(x1 - x0) + 1, w)
      else if (x0 === x1) fill(x0, Math.min(y0, y1), w, Math.abs(y1 - y0) + 1)
      else {
        const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))
        for (let i = 0; i <= steps; i++)
          fill(Math.round(x0 + ((x1 - x0) * i) / steps), Math.round(y0 + ((y1 - y0) * i) / steps), w, w)
      }
    } else if (mark.kind === 'box') {
      const { x0, y0, x1, y1, width: w } = mark
      fill(x0, y0, x1 - x0 + 1, w)
      fill(x0, y1 - w + 1, x1 - x0 + 1, w)
      fill(x0, y0, w, y1 - y0 + 1)
      fill(x1 - w + 1, y0, w, y1 - y0 + 1)
    } else if (mark.kind === 'bars') {
      for (const [at, w] of mark.bars) fill(mark.x + at * mark.narrow, mark.y, w * mark.narrow, mark.height)
    } else if (mark.kind === 'bitmap') {
      for (let row = 0; row < mark.height; row++)
        for (let col = 0; col < mark.widthBytes * 8; col++)
          if (mark.data[row * mark.widthBytes + (col >> 3)] & (0x80 >> (col & 7)))
            fill(mark.x + col, mark.y + row, 1, 1)
    }
  }
  return dots
}
