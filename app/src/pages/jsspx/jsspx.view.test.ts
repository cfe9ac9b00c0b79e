// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type JsspxPage from './jsspx'
import JsspxView from './jsspx.vue'

const GOODS = {
  id: 7,
  category: 2,
  name: '每日坚果礼盒',
  image: 'attachment/seed/goods/nuts.png',
  points: 120,
  money: '0.00',
  marketprice: '68.00',
  postage: '0.00',
  stock: 9,
  content: '六种坚果\n独立小袋',
}

describe('goods details view', () => {
  it('trades its two bottom buttons for "确认" while the sheet is open, and back when the mask closes it', async () => {
    const app = createTestApp()
    app.backend.reply('mall/goodsinfo', { code: 1, msg: '', data: GOODS })
    const page = await app.open<JsspxPage>('pages/jsspx/jsspx', { id: '7' })
    const view = mount(JsspxView, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    // A function, not a stored list, because the buttons are replaced as the sheet opens and
    // closes and must be looked up anew.
    const foot = () => view.findAll('.mall-foot button').map((b) => b.text())

    expect(view.text()).toContain('原价：￥68.00')
    expect(view.text()).toContain('库存：9')
    expect(foot()).toEqual(['加入购物车', '立即兑换'])
    // Index 1 is "立即兑换"; index 0 would add to the cart.
    await view.findAll('.mall-foot button')[1].trigger('click')
    expect(foot()).toEqual(['确认'])
    await view.find('.van-overlay').trigger('click')
    await flushPromises()
    // Closing leaves 2, not the initial empty string, and the bar treats both as closed because
    // `sheetOpen` compares with 1.
    expect(page.jsspx_tanc).toBe(2)
    expect(foot()).toEqual(['加入购物车', '立即兑换'])

    page.duih()
    // The sheet was opened on the page object, so Vue must redraw before the first foot button is
    // "确认" and no longer "加入购物车".
    await flushPromises()
    await view.find('.mall-foot button').trigger('click')
    await app.settle()
    expect(app.routes.at(-1)).toBe('pages/dhsp/dhsp')
    // The quantity was never touched, so it is the initial 1; `from` is 2 here, where the mall
    // home's own sheet sends 1.
    expect(app.stack.top!.query).toEqual({ goods: '7', num: '1', from: '2' })
  })
})
