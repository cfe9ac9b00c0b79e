// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type WhuiPage from './whui'
import WhuiView from './whui.vue'

/**
 * The view gets a page that has really loaded the given coupons, provided under PAGE_KEY, so the
 * rendered text depends on the page's own loading as well as on the template.
 */
async function viewOf(data: object[]) {
  const app = createTestApp()
  app.backend.reply('member/mycoupon', { code: 1, msg: '', data })
  const page = await app.open<WhuiPage>('pages/whui/whui')
  return mount(WhuiView, { global: { provide: { [PAGE_KEY as symbol]: page } } })
}

describe('my coupons view', () => {
  it('an empty list shows the picture, the words and both links', async () => {
    const view = await viewOf([])
    const panel = view.get('[data-test="empty"]')
    expect(panel.get('img').attributes('src')).toBe('https://img.velomi.test/velomi/wl/noquan.png')
    expect(panel.text()).toContain('您的账户暂无优惠券')
    // The exact list also fails if a third button turns up in the panel.
    expect(panel.findAll('button').map((b) => b.text())).toEqual(['查看失效券', '获取优惠券'])
  })

  it('with coupons neither link is there; a coupon without validity is unlimited', async () => {
    const view = await viewOf([
      {
        id: 1,
        name: '满15减5优惠券',
        type: 2,
        number: '5',
        full_money: '15',
        validity: '2024.03.01-2024.03.16',
      },
      { id: 2, name: '满30减8优惠券', type: 1, number: '8', full_money: '30' },
    ])
    expect(view.find('[data-test="empty"]').exists()).toBe(false)
    expect(view.text()).not.toContain('查看失效券')
    expect(view.text()).not.toContain('获取优惠券')
    // The second coupon has no validity field at all, so ownValidity falls back to 无限制; the texts
    // come in list order.
    expect(view.findAll('.validity').map((v) => v.text())).toEqual([
      '有效期 :2024.03.01-2024.03.16',
      '有效期 :无限制',
    ])
    // One button per card, for the coupon of type 2 as well as the one of type 1.
    expect(view.findAll('.action').map((a) => a.text())).toEqual(['立即使用', '立即使用'])
  })
})
