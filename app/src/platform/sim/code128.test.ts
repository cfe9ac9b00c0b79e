/*
 * Checks the shape of the width table, then the values the encoder picks for sample texts, with
 * the check symbol worked out again here.
 */
import { describe, expect, it } from 'vitest'
import { CODE128_WIDTHS, code128Values, START_B, START_C, STOP, TO_B, TO_C } from './code128'

describe('Code 128 symbols', () => {
  it('are 107 distinct patterns of 11 modules, bars even and spaces odd (the stop 13)', () => {
    expect(CODE128_WIDTHS).toHaveLength(107)
    expect(new Set(CODE128_WIDTHS).size).toBe(107)
    for (const widths of CODE128_WIDTHS) {
      const w = [...widths].map(Number)
      const bars = w.filter((_, i) => i % 2 === 0).reduce((a, b) => a + b)
      expect([w.reduce((a, b) => a + b), bars % 2]).toEqual([widths.length === 7 ? 13 : 11, 0])
    }
  })

  // In SF12345 the odd run of five sends 1 in set B, which leaves 2345 to go in pairs under C.
  it.each([
    // digits in pairs under set C; the check is the weighted sum modulo 103
    ['1234', [START_C, 12, 34], 82],
    ['SF12345', [START_B, 51, 38, 17, TO_C, 23, 45], null],
    ['A1', [START_B, 33, 17], null],
    ['123456789', [START_C, 12, 34, 56, 78, TO_B, 25], null],
    ['AB12345678', [START_B, 33, 34, TO_C, 12, 34, 56, 78], null],
  ])('%s', (text, values, check) => {
    const all = code128Values(text)
    expect(all.slice(0, -2)).toEqual(values)
    // The start and the first value both weigh 1: for 1234, 105 + 12 + 2 × 34 = 185, and 185 % 103
    // = 82.
    const sum = values.reduce((s, v, i) => s + v * Math.max(i, 1), 0) % 103
    expect(all.slice(-2)).toEqual([check ?? sum, STOP])
  })
})
