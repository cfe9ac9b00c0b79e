// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type YuexPage from './yuex'
import YuexView from './yuex.vue'

describe('balance page view', () => {
  it('signs money in "+" in blue and anything else "-" in red, under the balance', async () => {
    const app = createTestApp()
    app.backend.reply('member/get_member_credit1', {
      code: 1,
      msg: '',
      data: {
        credit2: '47.5',
        creditlog: [
          { content: '余额充值', addtime: '2024-03-05 10:00', type: 1, money: '50.00' },
          { content: '订单支付', addtime: '2024-03-05 11:00', type: 0, money: '2.50' },
          { content: '余额扣减', addtime: '2024-03-05 12:00', type: 2, money: '1.00' },
        ],
      },
    })
    const page = await app.open<YuexPage>('pages/yuex/yuex')
    // The view takes its page object from injection under PAGE_KEY, so the test provides one that
    // has already loaded; mounted without it, the view would have no balance to draw.
    const view = mount(YuexView, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    // The backend's string is shown as it came: '47.5' is not padded to two decimals.
    expect(view.get('[data-test="balance"]').text()).toBe('￥47.5')
    const money = view.findAll('[data-test="balance-entry"] .money')
    // Only type 1 counts as money in. Types 0 and 2 both get "-", which shows that the sign does
    // not depend on one particular outgoing type.
    expect(money.map((m) => [m.text(), m.classes('in') ? 'in' : 'out'])).toEqual([
      ['+￥50.00', 'in'],
      ['-￥2.50', 'out'],
      ['-￥1.00', 'out'],
    ])
    expect(view.get('[data-test="balance-entry"]').text()).toContain('2024-03-05 10:00')
    expect(view.text()).toContain('我也是有底线的')
  })
})
