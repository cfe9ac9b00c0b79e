// Code 128 as the simulated printer draws it: the symbol values of a text and their bars.

/** Bar and space widths in modules of every symbol value, 0 to 105, then the stop. */
export const CODE128_WIDTHS: readonly string[] = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 ' +
  '122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 ' +
  '321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 ' +
  '211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 ' +
  '213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 ' +
  '121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 ' +
  '241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 ' +
  '412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 ' +
  '211214 211232 2331112'
).split(' ')

export const START_B = 104
export const START_C = 105
export const TO_B = 100
export const TO_C = 99
export const STOP = 106

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9'

function digitRun(text: string, at: number): number {
  let n = 0
  while (isDigit(text[at + n])) n++
  return n
}

/**
 * The symbol values of `text`, start and check included: set B for text, set C for runs of four
 * digits or more, as a printer's automatic mode does. Characters set B lacks are left out.
 */
export function code128Values(text: string): number[] {
  const printable = [...text].filter((c) => c >= ' ' && c <= '~').join('')
  const values: number[] = []
  let set: 'B' | 'C' =
    digitRun(printable, 0) >= 4 || (printable.length === 2 && digitRun(printable, 0) === 2) ? 'C' : 'B'
  values.push(set === 'C' ? START_C : START_B)
  let at = 0
  while (at < printable.length) {
    const run = digitRun(printable, at)
    if (set === 'C') {
      if (run >= 2) {
        values.push(Number(printable.slice(at, at + 2)))
        at += 2
        continue
      }
      values.push(TO_B)
      set = 'B'
    }
    // an odd run goes one digit in B first, so that C takes the rest in pairs
    if (run >= 4 && run % 2 === 0) {
      values.push(TO_C)
      set = 'C'
      continue
    }
    values.push(printable.charCodeAt(at) - 32)
    at++
  }
  const check = values.reduce((sum, value, i) => sum + value * Math.max(i, 1), 0) % 103
  values.push(check, STOP)
  return values
}

/** The bars from the left, as [start module, width in modules], and the symbol's width. */
export function code128Bars(values: readonly number[]): { bars: [number, number][]; modules: number } {
  const bars: [number, number][] = []
  let x = 0
  for (const value of values) {
    const widths = CODE128_WIDTHS[value]
    for (let i = 0; i < widths.length; i++) {
      const w = Number(widths[i])
      if (i % 2 === 0) bars.push([x, w])
      x += w
    }
  }
  return { bars, modules: x }
}
