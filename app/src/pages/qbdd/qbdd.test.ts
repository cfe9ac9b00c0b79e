/*
 * Runs the order list page against a stubbed backend and checks the requests it sends, the entries
 * it keeps and the routes it opens. A tab's filter and its pane index are different numbers, so
 * the page tests check both. The last block calls `entryLayout` directly, without an app, because
 * the layout depends only on pane and status.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type RecordedCall, type TestApp } from '@/testing'
import { entryLayout, type EntryLayout } from './qbdd'
import type QbddPage from './qbdd'

/**
 * The single entry's id is the page number asked for, so the ids in the list tell which pages were
 * loaded.
 */
function pagedReplies(app: TestApp) {
  app.backend.reply('order/memberorderlist', (call: RecordedCall) => ({
    code: 1,
    msg: '',
    data: { data: [{ id: Number(call.params.page), number: 'VL', status: 1, type: 1, totalmoney: '12.50' }] },
  }))
}

const lists = (app: TestApp) => app.backend.callsOf('order/memberorderlist')

describe('all orders', () => {
  // Filter 1 sits at index 2 of `TABS`, hence `judgeshow` 1 but `current` 2.
  it('opened with num 1 marks "未付款", shows the third pane and asks status 1, checkstatus "", types 2', async () => {
    const app = createTestApp()
    pagedReplies(app)
    const page = await app.open<QbddPage>('pages/qbdd/qbdd', { num: '1' })
    expect(page.judgeshow).toBe(1)
    expect(page.current).toBe(2)
    expect(lists(app)).toHaveLength(1)
    expect(lists(app)[0]).toMatchObject({
      header: 'ms',
      params: { page: '1', status: '1', checkstatus: '', types: '2', search: '' },
    })
  })

  // Filter 0 must survive as a real filter: it is falsy, yet it is sent as "0" and selects pane 1.
  // A missing `num` gives "", which matches no tab and falls back to pane 0.
  it.each([
    [{ num: '4' }, 4, 0],
    [{ num: '0' }, 0, 1],
    [{ num: '3' }, 3, 4],
    [{}, '', 0],
  ] as const)(
    'opened with %j: filter %j on pane %i, asked without a status filter for 4 or none',
    async (query, filter, pane) => {
      const app = createTestApp()
      const page = await app.open<QbddPage>('pages/qbdd/qbdd', { ...query })
      expect(page.judgeshow).toBe(filter)
      expect(page.current).toBe(pane)
      expect(lists(app)[0].params.status).toBe(filter === 4 || filter === '' ? '' : String(filter))
    },
  )

  it('a tab resets paging; a search after two further pages asks page 1 of the search', async () => {
    const app = createTestApp()
    pagedReplies(app)
    const page = await app.open<QbddPage>('pages/qbdd/qbdd')
    await page.xiayiye()
    await page.xiayiye()
    await page.sousuo('上海')
    expect(lists(app).at(-1)!.params).toMatchObject({ page: '1', search: '上海', status: '' })
    // Had the search kept the earlier pages, their ids would stand beside the 1.
    expect(page.list.items.map((e) => e.id)).toEqual([1])
    // `qiehuan` takes the pane index: pane 3 carries filter 2, which is the status expected below.
    await page.qiehuan(3)
    await page.xiayiye()
    expect(
      lists(app)
        .slice(-2)
        .map((c) => [c.params.status, c.params.page]),
    ).toEqual([
      ['2', '1'],
      ['2', '2'],
    ])
    expect(page.judgeshow).toBe(2)
  })

  it('a refused first page shows nothing; a refused further page shows msg', async () => {
    const app = createTestApp()
    app.backend.reply('order/memberorderlist', { code: 0, msg: '系统繁忙' })
    const page = await app.open<QbddPage>('pages/qbdd/qbdd', { num: '4' })
    // The list is built with `refusedReload: 'quiet'`, so the refused opening request leaves no
    // toast.
    expect(app.ui.toasts).toEqual([])
    await page.xiayiye()
    expect(app.ui.toasts).toEqual([{ title: '系统繁忙', icon: 'none', duration: 1500 }])
  })

  it('"立即付款" opens the payment page; coming back reloads from page 1', async () => {
    const app = createTestApp()
    pagedReplies(app)
    const page = await app.open<QbddPage>('pages/qbdd/qbdd', { num: '1' })
    await page.xiayiye()
    await page.zhif(5)
    expect(app.routes).toEqual(['pages/qbdd/qbdd', 'pages/dzhif/dzhif'])
    expect(app.stack.top!.query).toEqual({ id: '5' })
    await app.stack.navigateBack()
    await app.settle()
    // Pages 1 and 2 come from the first visit, and the last 1 is the reload on return.
    expect(lists(app).map((c) => c.params.page)).toEqual(['1', '2', '1'])
    // One entry means the reload replaced the list instead of adding to it.
    expect(page.list.items).toHaveLength(1)

    await page.xiangq(6)
    expect(app.routes.at(-1)).toBe('pages/ddxq/ddxq')
    expect(app.stack.top!.query).toEqual({ id: '6' })
  })
})

describe('entry layout by pane', () => {
  const code: Partial<EntryLayout> = { bottom: 'code' }
  // Expected layouts are partial, and `toMatchObject` compares just the fields a row names.
  // Statuses come as numbers and as strings, since both must match. Panes 0 and 1 read the status,
  // with -1 standing for one that fits no bottom row; panes 2 to 4 look the same whatever it is,
  // so 未付款 shows "pay" even for status 0.
  it.each<[string, number, number | string, Partial<EntryLayout>]>([
    ['全部', 0, 0, { arrow: 'ckd3.png', red: false, storeAddress: true, ...code }],
    ['全部', 0, 1, { red: false, bottom: null }],
    ['全部', 0, '2', { bottom: null }],
    ['待揽收', 1, '0', { arrow: 'ckd3.png', red: false, storeAddress: true, ...code }],
    ['待揽收', 1, 1, { red: true, bottom: 'pay' }],
    ['待揽收', 1, 2, { red: false, bottom: 'track' }],
    ['待揽收', 1, 3, { bottom: 'track' }],
    ['待揽收', 1, -1, { bottom: null }],
    ['未付款', 2, 0, { arrow: 'ckd3.png', red: true, storeAddress: false, bottom: 'pay' }],
    ['配送中', 3, 2, { arrow: 'ckd5.png', red: false, storeAddress: false, bottom: 'track' }],
    ['已完成', 4, 3, { arrow: 'ckd5.png', red: false, storeAddress: false, bottom: 'track' }],
  ])('%s pane, status %j', (_label, pane, status, expected) => {
    expect(entryLayout(pane, status)).toMatchObject(expected)
  })
})
