// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CouponFace from './CouponFace.vue'

const face = (type: number, number: string | number, full = '20') =>
  mount(CouponFace, {
    props: { coupon: { name: '寄件券', type, number, full_money: full }, validity: '有效期 :无限制' },
  })

describe('coupon face', () => {
  // Type 4 stands for the types without a figure: its number 5 must not appear, yet name and
  // condition still do. The 20 in the condition comes from the default of full.
  it.each([
    [1, '5', '￥5'],
    [2, '5', '￥5'],
    [3, 8, '8折'],
    [4, '5', ''],
  ])('type %s with number %s shows "%s" over its condition', (type, number, value) => {
    const w = face(type, number)
    expect(w.get('[data-test="coupon-value"]').text()).toBe(value)
    expect(w.text()).toContain('满20可用')
    expect(w.text()).toContain('寄件券')
    expect(w.text()).toContain('仅限寄快递使用')
    expect(w.text()).toContain('有效期 :无限制')
  })
})
