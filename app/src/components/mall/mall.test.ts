/*
 * Checks that the quantity steppers stay between 1 and 20: a step inside the range changes the
 * number silently, a step at a bound returns that bound and shows one toast.
 */
import { describe, expect, it } from 'vitest'
import { lessQuantity, MAX_QUANTITY, MIN_QUANTITY, moreQuantity } from './mall'
import { RecordingUi } from '@/platform/testing'

describe('the exchange quantity', () => {
  it.each([
    ['-', 2, 1, null],
    ['-', MIN_QUANTITY, 1, '已到最低兑换数量'],
    ['+', 19, 20, null],
    ['+', MAX_QUANTITY, 20, '已到最大兑换数量'],
  ] as const)('"%s" at %i gives %i, toast %s', (control, from, to, toast) => {
    const ui = new RecordingUi()
    const step = control === '-' ? lessQuantity : moreQuantity
    expect(step(ui, from)).toBe(to)
    expect(ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 1500 }] : [])
  })

  it('reaches 20 after nineteen "+" from 1; the twentieth only says so', () => {
    const ui = new RecordingUi()
    let quantity = 1
    // The limit is tested before adding, so the step from 19 still gives 20 without a toast.
    for (let tap = 0; tap < 19; tap++) quantity = moreQuantity(ui, quantity)
    expect([quantity, ui.toasts]).toEqual([20, []])
    expect(moreQuantity(ui, quantity)).toBe(20)
    expect(ui.toasts.map((t) => t.title)).toEqual(['已到最大兑换数量'])
  })
})
