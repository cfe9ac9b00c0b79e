/*
 * Checks the one-hour pick-up windows and the texts a choice is split into. The current time is
 * passed in as an argument, so each case fixes its own clock and no timer is faked.
 */
import { describe, expect, it } from 'vitest'
import { chooseWindow, pickupWindows, withinOneHour } from './pickup-windows'

/**
 * Takes the month as 1 to 12, while Date counts from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi)
const starts = (list: { start: string }[]) => list.map((w) => w.start)

/**
 * What 08:30 to 18:00 yields: 18 - 8 = 10 windows. Minutes of the end do not count, so the last
 * one runs to 18:30.
 */
const TEN = [
  '08:30-09:30',
  '09:30-10:30',
  '10:30-11:30',
  '11:30-12:30',
  '12:30-13:30',
  '13:30-14:30',
  '14:30-15:30',
  '15:30-16:30',
  '16:30-17:30',
  '17:30-18:30',
]

describe('pick-up windows', () => {
  it('S 08:30, E 18:00 at 09:45: today from 10:30, the next two days all ten', () => {
    const days = pickupWindows('08:30', '18:00', at(2024, 3, 5, 9, 45))
    // At 09:45 the windows of 08:30 and 09:30 have already begun, so the first two drop out.
    expect(starts(days.today)).toEqual(TEN.slice(2))
    expect(days.today[0]).toEqual({ start: '10:30-11:30', date: '2024-3-5' })
    expect(starts(days.tomorrow)).toEqual(TEN)
    expect(starts(days.tomorrows)).toEqual(TEN)
    expect(days.tomorrow.every((w) => w.date === '2024-3-6')).toBe(true)
    expect(days.tomorrows.every((w) => w.date === '2024-3-7')).toBe(true)
  })

  it('keeps only windows that start strictly later than now', () => {
    expect(starts(pickupWindows('08:30', '18:00', at(2024, 3, 5, 17, 29)).today)).toEqual(['17:30-18:30'])
    // A window starting at this very minute is no longer offered, since its start must be later
    // than now.
    expect(pickupWindows('08:30', '18:00', at(2024, 3, 5, 17, 30)).today).toEqual([])
    const late = pickupWindows('08:30', '18:00', at(2024, 3, 5, 21, 0))
    expect(late.today).toEqual([])
    expect(late.tomorrow).toHaveLength(10)
    expect(late.tomorrows).toHaveLength(10)
  })

  it('dates across a month and year end without leading zeros', () => {
    const days = pickupWindows('09:00', '10:00', at(2024, 12, 31, 7, 0))
    expect(days.today).toEqual([{ start: '09:00-10:00', date: '2024-12-31' }])
    expect(days.tomorrow).toEqual([{ start: '09:00-10:00', date: '2025-1-1' }])
    expect(days.tomorrows).toEqual([{ start: '09:00-10:00', date: '2025-1-2' }])
  })

  it.each([
    ['E before S', '18:00', '08:30'],
    ['the same hour', '08:00', '08:59'],
    ['no pick-up hours set', '', ''],
  ])('%s gives no windows on any day', (_case, s, e) => {
    // Hours 18 to 8 give a count of -10 and 8 to 8 give 0, so the loop never runs; empty text
    // fails to parse and returns earlier.
    expect(pickupWindows(s, e, at(2024, 3, 5, 6, 0))).toEqual({ today: [], tomorrow: [], tomorrows: [] })
  })

  it('"一小时内" runs from now to an hour on, dated today', () => {
    expect(withinOneHour(at(2024, 3, 5, 9, 5))).toEqual({
      xuantime: '2024-3-5 09:05-10:05',
      timeone: '2024-3-5 09:05',
      timetwo: '2024-3-5 10:05',
    })
  })

  it('a chosen window splits into its start and end', () => {
    // Only the window text is split at its hyphen; the date has hyphens of its own but sits in a
    // separate field.
    expect(chooseWindow({ start: '10:30-11:30', date: '2024-3-6' })).toEqual({
      xuantime: '2024-3-6 10:30-11:30',
      timeone: '2024-3-6 10:30',
      timetwo: '2024-3-6 11:30',
    })
  })
})
