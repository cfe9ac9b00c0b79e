// Draws the carrier logos of the waybill label: each carrier's short name over its code, as 1-bit
// 64 × 60-dot bitmaps in the hexadecimal rows the printer's expanded-graphics command takes.
// Run `node app/src/printing/draw-logos.mjs` and commit logos.ts.
import { writeFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

const WIDTH = 64
const HEIGHT = 60
const FONT = 'Noto Sans CJK SC'
const fontOptions = {
  fontFiles: [
    '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
    '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  ],
  loadSystemFonts: false,
  defaultFontFamily: FONT,
}

const CARRIERS = [
  ['sf', '顺丰', 'SF'],
  ['htky', '百世', 'HTKY'],
  ['yd', '韵达', 'YD'],
  ['sto', '申通', 'STO'],
  ['yzpy', '邮政', 'EMS'],
  ['zto', '中通', 'ZTO'],
  ['dbl', '德邦', 'DBL'],
  ['hhtt', '天天', 'TT'],
]

// a framed name above a black band with the code in white: readable at 200 dpi, ours to draw
function svg(name, code) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="#fff"/>
  <rect x="1.5" y="1.5" width="${WIDTH - 3}" height="${HEIGHT - 3}" rx="6" fill="none" stroke="#000" stroke-width="3"/>
  <text x="32" y="30" font-family="${FONT}" font-weight="700" font-size="25" text-anchor="middle">${name}</text>
  <path d="M3 38 H61 V51 Q61 57 55 57 H9 Q3 57 3 51 Z" fill="#000"/>
  <text x="32" y="53" font-family="${FONT}" font-weight="700" font-size="15" fill="#fff" text-anchor="middle">${code}</text>
</svg>`
}

function bitmap(name, code) {
  const image = new Resvg(svg(name, code), { font: fontOptions }).render()
  let hex = ''
  for (let y = 0; y < HEIGHT; y++) {
    for (let byte = 0; byte < WIDTH / 8; byte++) {
      let bits = 0
      for (let bit = 0; bit < 8; bit++) {
        const i = (y * WIDTH + byte * 8 + bit) * 4
        const dark = (image.pixels[i] + image.pixels[i + 1] + image.pixels[i + 2]) / 3 < 128
        if (dark) bits |= 0x80 >> bit
      }
      hex += bits.toString(16).toUpperCase().padStart(2, '0')
    }
  }
  return hex
}

const rows = CARRIERS.map(([key, name, code]) => `  /** ${name} */\n  ${key}: '${bitmap(name, code)}',`)
const out = `// Drawn by draw-logos.mjs beside this file; change the drawing there and run it again.

/** Carrier logos, 64 × 60 dots: 60 rows of 8 bytes in capital hexadecimal, a set bit a black dot. */
export const CARRIER_LOGOS = {
${rows.join('\n')}
} as const

export type LogoKey = keyof typeof CARRIER_LOGOS
`
writeFileSync(new URL('./logos.ts', import.meta.url), out)
