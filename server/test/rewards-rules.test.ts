/*
 * Checks the reward rules as plain functions, with no database, server or fake clock. Days are
 * handled as YYYY-MM-DD strings: dayKey makes one from a millisecond time, while streakOn and
 * monthOf take one. The length of a run then decides the ladder day and its points, and
 * taskProgress measures a set of facts against each task.
 */
import { describe, expect, it } from 'vitest'
import {
  dayKey,
  ladderDay,
  monthOf,
  signInPoints,
  streakOn,
  taskProgress,
  TASKS,
  type RewardFacts,
} from '../src/domain/rewards'

describe('the sign-in run', () => {
  // Each row gives today, the last sign-in (null if there was none) and the run length expected
  // after signing in today.
  it.each([
    ['a first sign-in', '2024-05-07', null, 1],
    ['the day after', '2024-05-08', { day: '2024-05-07', streak: 3 }, 4],
    ['the same day again', '2024-05-07', { day: '2024-05-07', streak: 3 }, 3],
    ['after a missed day', '2024-05-09', { day: '2024-05-07', streak: 6 }, 1],
    ['across a month end', '2024-05-01', { day: '2024-04-30', streak: 2 }, 3],
    ['across a year end', '2024-01-01', { day: '2023-12-31', streak: 9 }, 10],
    ['onto a leap day', '2024-02-29', { day: '2024-02-28', streak: 1 }, 2],
    ['skipping a leap day', '2024-03-01', { day: '2024-02-28', streak: 5 }, 1],
    ['February without a leap day', '2023-03-01', { day: '2023-02-28', streak: 5 }, 6],
  ])('%s', (_, today, last, streak) => {
    expect(streakOn(today, last)).toBe(streak)
  })

  it('climbs the seven-day ladder and starts it again on the eighth day', () => {
    const run = Array.from({ length: 15 }, (_, i) => i + 1)
    // map also passes the index, so a second parameter added to ladderDay or signInPoints would
    // silently receive it here.
    expect(run.map(ladderDay)).toEqual([1, 2, 3, 4, 5, 6, 7, 1, 2, 3, 4, 5, 6, 7, 1])
    expect(run.map(signInPoints)).toEqual([1, 1, 2, 2, 3, 3, 5, 1, 1, 2, 2, 3, 3, 5, 1])
  })

  it('counts days by the local calendar, midnight to midnight', () => {
    // Months count from zero in this constructor, so 4 is May. It reads its parts as local time,
    // so the test holds in any time zone.
    expect(dayKey(new Date(2024, 4, 7, 23, 59, 59).getTime())).toBe('2024-05-07')
    expect(dayKey(new Date(2024, 4, 8, 0, 0, 0).getTime())).toBe('2024-05-08')
  })

  it.each([
    ['2024-02-10', { year: 2024, month: 2, first: '2024-02-01', last: '2024-02-29' }],
    ['2023-02-28', { year: 2023, month: 2, first: '2023-02-01', last: '2023-02-28' }],
    ['2024-12-31', { year: 2024, month: 12, first: '2024-12-01', last: '2024-12-31' }],
  ])('the month of %s', (day, month) => {
    expect(monthOf(day)).toEqual(month)
  })
})

describe('task progress', () => {
  // The best run of 9 is above the 7 that week_signin needs, so its progress must stop at 7;
  // likewise two paid orders count as 1 for first_order.
  const facts: RewardFacts = { ordersPaid: 2, ordersCompleted: 1, wechatBound: false, bestStreak: 9 }
  it('counts up to what the task needs and no further', () => {
    // The whole object is compared, so a task added to TASKS needs its line here.
    expect(Object.fromEntries(TASKS.map((t) => [t.id, taskProgress(t, facts)]))).toEqual({
      first_order: { done: 1, finished: true },
      bind_wechat: { done: 0, finished: false },
      three_completed: { done: 1, finished: false },
      week_signin: { done: 7, finished: true },
    })
  })
})
