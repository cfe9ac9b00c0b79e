// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import BreakdownSheet from './BreakdownSheet.vue'

/**
 * With 2.00 of points the figures balance: 12.00 + 5.00 + 0.00 - 3.40 - 2.00 = 11.60.
 */
const ESTIMATE = {
  defaultprice: '12.00',
  weightprice: '5.00',
  baojia: '0.00',
  coupon: '3.40',
  total: '11.60',
}

/**
 * Attached to the body because the tests search `document`, not the wrapper; `extra` is spread
 * last, so it can override the estimate.
 */
const sheet = (extra: Record<string, string>) =>
  mount(BreakdownSheet, {
    props: { show: true, estimate: { ...ESTIMATE, ...extra }, above: 64, zIndex: 1500 },
    attachTo: document.body,
  })

describe('freight breakdown', () => {
  it('lists the points as their own deduction, so the lines add up to the total', () => {
    const w = sheet({ creditmoney: '2.00' })
    const rows = [...document.querySelectorAll('.breakdown-sheet .row')].map((row) => row.textContent?.trim())
    expect(rows).toContain('积分抵扣-￥2.00')
    w.unmount()
  })

  // "0.00" is a non-empty string and so truthy; a bare truthiness check in the sheet would still
  // show the row.
  it.each<Record<string, string>>([{}, { creditmoney: '0.00' }])(
    'shows no points line without points spent (%j)',
    (extra) => {
      const w = sheet(extra)
      expect(document.querySelector('[data-test="points-row"]')).toBeNull()
      w.unmount()
    },
  )
})
