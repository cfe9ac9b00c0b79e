/*
 * Pins the texts shown for money, times and reasons at their edges.
 */
import { describe, expect, it } from 'vitest'
import { reasonProblem } from './confirm'
import { formatTime, formatYuan } from './format'

describe('shown values', () => {
  // For -5 the sign is split off first, leaving 0 yuan and 05.
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [12550, '¥125.50'],
    [123456789, '¥1,234,567.89'],
    [-5, '-¥0.05'],
  ])('%i fen is %s', (fen, text) => {
    expect(formatYuan(fen)).toBe(text)
  })

  it('shows a time in the operator’s zone and a missing one as a dash', () => {
    // 16:05 UTC becomes 00:05 the next day, so the run needs a UTC+8 zone.
    expect(formatTime(Date.UTC(2027, 0, 1, 16, 5, 9))).toBe('2027-01-02 00:05:09')
    expect(formatTime(null)).toBe('—')
  })

  // The limit is inclusive: 200 characters pass, 201 do not.
  it.each([
    ['', '请填写原因'],
    ['   ', '请填写原因'],
    ['照片不清楚', null],
    ['字'.repeat(200), null],
    ['字'.repeat(201), '原因最多200字'],
  ])('a reason %j: %j', (text, problem) => {
    expect(reasonProblem(text)).toBe(problem)
  })
})
