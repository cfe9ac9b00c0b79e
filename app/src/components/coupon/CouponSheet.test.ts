// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CouponSheet from './CouponSheet.vue'

describe('coupon sheet', () => {
  it('gives a coupon without end date "无限制" where a dated one shows its dates', () => {
    const w = mount(CouponSheet, {
      props: {
        show: true,
        list: [
          { id: 1, name: '新人券', type: 1, number: '3', full_money: '0' },
          {
            id: 2,
            name: '满30减8',
            type: 1,
            number: '8',
            full_money: '30',
            validity: '2024.05.07-2024.06.06',
          },
        ],
        // No coupon is ticked, so only the date text is under test.
        ticked: () => false,
        emptyPicture: '',
      },
      attachTo: document.body,
    })
    // `\S+` stops at the first whitespace, so each entry yields just its label and date; an entry
    // without that text yields undefined and fails the comparison.
    const lines = [...document.querySelectorAll('.coupon-sheet .entry')].map(
      (e) => /有效期: \S+/.exec(e.textContent ?? '')?.[0],
    )
    expect(lines).toEqual(['有效期: 无限制', '有效期: 2024.05.07-2024.06.06'])
    // Takes the attached sheet out of the document, which outlives the wrapper.
    w.unmount()
  })
})
