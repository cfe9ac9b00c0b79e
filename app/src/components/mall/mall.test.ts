/*
 * Pins the limits of the exchange quantity: each step returns the new quantity, or stays at the
 * bound and shows a toast. A recording ui captures the toasts, so number and message are checked
 * together.
 */
import { describe, expect, it } from 'vitest'
import { lessQuantity, MAX_QUANTITY, MIN_QUANTITY, moreQuantity } from './mall'
import { RecordingUi } from '@/platform/testing'

describe('the exchange quantity', () => {
  it.each([
    ['-', 2, 99, 1, null],
    ['-', MIN_QUANTITY, 99, 1, '已到最低兑换数量'],
    ['+', 19, 99, 20, null],
    ['+', MAX_QUANTITY, 99, 20, '已到最大兑换数量'],
    // the stock bounds it below 20; a stock that ran out leaves 1 for the backend to refuse
    ['+', 2, 3, 3, null],
    ['+', 3, 3, 3, '已到最大兑换数量'],
    ['+', 5, 3, 3, '已到最大兑换数量'],
    ['+', 1, 0, 1, '已到最大兑换数量'],
  ] as const)('"%s" at %i with %i in stock gives %i, toast %s', (control, from, stock, to, toast) => {
    const ui = new RecordingUi()
    // Only "+" looks at the stock; a quantity already above it, 5 with 3 in stock, comes back as
    // 3.
    expect(control === '-' ? lessQuantity(ui, from) : moreQuantity(ui, from, stock)).toBe(to)
    expect(ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 1500 }] : [])
  })

  it('reaches 20 after nineteen "+" from 1; the twentieth only says so', () => {
    const ui = new RecordingUi()
    let quantity = 1
    // 1 + 19 = 20, and a stock of 50 leaves the fixed maximum as the bound.
    for (let tap = 0; tap < 19; tap++) quantity = moreQuantity(ui, quantity, 50)
    // No toast yet: arriving at the limit is silent, only trying to pass it is not.
    expect([quantity, ui.toasts]).toEqual([20, []])
    expect(moreQuantity(ui, quantity, 50)).toBe(20)
    expect(ui.toasts.map((t) => t.title)).toEqual(['已到最大兑换数量'])
  })
})
