/*
 * Opens the counter's order detail on an order of three pieces and follows its count through
 * pricing, correction, saving and collecting. The estimate stub prices whatever amount it is asked
 * for, so a total on the page or in a saved edit reveals the count behind it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type MenddxqPage from './menddxq'

const party = (id: number, mobile: string) => ({
  id,
  name: '张三',
  mobile,
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路1号',
})
// placed with three pieces
const ORDER = {
  id: 42,
  status: 0,
  company: 3,
  type: 2,
  store_id: 1,
  item_type: '日用品',
  weight: 2,
  amount: 3,
  insured_price: 0,
  mcoupon_id: '',
  sendaddress: party(11, '13812345678'),
  pickupaddress: party(12, '13900001111'),
}

async function detail() {
  const app = createTestApp()
  app.backend.reply('order/store_orderinfo', { code: 1, msg: '', data: ORDER })
  // The amount is put in front of "0.00": 3 gives 30.00 and 1 gives 10.00.
  app.backend.reply('mail/calculation', (call) => ({ code: 1, msg: '', total: `${call.params.amount}0.00` }))
  const page = await app.open<MenddxqPage>('pagec/menddxq/menddxq', { id: '42' })
  return { app, page }
}

describe('service-point order detail', () => {
  it('an order placed with three pieces opens at three, and is priced for three', async () => {
    const { app, page } = await detail()
    expect(app.backend.last('order/store_orderinfo')!.params).toEqual({ id: '42' })
    expect([page.shuzi, page.gai, page.footer, page.totalText]).toEqual([3, 1, ['collect'], '￥30.00'])
    expect(app.backend.last('mail/calculation')!.params).toMatchObject({ amount: '3', baojia: '不保价' })
  })

  // The backend keeps the pieces of the estimate whose total is saved: a correction of the goods
  // alone keeps the order's three pieces and their price.
  it.each([
    ['of the goods type alone', 0, '30.00'],
    ['counted down to one', 2, '10.00'],
  ])('a correction %s saves the total priced for the count on show', async (_case, taps, total) => {
    const { app, page } = await detail()
    await page.pickItem()
    // With the picker on top, the page below is the order detail itself, so this sets the choice
    // there before going back.
    app.stack.pageBelow<{ lx: string }>()!.lx = '文件'
    await app.stack.navigateBack()
    await app.settle()
    // Two taps take the count from 3 to 1; no taps leave the three pieces and their 30.00.
    for (let n = 0; n < taps; n++) await page.fewer()
    app.backend.reply('mail/editorder', { code: 1, msg: '' })
    await page.save()
    expect(page.totalText).toBe(`￥${total}`)
    expect(app.backend.last('mail/editorder')!.params).toMatchObject({
      id: '42',
      total,
      storeid: '1',
      type: '2',
    })
    expect(app.backend.last('mail/editorder')!.params).not.toHaveProperty('amount')
  })

  it('APP收款 reloads the order with the service point’s own operation', async () => {
    const { app, page } = await detail()
    app.backend.reply('order/paytype', { code: 1, msg: '已通知客户付款' })
    // Replaces the reply given to the opening request, so the reload after collecting finds status
    // 1 and the footer empties.
    app.backend.reply('order/store_orderinfo', { code: 1, msg: '', data: { ...ORDER, status: 1 } })
    page.openCollect()
    await page.collectInApp()
    expect(app.backend.callsOf('order/store_orderinfo')).toHaveLength(2)
    expect([page.shouk, page.footer, page.shuzi]).toEqual([2, [], 3])
  })
})
