/*
 * Covers the calendar arithmetic of `monthGrid` on its own, then the sign-in page that draws from
 * it. Opening or showing the page sends the sign-in request, and the accepted reply becomes the
 * one state from which title, grid, ladder and day marks are computed.
 */
import { describe, expect, it } from 'vitest'
import type { CheckInState } from '@velomi/contract/records'
import { createTestApp } from '@/testing'
import type JfenPage from './jfen'
import { monthGrid } from './jfen'

const STATE: CheckInState = {
  today: 1,
  credited: 2,
  points: 2,
  total_days: 12,
  streak: 3,
  ladder_day: 3,
  ladder: [1, 1, 2, 2, 3, 3, 5],
  year: 2024,
  month: 5,
  day: 9,
  days: [1, 7, 8, 9],
  credit1: 40,
}

describe('the month grid', () => {
  // Each row gives year, month, first week, last week and number of weeks. For May 2024, 3 leading
  // blanks and 31 days make 34 cells, padded to 35, hence 5 weeks; February 2015 fills 28 cells
  // and needs no padding.
  it.each([
    // 1 May 2024 is a Wednesday: three empty cells lead, five rows
    [2024, 5, [null, null, null, 1, 2, 3, 4], [26, 27, 28, 29, 30, 31, null], 5],
    // a leap February from a Thursday
    [2024, 2, [null, null, null, null, 1, 2, 3], [25, 26, 27, 28, 29, null, null], 5],
    // September 2024 starts on a Sunday
    [2024, 9, [1, 2, 3, 4, 5, 6, 7], [29, 30, null, null, null, null, null], 5],
    // a 31-day month from a Saturday needs six rows
    [2024, 6, [null, null, null, null, null, null, 1], [30, null, null, null, null, null, null], 6],
    // February 2015: Sunday the 1st to Saturday the 28th, four full rows
    [2015, 2, [1, 2, 3, 4, 5, 6, 7], [22, 23, 24, 25, 26, 27, 28], 4],
  ])('%i-%i', (year, month, first, last, rows) => {
    const grid = monthGrid(year, month)
    expect([grid[0], grid[grid.length - 1], grid.length]).toEqual([first, last, rows])
    expect(grid.every((week) => week.length === 7)).toBe(true)
  })
})

describe('daily sign-in page', () => {
  it('signs in on opening and shows the figures, the ladder and this month', async () => {
    const app = createTestApp()
    app.backend.reply('sign/signin', { code: 1, msg: '签到成功，积分+2', data: STATE })
    const page = await app.open<JfenPage>('pages/jfen/jfen')
    expect(app.backend.calls.map((c) => [c.op, c.header, c.params])).toEqual([['sign/signin', 'ms', {}]])
    // The toast appears because `credited` is 2; an accepted reply with 0 stays silent, as the
    // next case shows.
    expect(app.ui.toasts).toEqual([{ title: '签到成功，积分+2', icon: 'success', duration: 1500 }])
    expect(page.monthTitle).toBe('2024年5月')
    // `reached` compares the marker's position with `ladder_day`, here 3, so markers 1 to 3 are
    // true and 4 to 7 false.
    expect(page.marks.map((m) => [m.day, m.points, m.reached])).toEqual([
      [1, 1, true],
      [2, 1, true],
      [3, 2, true],
      [4, 2, false],
      [5, 3, false],
      [6, 3, false],
      [7, 5, false],
    ])
    // The flattened weeks still hold the null padding, which `signed` and `isToday` must both
    // reject.
    const signed = page.weeks.flat().filter((day) => page.signed(day))
    expect(signed).toEqual([1, 7, 8, 9])
    expect(page.weeks.flat().filter((day) => page.isToday(day))).toEqual([9])
  })

  it('says nothing on a day already signed, and a refusal shows its message and keeps the page', async () => {
    const app = createTestApp()
    app.backend.replyOnce('sign/signin', { code: 1, msg: '今日已签到', data: { ...STATE, credited: 0 } })
    const page = await app.open<JfenPage>('pages/jfen/jfen')
    expect(app.ui.toasts).toEqual([])
    app.backend.reply('sign/signin', { code: 0, msg: '系统繁忙' })
    await page.onShow()
    expect(app.ui.toasts).toEqual([{ title: '系统繁忙', icon: 'none', duration: 1500 }])
    // A refusal returns before `qiand` is assigned, so the 12 days of the first reply remain.
    expect(page.qiand?.total_days).toBe(12)
  })

  it('asks nothing without a sign-in', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<JfenPage>('pages/jfen/jfen')
    // Without a token `onShow` stops before the request; `qiand` stays null and the grid is
    // therefore empty.
    expect([app.backend.calls, page.qiand, page.weeks]).toEqual([[], null, []])
  })
})
