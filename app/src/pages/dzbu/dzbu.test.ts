/*
 * Exercises the address book in its two uses: managing entries, and choosing a sender or recipient
 * for the form that opened it. Lists are loaded through the sign-in record on every show and every
 * search, and the tests hold and release replies to control the order in which they arrive. The
 * choosing tests put a real form page underneath, because the chosen entry is written directly
 * into that page before the address book closes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Contact } from '@velomi/contract/records'
import type { Page } from '@/runtime/page'
import { formatUrl } from '@/runtime/stack'
import { createTestApp } from '@/testing'
import type DzbuPage from './dzbu'
import type { AddressBookOpener } from './dzbu'

const zhang: Contact = {
  id: 11,
  name: '张三',
  mobile: '13800138000',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路1号',
  is_default: 1,
}
/**
 * Has no `area`, unlike the other entry, which covers regions without a district.
 */
const li: Contact = {
  id: 12,
  name: '李四',
  mobile: '13900139000',
  province: '甲省',
  city: '无区市',
  address: '人民路2号',
  is_default: 0,
}
/**
 * The list sits one level deeper than usual: `getlist` reads `reply.data.data`.
 */
const listed = { code: 1, msg: '', data: { data: [zhang, li] } }

/** the shipping form with a coupon chosen, and the address book opened on it */
async function openFromForm(query: Record<string, string>) {
  const app = createTestApp()
  app.backend.reply('member/address', listed)
  await app.open('pages/woj/woj')
  // This is the live page object that `xuanz` later writes to, so the tests can read the outcome
  // from it.
  const form = app.top<Page & AddressBookOpener>()
  // The coupon fields start filled, so that clearing them or leaving them alone can be told apart.
  Object.assign(form, { youhui: '满10减2', youhuiid: 5, checkeds: 5 })
  // Navigating keeps the form on the stack; without a page below, `xuanz` would have nowhere to
  // write.
  await app.stack.navigateTo(formatUrl('pages/dzbu/dzbu', query))
  await app.settle()
  return { app, form, book: app.top<DzbuPage>() }
}

describe('address book', () => {
  it('lists the entries once the sign-in record is read, and again on every show', async () => {
    const app = createTestApp()
    app.backend.reply('member/address', listed)
    const book = await app.open<DzbuPage>('pages/dzbu/dzbu')
    // Exactly one request: `onShow` waits for the sign-in record before it asks, as `getlist`
    // sends nothing without a token.
    expect(app.backend.callsOf('member/address')).toMatchObject([{ params: { search: '' }, header: 'ms' }])
    expect(book.list).toEqual([zhang, li])

    // Set directly rather than through `search`, so no request goes out until the page shows
    // again.
    book.searchs = '张'
    await app.stack.navigateTo('pages/xzlx/xzlx')
    await app.stack.navigateBack()
    await app.settle()
    expect(app.backend.callsOf('member/address').map((c) => c.params.search)).toEqual(['', '张'])
  })

  it('asks again on every change of the search text and shows the newest search', async () => {
    const app = createTestApp()
    app.backend.reply('member/address', listed)
    const book = await app.open<DzbuPage>('pages/dzbu/dzbu')
    // Withholds the next two replies, so the test decides which search is answered first.
    app.backend.hold('member/address', 2)
    const first = book.search('张')
    const second = book.search('张三')
    expect(book.searchs).toBe('张三')
    await vi.waitFor(() =>
      expect(app.backend.callsOf('member/address').map((c) => c.params.search)).toEqual(['', '张', '张三']),
    )
    // the reply to the newer text arrives first; the older one, arriving late, is not shown
    app.backend.release('member/address', { code: 1, msg: '', data: { data: [zhang] } }, 1)
    // The opening list took number 1 and the two searches took 2 and 3. This reply belongs to 3,
    // which equals `asked`, so it is shown.
    await second
    // This reply belongs to request 2 while `asked` is 3, so `getlist` drops it.
    app.backend.release('member/address', { code: 1, msg: '', data: { data: [zhang, li] } }, 0)
    await first
    expect(book.list).toEqual([zhang])
  })

  it('shows the refusal of the list and keeps what it had', async () => {
    const app = createTestApp()
    // The first list uses up the single reply; each later request is refused.
    app.backend.replyOnce('member/address', listed).reply('member/address', { code: 0, msg: '请求失败' })
    const book = await app.open<DzbuPage>('pages/dzbu/dzbu')
    await book.search('x')
    expect(app.ui.toasts).toEqual([{ title: '请求失败', icon: 'none', duration: 1500 }])
    expect(book.list).toEqual([zhang, li])
  })

  it('sends nothing without a sign-in record', async () => {
    const app = createTestApp({ signedIn: false })
    const book = await app.open<DzbuPage>('pages/dzbu/dzbu')
    // `getlist` returns before calling the backend when there is no token, so even typing a search
    // stays silent.
    await book.search('张')
    expect(app.backend.calls).toEqual([])
  })

  it.each([
    ['1', 'jikd', 'sokd'],
    ['2', 'sokd', 'jikd'],
  ] as const)('rid %s hands the tapped entry back as %s and drops the coupon', async (rid, side, other) => {
    const { app, form, book } = await openFromForm({ rid })
    await book.xuanz(zhang)
    expect(app.routes).toEqual(['pages/woj/woj'])
    // The entry is reshaped for the form: `mobile` becomes `tel`, and the region and street are
    // joined into `diz`.
    expect(form[side]).toEqual({
      name: '张三',
      tel: '13800138000',
      diz: '浙江省杭州市西湖区文三路1号',
      id: 11,
    })
    expect(form[other]).toEqual([])
    // The coupon belonged to the previous addresses, so all three of its fields are emptied
    // together.
    expect(form).toMatchObject({ youhui: '', youhuiid: '', checkeds: '' })
  })

  it('joins a region without district into the address', async () => {
    const { form, book } = await openFromForm({ rid: '2' })
    await book.xuanz(li)
    // The missing district adds nothing to the text, neither a gap nor the word "undefined".
    expect(form.sokd).toMatchObject({ diz: '甲省无区市人民路2号', tel: '13900139000', id: 12 })
  })

  // A missing `rid` becomes an empty string and "3" matches neither side, so `xuanz` returns
  // before it writes or navigates.
  it.each<Record<string, string>>([{}, { rid: '3' }])(
    'with query %j a tap chooses nothing',
    async (query) => {
      const { app, form, book } = await openFromForm(query)
      await book.xuanz(zhang)
      expect(app.routes).toEqual(['pages/woj/woj', 'pages/dzbu/dzbu'])
      expect(form).toMatchObject({ jikd: [], sokd: [], youhui: '满10减2', youhuiid: 5 })
    },
  )

  it('deletes on the first tap and reloads; a refusal shows its message only', async () => {
    const app = createTestApp()
    app.backend.reply('member/address', listed)
    const book = await app.open<DzbuPage>('pages/dzbu/dzbu')
    app.backend.reply('member/delmyadd', { code: 1, msg: 'ok' })
    await book.shanc(li)
    expect(app.ui.modals).toEqual([])
    expect(app.backend.last('member/delmyadd')).toMatchObject({ params: { id: '12' }, header: 'ms' })
    expect(app.ui.toasts).toEqual([{ title: '删除成功', icon: 'none', duration: 1500 }])
    // One request from opening and one from the reload after the deletion.
    expect(app.backend.callsOf('member/address')).toHaveLength(2)

    app.backend.reply('member/delmyadd', { code: 0, msg: '地址不存在' })
    await book.shanc(li)
    expect(app.ui.lastToast).toEqual({ title: '地址不存在', icon: 'none', duration: 1500 })
    // Still two, because a refused deletion leaves the list as it is and does not reload it.
    expect(app.backend.callsOf('member/address')).toHaveLength(2)
  })

  it('a double tap on "删除" deletes once; another entry can be deleted meanwhile', async () => {
    const app = createTestApp()
    app.backend.reply('member/address', listed)
    const book = await app.open<DzbuPage>('pages/dzbu/dzbu')
    app.backend.hold('member/delmyadd', 2)
    const first = book.shanc(li)
    // This await ends while the first reply is still held, so the repeated tap neither sends a
    // request nor blocks.
    await book.shanc(li)
    // The guard is keyed by entry id, `shanc:12` against `shanc:11`, so this deletion is not held
    // up by the other.
    const other = book.shanc(zhang)
    await app.settle()
    expect(app.backend.callsOf('member/delmyadd').map((c) => c.params.id)).toEqual(['12', '11'])
    app.backend.release('member/delmyadd', { code: 1, msg: 'ok' }, 0)
    // Position 0 again, because the first release took its request out of the held ones.
    app.backend.release('member/delmyadd', { code: 1, msg: 'ok' }, 0)
    await Promise.all([first, other])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['删除成功', '删除成功'])
    // once the reply is in, the entry's control takes taps again
    app.backend.reply('member/delmyadd', { code: 0, msg: '地址不存在' })
    await book.shanc(li)
    expect(app.backend.callsOf('member/delmyadd')).toHaveLength(3)
  })

  it('opens the editor for an entry and empty for a new address', async () => {
    const app = createTestApp()
    const book = await app.open<DzbuPage>('pages/dzbu/dzbu')
    await book.bina(zhang)
    expect(app.stack.top).toMatchObject({ route: 'pages/xzlx/xzlx', query: { id: '11' } })
    await app.stack.navigateBack()
    await book.xinz()
    expect(app.stack.top).toMatchObject({ route: 'pages/xzlx/xzlx', query: {} })
    // The way back removed the first editor, so only the second one lies above the list.
    expect(app.routes).toEqual(['pages/dzbu/dzbu', 'pages/xzlx/xzlx'])
  })
})
