import { describe, expect, it } from 'vitest'
import { createTestApp, type RecordedCall } from '@/testing'
import { commissionCard, commissionLines, type CommissionCard, type CommissionOrders } from './commission'
import { COURIER, STORE } from './role'

async function courierList() {
  const app = createTestApp()
  app.backend.reply('order/couriercorder', (call: RecordedCall) => ({
    code: 1,
    msg: '',
    data: {
      data: [{ id: `${call.params.status}-${call.params.page}`, addtime: 1709600000, ostatus: '运送中' }],
    },
  }))
  const page = await app.open<CommissionOrders>('pageb/kdyyjd/kdyyjd')
  const asked = () =>
    app.backend.callsOf('order/couriercorder').map((c) => [c.params.status, c.params.page, c.header])
  return { app, page, asked }
}

describe('commission orders', () => {
  it('a reload goes with the time in seconds, a next page in milliseconds; every page shows its time formatted', async () => {
    const { page, asked } = await courierList()
    await page.xiayiye()
    await page.qiehuan(2)
    await page.sousuo('杭州')
    expect(asked()).toEqual([
      ['', '1', 's'],
      ['', '2', 'ms'],
      ['2', '1', 's'],
      ['2', '1', 's'],
    ])
    await page.xiayiye()
    expect(page.list.items.map((o) => [o.id, o.addtime])).toEqual([
      ['2-1', '2024-03-05 08:53:20'],
      ['2-2', '2024-03-05 08:53:20'],
    ])
  })

  it('a refusal says msg and keeps the list', async () => {
    const { app, page } = await courierList()
    app.backend.reply('order/couriercorder', { code: 0, msg: '系统繁忙' })
    await page.qiehuan(1)
    expect([page.list.items.length, app.ui.toasts.at(-1)?.title]).toEqual([1, '系统繁忙'])
  })

  it('says how the parcel was handed over and when it was ordered', () => {
    expect(commissionLines({ type: '2', types: '东门服务点', addtime: '2024-03-05 09:53:20' })).toEqual([
      '服务点寄件：东门服务点',
      '下单时间：2024-03-05 09:53:20',
    ])
    expect(commissionLines({ type: 1, types: '今天 10:00-11:00', addtime: '' })[0]).toBe(
      '预约上门时间：今天 10:00-11:00',
    )
  })
})

describe('commission card by pane', () => {
  const inDelivery = { ostatus: '运送中', status: '2', express_number: null }
  const printed = { ...inDelivery, express_number: 'SF100' }
  it.each<[string, number, object, CommissionCard]>([
    [
      'courier 全部, in delivery',
      0,
      inDelivery,
      { arrow: 'kdy/jiantou.png', print: '打印', commission: false },
    ],
    [
      'courier 全部, unknown text',
      0,
      { ostatus: '已取消', status: -1 },
      { arrow: null, print: null, commission: true },
    ],
    ['courier 待揽收', 1, inDelivery, { arrow: 'kdy/jiantou1.png', print: null, commission: true }],
    ['courier 配送中', 2, inDelivery, { arrow: 'kdy/jiantou.png', print: '打印', commission: true }],
    [
      'courier 已完成',
      3,
      { ostatus: '已签收', status: 3 },
      { arrow: 'kdy/jiantou2.png', print: null, commission: true },
    ],
  ])('%s', (_case, pane, order, card) => {
    expect(commissionCard(pane, order as never, COURIER.commission.print)).toEqual(card)
  })

  it.each<[string, number, object, Partial<CommissionCard>]>([
    ['store 全部, not yet printed', 0, inDelivery, { print: '待打印', commission: false }],
    ['store 配送中, not yet printed', 2, inDelivery, { print: '待打印', commission: false }],
    ['store 全部, printed', 0, printed, { print: null, commission: true }],
    ['store 配送中, printed', 2, printed, { print: null, commission: true }],
  ])('%s', (_case, pane, order, card) => {
    expect(commissionCard(pane, order as never, STORE.commission.print)).toMatchObject(card)
  })

  it('with no print control on offer every card shows its commission', () => {
    expect([0, 2].map((pane) => commissionCard(pane, inDelivery, null))).toEqual([
      { arrow: 'kdy/jiantou.png', print: null, commission: true },
      { arrow: 'kdy/jiantou.png', print: null, commission: true },
    ])
  })
})
