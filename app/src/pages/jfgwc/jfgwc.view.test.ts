// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type JfgwcPage from './jfgwc'
import JfgwcView from './jfgwc.vue'

/**
 * The goods id is the line id plus 100, so code that mixed up the two would send or tick the wrong
 * id.
 */
const line = (id: number, points: number, money: string, num: number) => ({
  id,
  num,
  goods: {
    id: id + 100,
    category: 0,
    name: `商品${id}`,
    image: 'g.png',
    points,
    money,
    marketprice: '1.00',
    postage: '0.00',
    stock: 20,
  },
})

async function open() {
  const app = createTestApp()
  app.backend.reply('mall/cartlist', {
    code: 1,
    msg: '',
    data: [line(1, 100, '0.00', 2), line(2, 60, '9.90', 1)],
  })
  const page = await app.open<JfgwcPage>('pages/jfgwc/jfgwc')
  // The view is given the very page object the test holds, so calls on page show up in the
  // rendered cart.
  const view = mount(JfgwcView, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  return { app, page, view }
}

describe('points cart', () => {
  it('"管理" alternates between the checkout bar and the delete button', async () => {
    const { page, view } = await open()
    // A function, so the buttons are looked up afresh after each switch.
    const bar = () => view.findAll('.mall-foot .mall-button').map((b) => b.text())
    expect(bar()).toEqual(['结算'])
    expect(view.find('.mall-foot').text()).toContain('合计：')
    for (const expected of [['删除'], ['结算'], ['删除']]) {
      page.onNavButton()
      // Vue renders changes asynchronously; read before the next tick, the bar would still show
      // the previous button.
      await view.vm.$nextTick()
      expect(bar()).toEqual(expected)
    }
  })

  it('totals the chosen lines, checks them out by the page query and deletes them', async () => {
    const { app, page } = await open()
    await page.jies()
    expect(app.ui.lastToast?.title).toBe('请选择要兑换的商品')
    page.quanx()
    // Points are 100 × 2 + 60 × 1 = 260. Money is 0.00 × 2 + 9.90 × 1, summed as 990 fen and
    // printed as 9.90.
    expect([page.totalPoints, page.totalMoney]).toEqual([260, '9.90'])
    page.xuanz(1)
    expect([page.allChosen, page.totalPoints]).toEqual([false, 60])
    await page.jies()
    await app.settle()
    // Only the line still ticked is handed on, by its cart line id rather than its goods id.
    expect(app.stack.top!.query).toEqual({ cart: '2', from: '1' })

    const cart = await app.open<JfgwcPage>('pages/jfgwc/jfgwc')
    app.backend.reply('mall/cartdel', { code: 1, msg: '已删除' })
    cart.quanx()
    await cart.shanc()
    // The ids go out as one comma-joined text, in the order of the lines.
    expect(app.backend.last('mall/cartdel')!.params).toEqual({ ids: '1,2' })
    expect(app.backend.callsOf('mall/cartlist').length).toBeGreaterThan(1)
  })

  it('keeps a line between 1 and 20, saving each change', async () => {
    const { app, page } = await open()
    app.backend.reply('mall/cartedit', { code: 1, msg: '' })
    // The second line holds one piece, so the quantity stays the same and setQuantity returns
    // without a request.
    await page.jian(page.lines[1])
    expect(app.ui.lastToast?.title).toBe('已到最低兑换数量')
    expect(app.backend.callsOf('mall/cartedit')).toEqual([])
    await page.jia(page.lines[1])
    expect(app.backend.last('mall/cartedit')!.params).toEqual({ id: '2', num: '2' })
    // The line takes its new number only after the backend has accepted the edit; a refusal would
    // leave it at 1.
    expect(page.lines[1].num).toBe(2)
  })
})
