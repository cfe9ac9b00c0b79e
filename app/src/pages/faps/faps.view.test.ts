// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { InvoiceOrder } from '@velomi/contract/records'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type FapsPage from './faps'
import FapsView from './faps.vue'

/**
 * Partial, because the places and names are left out here. Type 2 is a service point drop-off, any
 * other type is labelled as a door pick-up.
 */
const entry = (id: number, result: number, type = 2): Partial<InvoiceOrder> => ({
  id,
  order_number: `VL${id}`,
  type,
  Servicepoint: type === 2 ? '文三路服务点' : '上门取件',
  price: '12.00',
  result,
  invoice_id: result === 1 ? 0 : id,
})

describe('invoice list view', () => {
  it('offers what each invoice state allows, and names how a door pick-up was handed over', async () => {
    const app = createTestApp()
    // One entry for each state: invoiced, not applied for, being issued. The second is also the
    // one door pick-up.
    app.backend.reply('invoice/orderlist', {
      code: 1,
      msg: '',
      data: { data: [entry(1, 0), entry(2, 1, 1), entry(3, 2)] },
    })
    const page = await app.open<FapsPage>('pages/faps/faps')
    const view = mount(FapsView, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    // every pane shows the same loaded list; the first is on screen
    const cards = view.findAll('.pane')[0].findAll('.entry')
    // Takes the direct children of the actions block in order, so a status text and the button
    // after it are both compared.
    const offers = cards.map((card) => card.findAll('.actions > *').map((part) => part.text()))
    expect(offers).toEqual([['已开票', '查看详情'], ['申请发票'], ['开票中', '查看详情']])
    expect(cards.map((card) => card.find('.line').text())).toEqual([
      '服务点寄件：文三路服务点',
      '寄件方式：上门取件',
      '服务点寄件：文三路服务点',
    ])

    // Card 1 has result 1, so its only button is the application, which leads to the form.
    await cards[1].find('button').trigger('click')
    await app.settle()
    expect(app.routes.at(-1)).toBe('pages/fapsq/fapsq')
  })
})
