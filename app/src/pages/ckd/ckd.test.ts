/*
 * Drives the parcel list page through a test app with a faked backend, and checks both the
 * requests it sends and the list it ends up with. Every case but the clipboard one installs a list
 * reply whose single entry takes its id from the requested page number, so the ids in the list
 * tell which pages were loaded and in what order. For a signed-in member, opening the page already
 * asks for page 1, so the recorded list calls start with that one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type RecordedCall, type TestApp } from '@/testing'
import type CkdPage from './ckd'

function entry(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    number: `VL${id}`,
    cstatus: '待揽收',
    status: 0,
    type: 1,
    types: '今天 10:00-11:00',
    code: `C${id}`,
    addtime: 1607126589,
    sendcity: '杭州市',
    sendname: '林',
    pickupcity: '上海市',
    pickupname: '周',
    ...extra,
  }
}

/** Answers each list request with one entry named after the page it asked for. */
function pagedReplies(app: TestApp) {
  // The page parameter is recorded as a string, hence Number. Page 2, for example, gives one entry
  // with id 2 and addtime 1607126591.
  app.backend.reply('order/memberorderlist', (call: RecordedCall) => ({
    code: 1,
    msg: '',
    data: { data: [entry(Number(call.params.page), { addtime: 1607126589 + Number(call.params.page) })] },
  }))
}

/**
 * A function and not a stored array, so each use reads the calls recorded up to that moment.
 */
const lists = (app: TestApp) => app.backend.callsOf('order/memberorderlist')

describe('parcel list', () => {
  it('first opening shows "进行中": checkstatus 2, status "", types 1, page 1, with the time formatted', async () => {
    const app = createTestApp()
    pagedReplies(app)
    const page = await app.open<CkdPage>('pages/ckd/ckd')
    expect(lists(app)).toHaveLength(1)
    expect(lists(app)[0]).toMatchObject({
      method: 'GET',
      header: 'ms',
      params: { page: '1', checkstatus: '2', status: '', types: '1', search: '' },
    })
    expect(page.current).toBe(0)
    await page.xiayiye()
    // Pages 1 and 2 carry 1607126590 and 1607126591, which are 00:03:10 and 00:03:11 UTC; the
    // expected texts are those moments in UTC+8.
    expect(page.list.items.map((e) => e.addtime)).toEqual(['2020-12-05 08:03:10', '2020-12-05 08:03:11'])
  })

  it('a tab change resets paging, so the first scroll after it asks page 2; a search asks page 1 of the search', async () => {
    const app = createTestApp()
    pagedReplies(app)
    const page = await app.open<CkdPage>('pages/ckd/ckd')
    await page.qiehuan(1)
    await page.xiayiye()
    await page.xiayiye()
    await page.qiehuan(2)
    await page.xiayiye()
    // qiehuan takes a position in the bar, not a checkstatus: position 1 is checkstatus 3 and
    // position 2 is checkstatus 1. A page counter carried over from the previous group would show
    // up as a number above 2 in the last row.
    expect(lists(app).map((c) => [c.params.checkstatus, c.params.page])).toEqual([
      ['2', '1'],
      ['3', '1'],
      ['3', '2'],
      ['3', '3'],
      ['1', '1'],
      ['1', '2'],
    ])
    expect(page.current).toBe(2)
    expect(page.list.items.map((e) => e.id)).toEqual([1, 2])

    // The search stays in the group chosen before it, so checkstatus is still 1, and its first
    // page replaces the two pages already loaded.
    await page.sousuo('杭州')
    expect(lists(app).at(-1)!.params).toMatchObject({ page: '1', checkstatus: '1', search: '杭州' })
    expect(page.list.items.map((e) => e.id)).toEqual([1])
  })

  it('reloads from page 1 each time it is shown again', async () => {
    const app = createTestApp()
    pagedReplies(app)
    const page = await app.open<CkdPage>('pages/ckd/ckd')
    await page.xiayiye()
    await page.xiangq(2)
    await app.settle()
    expect(app.routes).toEqual(['pages/ckd/ckd', 'pages/ddxq/ddxq'])
    await app.stack.navigateBack()
    await app.settle()
    // Two pages were loaded before the detail page opened. Coming back asks for page 1 alone, so
    // the list shrinks to one entry and page 2 is not fetched again.
    expect(lists(app).map((c) => c.params.page)).toEqual(['1', '2', '1'])
    expect(page.list.items).toHaveLength(1)
  })

  it('a delete with three pages loaded shows "删除成功" and leaves page 1 only', async () => {
    const app = createTestApp()
    pagedReplies(app)
    const page = await app.open<CkdPage>('pages/ckd/ckd')
    await page.qiehuan(1)
    await page.xiayiye()
    await page.xiayiye()
    expect(page.list.items).toHaveLength(3)
    app.backend.reply('order/deleteorder', { code: 1, msg: 'ok' })
    await page.shanchu(2)
    expect(app.backend.last('order/deleteorder')).toMatchObject({ params: { id: '2' }, header: 'ms' })
    expect(app.ui.toasts).toEqual([{ title: '删除成功', icon: 'none', duration: 1500 }])
    // The reload keeps the group picked with qiehuan(1), whose checkstatus is 3, and drops pages 2
    // and 3.
    expect(lists(app).at(-1)!.params).toMatchObject({ page: '1', checkstatus: '3' })
    expect(page.list.items.map((e) => e.id)).toEqual([1])
    expect(page.list.page).toBe(1)
  })

  it('a refused delete or list shows msg and keeps the list', async () => {
    const app = createTestApp()
    pagedReplies(app)
    const page = await app.open<CkdPage>('pages/ckd/ckd')
    app.backend.reply('order/deleteorder', { code: 0, msg: '订单不能删除' })
    await page.shanchu(1)
    app.backend.reply('order/memberorderlist', { code: 0, msg: '系统繁忙' })
    await page.sousuo('x')
    // Here the place of the entries holds an object and not an array. The page has to treat that
    // as a refusal and show msg, without trying to format times in it.
    app.backend.reply('order/memberorderlist', { code: 0, msg: '请登录', data: { data: {} } })
    await page.xiayiye()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['订单不能删除', '系统繁忙', '请登录'])
    // Entry 1 from the opening survives all three refusals: the delete, the search and the scroll.
    expect(page.list.items.map((e) => e.id)).toEqual([1])
  })

  it('shows the send code as one picture, line breaks removed, asked without a header', async () => {
    const app = createTestApp()
    pagedReplies(app)
    const page = await app.open<CkdPage>('pages/ckd/ckd')
    // The base64 text contains both a CRLF and a bare LF, so removing just one of the two forms
    // would fail the comparison below.
    app.backend.reply('index/getqrcode', {
      code: 1,
      msg: '',
      img: 'data:image/png;base64,iVBO\r\nRw0K\nGgo=',
    })
    await page.ewm('C1')
    expect(app.backend.last('index/getqrcode')).toMatchObject({ params: { code: 'C1' }, header: 'none' })
    expect(page.qr).toMatchObject({ shown: true, img: 'data:image/png;base64,iVBORw0KGgo=' })
    page.qr.hide()
    expect(page.qr.shown).toBe(false)

    // The picture was hidden just above, so shown can be true below only if the refusal itself
    // opened it.
    app.backend.reply('index/getqrcode', { code: 0, msg: '寄件码不存在' })
    await page.ewm('C9')
    expect(page.qr.shown).toBe(false)
    expect(app.ui.lastToast).toEqual({ title: '寄件码不存在', icon: 'none', duration: 1500 })
  })

  it('copies the order number with a short "已复制"', async () => {
    const app = createTestApp()
    const page = await app.open<CkdPage>('pages/ckd/ckd')
    await page.fuzhi('VL1')
    expect(app.device.clipboard).toBe('VL1')
    expect(app.ui.toasts).toEqual([{ title: '已复制', icon: 'none', duration: 500 }])
  })

  it('loads nothing without a Sign-in record', async () => {
    const app = createTestApp({ signedIn: false })
    pagedReplies(app)
    const page = await app.open<CkdPage>('pages/ckd/ckd')
    // A tab change and a scroll could each start a load of their own, so both are tried as well as
    // the opening, and no backend call of any kind may result.
    await page.qiehuan(1)
    await page.xiayiye()
    expect(app.backend.calls).toHaveLength(0)
  })
})
