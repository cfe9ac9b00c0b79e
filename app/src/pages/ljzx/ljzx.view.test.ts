// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type LjzxPage from './ljzx'
import LjzxView from './ljzx.vue'

/**
 * The ids and flags cover each branch of the card: `time_day` comes as the number 0 and as the
 * text '0', both meaning no limit, and type 9 has no face value of its own.
 */
const LIST = [
  { id: 1, name: '立减券', type: 1, number: '5', full_money: '10', time_day: 0, lqstatus: 0 },
  { id: 2, name: '满减券', type: 2, number: '5', full_money: '15', time_day: 30, lqstatus: 1 },
  { id: 3, name: '八折券', type: 3, number: 8, full_money: '10', time_day: '0', lqstatus: 0 },
  { id: 4, name: '神秘券', type: 9, number: '2', full_money: '0', time_day: 7, lqstatus: 0 },
]

describe('coupon centre view', () => {
  it('shows each card’s face, validity and the button its collection state calls for', async () => {
    const app = createTestApp()
    app.backend.reply('coupon/couponlist', { code: 1, msg: '', data: LIST })
    app.backend.reply('coupon/receivecoupon', { code: 0, msg: '已领过' })
    const page = await app.open<LjzxPage>('pages/ljzx/ljzx')
    // The view takes its page by injection under `PAGE_KEY`, so the mounted view shows the same
    // instance that loaded the list.
    const view = mount(LjzxView, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    const cards = view.findAll('[data-test="coupon-face"]')
    expect(cards.map((c) => c.find('[data-test="coupon-value"]').text())).toEqual(['￥5', '￥5', '8折', ''])
    expect(cards.map((c) => c.find('.validity').text())).toEqual([
      '有效期 :无限制',
      '有效期 :30天',
      '有效期 :无限制',
      '有效期 :7天',
    ])
    expect(cards[3].text()).toContain('满0可用')
    expect(cards.map((c) => c.find('.action').text())).toEqual([
      '立即领取',
      '领取成功',
      '立即领取',
      '立即领取',
    ])
    // only an uncollected card's button collects
    await cards[1].find('.action span').trigger('click')
    // A collected card holds its caption in a span instead of a button, and clicking that sends
    // nothing.
    expect(app.backend.callsOf('coupon/receivecoupon')).toHaveLength(0)
    await cards[2].find('.action button').trigger('click')
    await app.settle()
    // The id is the number 3 in the list but text in the recorded request.
    expect(app.backend.last('coupon/receivecoupon')!.params).toEqual({ id: '3' })
  })
})
