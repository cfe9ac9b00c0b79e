/*
 * Drives the member page against a scripted backend and checks what it requests, which fields each
 * reply fills and where its tiles lead. Most tests prime the four replies with `memberBackend`,
 * open the page, then read its fields, the route stack, the toasts or the device calls. Replies
 * are held and released by hand wherever their order matters. Timers and the date are faked for
 * each test, since the request stamps come from the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type WodPage from './wod'

/**
 * Numbers and strings are mixed as the page may receive them: `credit1` is a number, `credit2` a
 * string. The role tests replace `courier_status`, and 1 stands for a member who can still apply.
 */
const MEMBER = {
  code: 1,
  msg: '',
  avatar: 'https://img.test/a.png',
  nickname: '小明',
  mobile: '13812345678',
  credit1: 120,
  credit2: '8.50',
  couponamount: 3,
  courier_status: 1,
  password: '1',
  wechat: 1,
}
const SERVICE = {
  code: 1,
  msg: '',
  data: { baseic: { hotline: '4001234567' }, kefu: { url: 'https://chat.test/' } },
}

/**
 * `member` is spread over MEMBER, so a key given as undefined also replaces the default; the
 * courier row without a status depends on that. `store` is the `status` of the service-point
 * reply, 99 unless a test says otherwise.
 */
function memberBackend(app: TestApp, member: Record<string, unknown> = {}, store = 99) {
  app.backend
    .reply('config/configbase', { code: 1, msg: '', data: { check_status: 0 } })
    .reply('member/index', { ...MEMBER, ...member })
    .reply('member/member_has_store', { code: 1, msg: '', status: store })
    .reply('member/get_baseconfig', SERVICE)
}

const OWN = ['config/configbase', 'member/get_baseconfig', 'member/index', 'member/member_has_store']
/** the member page's own calls, without the account prompt's or those of a page it opened */
const pageCalls = (app: TestApp) => app.backend.calls.filter((c) => OWN.includes(c.op))
/**
 * The stamp is the last dot-separated part of the authorization value. A call without that header
 * gives undefined, which cannot equal a stamp.
 */
const stampOf = (authorization: string | undefined) => authorization?.split('.').pop()

beforeEach(() => {
  // Only the timeouts and Date are replaced. Date has to be among them because the stamp test
  // moves the clock with `setSystemTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('member page loading', () => {
  it('asks configbase first without a header, then the three at once on one stamp taken before the storage read', async () => {
    const app = createTestApp()
    memberBackend(app)
    vi.setSystemTime(1_766_400_000_000)
    const before = Date.now()
    // every storage read costs time, so a stamp taken later than the page's own read would differ
    const read = app.storage.get.bind(app.storage)
    // Each read moves the clock on 700 ms. `onShow` takes its moment before `readSignIn`, so the
    // stamps must still equal `before`; taken after the read they would be at least 700 ms later.
    // The original `get` was bound first because this assignment replaces it.
    app.storage.get = async (key) => {
      vi.setSystemTime(Date.now() + 700)
      return read(key)
    }
    // With configbase unanswered, the three member calls still appear below, which shows that they
    // don't wait for it.
    app.backend.hold('config/configbase')
    await app.stack.reLaunch('pages/wod/wod')
    // Advancing by 0 ms lets pending promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)

    const calls = pageCalls(app)
    expect(calls.map((c) => [c.op, c.header])).toEqual([
      ['config/configbase', 'none'],
      ['member/get_baseconfig', 'ms'],
      ['member/index', 'ms'],
      ['member/member_has_store', 'ms'],
    ])
    // The first call is dropped because configbase carries no header. The other three share the
    // single `at` value that `onShow` passes to each of them.
    expect(calls.slice(1).map((c) => stampOf(c.authorization))).toEqual(Array(3).fill(String(before)))
    expect(calls.every((c) => c.paramsIn === 'none')).toBe(true)

    app.backend.release('config/configbase', { code: 1, msg: '', data: { check_status: 1 } })
    await app.settle()
    const page = app.top<WodPage>()
    expect(page.kongz).toBe(1)
    // The phone is masked to its first three and last four digits, so 13812345678 reads
    // 138****5678.
    expect([page.tel, page.mendsh, page.kefu?.baseic.hotline, page.sr?.nickname]).toEqual([
      '138****5678',
      99,
      '4001234567',
      '小明',
    ])
    expect([page.courierLabel, page.storeLabel]).toEqual(['快递员申请', '加盟门店'])
  })

  it('fills each part from its own reply, whatever order they come in', async () => {
    const app = createTestApp()
    memberBackend(app)
    app.backend.hold('member/get_baseconfig').hold('member/index').hold('member/member_has_store')
    await app.stack.reLaunch('pages/wod/wod')
    await vi.advanceTimersByTimeAsync(0)
    const page = app.top<WodPage>()
    // Only the service-point reply is let through, so `mendsh` becomes 98 while the other two
    // fields are still null. A page that waited for all three before assigning would fail here.
    app.backend.release('member/member_has_store', { code: 1, msg: '', status: 98 })
    await vi.advanceTimersByTimeAsync(0)
    expect([page.mendsh, page.sr, page.kefu]).toEqual([98, null, null])
    // A null phone has to end up as an empty string, not as the text "null" or as a masked
    // fragment.
    app.backend.release('member/index', { ...MEMBER, mobile: null })
    app.backend.release('member/get_baseconfig', SERVICE)
    await app.settle()
    expect([page.tel, page.sr?.nickname, page.kefu?.kefu.url, page.mendsh]).toEqual([
      '',
      '小明',
      'https://chat.test/',
      98,
    ])
  })

  it('shows fresh figures on every show; a refused or lost reply leaves the last ones', async () => {
    const app = createTestApp()
    memberBackend(app)
    const page = await app.open<WodPage>('pages/wod/wod')
    // The null service-point reply has no `status`, so `mendsh` keeps 99 while the new balance is
    // taken from the other reply.
    app.backend.reply('member/index', { ...MEMBER, credit2: '20.00' }).reply('member/member_has_store', null)
    await app.push('pages/shez/shez')
    await app.stack.navigateBack()
    await app.settle()
    expect([page.sr?.credit2, page.mendsh]).toEqual(['20.00', 99])

    // Now every reply except the service-point one is lost or refused, and that one is still null
    // from the step before. The old values must survive, and no toast may appear, because `onShow`
    // passes no message on.
    app.backend
      .reply('config/configbase', null)
      .reply('member/index', { code: 0, msg: '登录已失效' })
      .reply('member/get_baseconfig', { code: 0, msg: '登录已失效' })
    await app.push('pages/shez/shez')
    await app.stack.navigateBack()
    await app.settle()
    expect([page.kongz, page.sr?.credit2, page.tel, page.kefu?.baseic.hotline]).toEqual([
      0,
      '20.00',
      '138****5678',
      '4001234567',
    ])
    // One call from opening the page and one from each of the two returns to it.
    expect(pageCalls(app).filter((c) => c.op === 'member/index')).toHaveLength(3)
    expect(app.ui.toasts).toEqual([])
  })

  it('without a stored token asks only for configbase, and the role tiles and the hotline do nothing', async () => {
    const app = createTestApp({ signedIn: false })
    memberBackend(app)
    const page = await app.open<WodPage>('pages/wod/wod')
    expect(app.backend.calls.map((c) => c.op)).toEqual(['config/configbase'])
    // Each handler stops at its own guard: `kdysq` because `sr` is null, `mdsq` because `tokenid`
    // was never set, and `ktel` because `kefu` is null.
    await page.kdysq()
    await page.mdsq()
    page.ktel()
    expect(app.backend.calls).toHaveLength(1)
    expect([app.routes, app.ui.toasts, app.device.calls]).toEqual([['pages/wod/wod'], [], []])
    expect([page.courierLabel, page.storeLabel]).toEqual(['', ''])
  })
})

describe('role tiles', () => {
  // A state with a target navigates and a state with only a label toasts. 0 and undefined match no
  // entry (undefined becomes NaN), so the label is empty and the tap does nothing.
  it.each([
    [1, '快递员申请', ['pages/wod/wod', 'pages/kdysq/kdysq'], []],
    [2, '申请审核中', ['pages/wod/wod'], ['审核中']],
    [3, '快递员入口', ['pages/wod/wod', 'pageb/kdyddd/kdyddd'], []],
    [0, '', ['pages/wod/wod'], []],
    [undefined, '', ['pages/wod/wod'], []],
  ])(
    'courier_status %s: label "%s", a tap acts on the loaded record',
    async (status, label, routes, toasts) => {
      const app = createTestApp()
      memberBackend(app, { courier_status: status })
      const page = await app.open<WodPage>('pages/wod/wod')
      expect(page.courierLabel).toBe(label)
      // The count is taken before the tap to show that `kdysq` relies on the loaded record and
      // sends no member-page call of its own. Calls made by the page it opens are filtered out
      // unless they use the same operations.
      const sent = pageCalls(app).length
      await page.kdysq()
      await app.settle()
      expect(pageCalls(app)).toHaveLength(sent)
      expect(app.routes).toEqual(routes)
      expect(app.ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 1500 })))
    },
  )

  // Columns are the status at show time, the status in the tap's reply, the label, the routes and
  // the toasts. In the last two rows the statuses differ: the label keeps following the first
  // while the tap follows the second.
  it.each([
    [99, 99, '加盟门店', ['pages/wod/wod', 'pages/mendsq/mendsq'], []],
    [98, 98, '门店审核中', ['pages/wod/wod'], ['审核中']],
    [97, 97, '门店入口', ['pages/wod/wod', 'pagec/menddq/menddq'], []],
    [1, 1, '', ['pages/wod/wod'], []],
    // approved since the page was shown: the tap's own reply decides
    [98, 97, '门店审核中', ['pages/wod/wod', 'pagec/menddq/menddq'], []],
    [99, 98, '加盟门店', ['pages/wod/wod'], ['审核中']],
  ])('shown %s, tap reply %s: label "%s"', async (shown, tapped, label, routes, toasts) => {
    const app = createTestApp()
    memberBackend(app, {}, shown)
    const page = await app.open<WodPage>('pages/wod/wod')
    expect(page.storeLabel).toBe(label)
    // The reply is swapped only after the label has been read, so `onShow` sees `shown` and the
    // tap sees `tapped`.
    app.backend.reply('member/member_has_store', { code: 1, msg: '', status: tapped })
    await page.mdsq()
    await app.settle()
    expect(app.backend.last('member/member_has_store')).toMatchObject({ header: 'ms', paramsIn: 'none' })
    // One call from `onShow` and one from the tap.
    expect(app.backend.callsOf('member/member_has_store')).toHaveLength(2)
    expect(app.routes).toEqual(routes)
    expect(app.ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 1500 })))
  })

  it('a service-point tap whose question gets no reply does nothing', async () => {
    const app = createTestApp()
    memberBackend(app, {}, 97)
    const page = await app.open<WodPage>('pages/wod/wod')
    // The page already holds 97, which has a target. A lost reply must not fall back on it, so
    // `mdsq` returns before `roleStep`.
    app.backend.reply('member/member_has_store', null)
    await page.mdsq()
    expect([app.routes, app.ui.toasts]).toEqual([['pages/wod/wod'], []])
  })
})

describe('member page doors', () => {
  // `as const` keeps the handler names as literal types, so `page[handler]()` is checked against
  // the page's real methods.
  it.each([
    ['Jumpsetup', 'pages/shez/shez'],
    ['JumpBalance', 'pages/yuex/yuex'],
    ['JumpCoupon', 'pages/whui/whui'],
    ['JumpIntegral', 'pages/jifx/jifx'],
    ['JumpInvoice', 'pages/faps/faps'],
    ['JumpComplaint', 'pages/tous/tous'],
    ['zaix', 'pages/zaixk/zaixk'],
  ] as const)('%s opens %s on top', async (handler, route) => {
    const app = createTestApp()
    memberBackend(app)
    const page = await app.open<WodPage>('pages/wod/wod')
    await page[handler]()
    expect(app.routes).toEqual(['pages/wod/wod', route])
  })

  // 0 is a real choice and has to reach the list as '0', not be dropped as an empty value.
  it.each([4, 0, 1, 2, 3])('the order panel opens the list with num %s', async (num) => {
    const app = createTestApp()
    memberBackend(app)
    const page = await app.open<WodPage>('pages/wod/wod')
    await page.JumpAllorders(num)
    expect(app.stack.top?.query).toEqual({ num: String(num) })
    expect(app.routes).toEqual(['pages/wod/wod', 'pages/qbdd/qbdd'])
  })

  it('the hotline tile calls the number once the settings have arrived, and does nothing before', async () => {
    const app = createTestApp()
    memberBackend(app)
    // While this reply is held `kefu` is null, so the first tap finds no hotline. The same call
    // after the release dials it.
    app.backend.hold('member/get_baseconfig')
    await app.stack.reLaunch('pages/wod/wod')
    await vi.advanceTimersByTimeAsync(0)
    const page = app.top<WodPage>()
    page.ktel()
    expect(app.device.calls).toEqual([])
    app.backend.release('member/get_baseconfig', SERVICE)
    await app.settle()
    page.ktel()
    expect(app.device.calls).toEqual(['4001234567'])
  })
})
