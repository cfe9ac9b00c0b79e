/*
 * Exercises the pending orders screen with the courier's adapter: paging, tabs, search, the order
 * check, the card buttons and the bar. The scripted backend builds each order's id from the
 * request that asked for it, so the ids on show tell which requests made up the list. The recorded
 * requests are checked next to them, since a list can look right after one request too many.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedCall } from '@/testing'
import { createTestApp } from '@/testing'
import type { PendingOrders } from './pending'

const ROUTE = 'pageb/kdyddd/kdyddd'

/** a courier whose every list page holds one order named after the request */
async function courierList() {
  const app = createTestApp()
  // The id reads tab type, page and search: "1-2-" is page 2 of the door tab without a search.
  // `types` carries a pick-up time on the door tab and a service point's name on the other, as the
  // route button expects.
  app.backend.reply('order/courierorderlist', (call: RecordedCall) => ({
    code: 1,
    msg: '',
    data: {
      data: [
        {
          id: `${call.params.types}-${call.params.page}-${call.params.search}`,
          number: 'VL1',
          types: call.params.types === '1' ? '今天 10:00-11:00' : '东门服务点',
          sendinfo: '浙江省杭州市西湖区文三路1号',
          sendmobile: '13800001111',
          lat: '30.1',
          lng: '120.2',
        },
      ],
    },
  }))
  const page = await app.open<PendingOrders>(ROUTE)
  // Both helpers read the current state when called, so they can be used again after every step.
  const asked = () => app.backend.callsOf('order/courierorderlist').map((c) => c.params)
  const ids = () => page.list.items.map((order) => order.id)
  return { app, page, asked, ids }
}

describe('pending pick-ups', () => {
  // Next pages are appended, giving three ids, while the tab change starts over at page 1 and
  // leaves only "2-1-".
  it('opens on the door tab, page 1, no search; pages on, and a tab change asks page 1 of types 2', async () => {
    const { app, page, asked, ids } = await courierList()
    expect(app.backend.last('order/courierorderlist')!.header).toBe('ms')
    await page.xiayiye()
    await page.xiayiye()
    expect(ids()).toEqual(['1-1-', '1-2-', '1-3-'])
    await page.qiehuan(1)
    expect(asked().at(-1)).toEqual({ page: '1', types: '2', search: '' })
    expect([page.current, ids()]).toEqual([1, ['2-1-']])
  })

  // The list holds two pages before the first search, so a single id at the end shows that the
  // reload replaced them. Each keystroke sends its own request, without a delay that merges them.
  it('every change of the search text asks page 1 of it in the tab on show, replacing the list', async () => {
    const { page, asked, ids } = await courierList()
    await page.xiayiye()
    await page.sousuo('1')
    await page.sousuo('12')
    expect(asked().slice(-2)).toEqual([
      { page: '1', types: '1', search: '1' },
      { page: '1', types: '1', search: '12' },
    ])
    expect(ids()).toEqual(['1-1-12'])
  })

  // One request in total means the return did not reload: the handler finds the list, its pages
  // and its place as they were.
  it('comes back from an order check without asking again', async () => {
    const { app, page, asked } = await courierList()
    await page.check({ id: 42 })
    expect(app.routes.at(-1)).toBe('pageb/kdyhddd/kdyhddd')
    expect(app.stack.top!.query).toEqual({ id: '42' })
    await app.stack.navigateBack()
    await app.settle()
    expect(asked()).toHaveLength(1)
  })

  // the backend marks the handler's own checked orders; another backend's entries carry no mark
  it.each<[{ id: number; checked?: number | string }, boolean, string]>([
    [{ id: 42, checked: 1 }, true, 'pageb/kdyddxq/kdyddxq'],
    [{ id: 42, checked: '1' }, true, 'pageb/kdyddxq/kdyddxq'],
    [{ id: 42, checked: 0 }, false, 'pageb/kdyhddd/kdyhddd'],
    [{ id: 42 }, false, 'pageb/kdyhddd/kdyhddd'],
  ])('核对订单 on %j: marked %s, opens %s', async (order, marked, route) => {
    const { app, page } = await courierList()
    // The mark is compared as a number, so 1 and "1" both count, while a missing mark becomes NaN
    // and leads to the code check like 0 does.
    expect(page.checked(order)).toBe(marked)
    await page.check(order)
    expect([app.routes.at(-1), app.stack.top!.query]).toEqual([route, { id: '42' }])
  })

  // The same button takes its place name from `sendinfo` on a door card and from `types` on a
  // point card; the coordinates come from the order in both cases.
  it('a door card calls the sender and routes to the address; a point card routes to the service point', async () => {
    const { app, page } = await courierList()
    const [order] = page.list.items
    page.call(order)
    page.route(order, page.tabs[0])
    expect(app.device.calls).toEqual(['13800001111'])
    expect(page.mapChooser.place).toEqual({ lat: '30.1', lng: '120.2', name: '浙江省杭州市西湖区文三路1号' })
    await page.qiehuan(1)
    page.route(page.list.items[0], page.tabs[1])
    expect(page.mapChooser.place?.name).toBe('东门服务点')
    await page.fuzhi('VL1')
    expect(app.ui.toasts.at(-1)).toEqual({ title: '已复制', icon: 'none', duration: 500 })
  })

  // Page 2 comes back empty, yet page 3 is still asked. The refused search starts again at page 1
  // but leaves "1-1-" on show, unlike the withdrawal records, which empty on a refused reload.
  it('a refusal keeps the list and says msg; a next page is asked even after an empty one', async () => {
    const { app, page, asked, ids } = await courierList()
    app.backend.reply('order/courierorderlist', { code: 1, msg: '', data: { data: [] } })
    await page.xiayiye()
    await page.xiayiye()
    app.backend.reply('order/courierorderlist', { code: 0, msg: '请先登录' })
    await page.sousuo('x')
    expect(asked().map((p) => p.page)).toEqual(['1', '2', '3', '1'])
    expect(ids()).toEqual(['1-1-'])
    expect(app.ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1500 }])
  })

  // Redirecting replaces the screen instead of stacking it, so there is still one route but a
  // second load.
  it('the bar redirects, also to this same screen, which so loads anew', async () => {
    const { app, page, asked } = await courierList()
    await page.footer.go(0)
    await app.settle()
    expect(app.routes).toEqual([ROUTE])
    expect(asked()).toHaveLength(2)
    // The first `page` was replaced by the redirect, so the bar is taken from the screen now on
    // top.
    await app.top<PendingOrders>().footer.go(1)
    expect(app.routes).toEqual(['pageb/kdyytj/kdyytj'])
  })
})
