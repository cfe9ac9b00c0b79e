/*
 * Exercises the shipping form from loading to placing or changing an order, with a scripted
 * backend and a clock fixed at 09:45 on 5 March 2024. `openForm` starts a new order with the
 * default sender, and `formWithBoth` adds a recipient by going through the address book, which
 * also triggers the first estimate. Some tests go on through the real picker pages, others set the
 * form's fields directly. The last group opens the form with `ddid`, where the order's own data
 * has to win over the defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, stepThroughChecks, type CheckStep, type TestApp } from '@/testing'
import type { Page } from '@/runtime/page'
import type WojPage from './woj'

const SENDER = {
  id: 11,
  name: '张三',
  mobile: '13800000001',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园1号',
  is_default: 1,
}
const RECIPIENT = {
  id: 12,
  name: '李四',
  mobile: '13900000002',
  province: '北京市',
  city: '北京市',
  area: '朝阳区',
  address: '建国路8号',
  is_default: 0,
}
/**
 * The form keeps an address in its own shape: `mobile` becomes `tel`, and `diz` joins province,
 * city, area and address without separators.
 */
const SENDER_FORM = { name: '张三', tel: '13800000001', id: 11, diz: '广东省深圳市南山区科技园1号' }
const RECIPIENT_FORM = { name: '李四', tel: '13900000002', id: 12, diz: '北京市北京市朝阳区建国路8号' }

/**
 * Pick-up windows are one hour long and start from 08:30. A full day up to 18:00 gives ten of
 * them, as the loading test checks.
 */
const CONFIG = {
  tip_title: '寄件须知',
  tip_content: '请勿寄送违禁物品',
  start_time: '08:30',
  end_time: '18:00',
}
/**
 * The sheet test picks the second coupon, id 32, while the order being changed carries the first,
 * id 31.
 */
const COUPONS = [
  { id: 31, name: '新人立减', type: 1, number: '5', full_money: '10', validity: '2024-03-01至2024-04-01' },
  { id: 32, name: '八折券', type: 3, number: '8', full_money: '0', validity: '2024-03-01至2024-04-01' },
]
const ESTIMATE = {
  code: 1,
  msg: '',
  total: '12.00',
  price: '12.00',
  defaultprice: '12.00',
  weightprice: '0.00',
  baojia: '0.00',
  coupon: '0.00',
  couponlist: COUPONS,
}

/**
 * Later replies for the same operation replace these, so a test can call this first and then
 * override only the reply it is about.
 */
function backendWithDefaults(app: TestApp) {
  app.backend
    .reply('config/configbase', { code: 1, msg: '', data: CONFIG })
    .reply('member/defaultmyadd', { code: 1, msg: '', data: SENDER })
    .reply('store/checkstore', { code: 1, msg: '' })
    .reply('member/checkbind', { code: 1, msg: '' })
    .reply('mail/calculation', ESTIMATE)
}

/**
 * The query's `id` is the carrier of a new order and ends up in `kdid`. An existing order is
 * opened with `ddid` instead.
 */
async function openForm(query: Record<string, string> = { id: '3' }) {
  const app = createTestApp()
  backendWithDefaults(app)
  const page = await app.open<WojPage>('pages/woj/woj', query)
  return { app, page }
}

/** what the address book does when an entry is tapped */
async function chooseFromBook(app: TestApp, rid: 1 | 2, entry: typeof SENDER) {
  // The address book loads its entries itself, so its reply has to be in place before the page is
  // opened.
  app.backend.reply('member/address', { code: 1, msg: '', data: { data: [entry] } })
  app.top<WojPage>().dzbu(rid)
  await app.settle()
  expect(app.routes.at(-1)).toBe('pages/dzbu/dzbu')
  // The book's own `xuanz` is called, so the entry travels back to the form by the real route, and
  // the form is shown again afterwards. That show is what asks for a new estimate.
  await (app.top() as Page & { xuanz(e: unknown): Promise<void> }).xuanz(entry)
  await app.settle()
}

/**
 * The sender comes from the default address and the recipient from the book, where `rid` 2 stands
 * for the recipient.
 */
async function formWithBoth() {
  const opened = await openForm()
  await chooseFromBook(opened.app, 2, RECIPIENT)
  return opened
}

beforeEach(() => {
  // Months count from 0, so 2 is March. The window tests depend on both the day and the time
  // 09:45.
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 45) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('shipping form: loading', () => {
  it('takes the carrier, builds the windows, loads the default sender and checks the door pick-up', async () => {
    const { app, page } = await openForm()
    expect(page.kdid).toBe('3')
    expect(page.ddid).toBe('')
    expect(app.backend.last('config/configbase')!.header).toBe('none')
    expect(page.tip_title).toBe('寄件须知')
    // At 09:45 the 08:30 and 09:30 windows have already begun, so the first one offered today
    // starts at 10:30.
    expect(page.today[0]).toEqual({ start: '10:30-11:30', date: '2024-3-5' })
    expect(page.tomorrow).toHaveLength(10)
    expect(page.jikd).toEqual(SENDER_FORM)
    expect(app.backend.last('member/defaultmyadd')!.header).toBe('ms')
    // The id is the number 11 in the address and the string '11' among the recorded parameters.
    expect(app.backend.last('store/checkstore')!.params).toEqual({ saddid: '11' })
    expect(page.zcqu).toBe(1)
    // no recipient yet: nothing to estimate
    expect(app.backend.callsOf('mail/calculation')).toHaveLength(0)
    // "-" means that no estimate has been asked for yet, which differs from a refused estimate,
    // shown as a bare "￥".
    expect(page.totalText).toBe('-')
    expect(page.xieyi_tanc).toBe(1)
  })

  it('a refused configbase toasts and offers no windows; a refused door check greys door pick-up', async () => {
    const app = createTestApp()
    backendWithDefaults(app)
    app.backend.reply('config/configbase', { code: 0, msg: '配置读取失败' })
    app.backend.reply('store/checkstore', { code: 0, msg: '该地址暂不支持上门取件' })
    const page = await app.open<WojPage>('pages/woj/woj', { id: '3' })
    expect(app.ui.toasts).toEqual([{ title: '配置读取失败', icon: 'none', duration: 1500 }])
    expect(page.today).toEqual([])
    expect(page.tomorrow).toEqual([])
    // `zcqu` 2 marks door pick-up as unavailable. Choosing method '1' then leaves `wojx` empty,
    // while method '2' is still accepted.
    expect(page.zcqu).toBe(2)
    page.woj_x('1')
    expect(page.wojx).toBe('')
    page.woj_x('2')
    expect(page.wojx).toBe('2')
  })

  it('without a Sign-in record sends no member call and shows no notice', async () => {
    const app = createTestApp({ signedIn: false })
    backendWithDefaults(app)
    const page = await app.open<WojPage>('pages/woj/woj', { id: '3' })
    // Without a token the default sender is never asked for, so `jikd` stays the empty array that
    // stands for "nobody chosen".
    expect(app.backend.calls.map((c) => c.op)).toEqual(['config/configbase'])
    expect(page.xieyi_tanc).toBe('')
    expect(page.jikd).toEqual([])
  })

  it('hides the tab bar while shown and brings it back when hidden', async () => {
    const { app } = await openForm()
    expect(app.stack.tabBar.hidden).toBe(true)
    // Opening another page hides the form, and that has to restore the tab bar, or the next page
    // would be shown without it.
    await app.stack.navigateTo('pages/wpbj/wpbj')
    expect(app.stack.tabBar.hidden).toBe(false)
  })
})

describe('shipping form: the notice', () => {
  it('counts ( 5s ) down to ( 0s ) and only at six seconds reads "已阅读" and can be closed', async () => {
    const { page } = await openForm()
    const seen: string[] = [page.noticeButton]
    for (let s = 1; s <= 6; s++) {
      // A tap before every tick proves that the notice can't be closed early: `xieyi_tanc` has to
      // stay 1 all six times.
      page.xyzzc()
      expect(page.xieyi_tanc).toBe(1)
      vi.advanceTimersByTime(1000)
      seen.push(page.noticeButton)
    }
    expect(seen).toEqual(['( 5s )', '( 4s )', '( 3s )', '( 2s )', '( 1s )', '( 0s )', '已阅读'])
    // Five minus six ticks is -1. "( 0s )" still counts as waiting, so the button is enabled one
    // second after zero is shown.
    expect(page.outtimenum).toBe(-1)
    expect(page.outtimedis).toBe(false)
    page.xyzzc()
    expect(page.xieyi_tanc).toBe(2)
  })
})

describe('shipping form: sending method and time', () => {
  it('asks for the sender first, then takes the method', async () => {
    const app = createTestApp()
    backendWithDefaults(app)
    // A refused default sender is not toasted. It leaves the sender empty, so choosing a method
    // then asks for one.
    app.backend.reply('member/defaultmyadd', { code: 0, msg: '暂无默认地址' })
    const page = await app.open<WojPage>('pages/woj/woj', { id: '3' })
    expect(app.ui.toasts).toEqual([])
    page.woj_x('1')
    expect(app.ui.lastToast?.title).toBe('请选择寄件人')
    expect(page.wojx).toBe('')
  })

  it('"一小时内" and a window of another day fill the time and close the sheet', async () => {
    const { page } = await openForm()
    page.woj_x('1')
    page.xuansj()
    expect(page.time_tanc).toBe(1)
    page.onetime()
    // One hour from the fixed clock runs from 09:45 to 10:45. The display string gives the date
    // once, whereas `timeone` and `timetwo` each carry it in full.
    expect([page.xuantime, page.timeone, page.timetwo]).toEqual([
      '2024-3-5 09:45-10:45',
      '2024-3-5 09:45',
      '2024-3-5 10:45',
    ])
    expect(page.time_tanc).toBe(2)
    page.xuansj()
    // Tab '3' is the day after tomorrow, so its windows are dated 7 March, two days after the
    // fixed date.
    page.woj_tx('3')
    expect(page.windows[0].date).toBe('2024-3-7')
    // A later day starts with the 08:30 window, so index 1 is 09:30 to 10:30.
    page.shangtime(page.windows[1])
    expect([page.xuantime, page.timeone, page.timetwo]).toEqual([
      '2024-3-7 09:30-10:30',
      '2024-3-7 09:30',
      '2024-3-7 10:30',
    ])
    expect(page.time_tanc).toBe(2)
  })
})

describe('shipping form: estimate', () => {
  it('is asked on every show once both parties are chosen, with the form values', async () => {
    const { app, page } = await formWithBoth()
    const call = app.backend.last('mail/calculation')!
    expect(call.header).toBe('ms')
    // Fields not filled in yet go out as empty strings. The estimate needs only the two addresses,
    // not a weight.
    expect(call.params).toEqual({
      id: '',
      company: '3',
      saddid: '11',
      eaddid: '12',
      weight: '',
      baojia: '',
      couponid: '',
    })
    expect(page.totalText).toBe('￥12.00')
    // with no weight the coupon sheet will not open
    page.woj_hui()
    expect(app.ui.lastToast?.title).toBe('请选择物品类型与重量')
    expect(page.yhui_tanc).toBe('')
  })

  it('keeps a refused estimate whole and says nothing', async () => {
    const app = createTestApp()
    backendWithDefaults(app)
    const refused = { code: 0, msg: '该线路暂不支持' }
    app.backend.reply('mail/calculation', refused)
    await app.open<WojPage>('pages/woj/woj', { id: '3' })
    await chooseFromBook(app, 2, RECIPIENT)
    const page = app.top<WojPage>()
    // `toEqual` treats a property that is undefined like one that is absent, so this checks the
    // kept code and message whether or not a `data` key exists.
    expect(page.guscg).toEqual({ ...refused, data: undefined })
    // The refused reply has no `total`, so only the currency sign remains.
    expect(page.totalText).toBe('￥')
    expect(app.ui.toasts).toEqual([])
  })

  it('applies replies in the order they arrive', async () => {
    const { app, page } = await formWithBoth()
    // Two calls are held so that they can be answered in the opposite order.
    app.backend.hold('mail/calculation', 2)
    const before = app.backend.callsOf('mail/calculation').length
    void page.gusuan()
    void page.gusuan()
    // Both requests must be on their way before either is released, because the release below
    // picks a held call by its index.
    await vi.waitFor(() => expect(app.backend.callsOf('mail/calculation')).toHaveLength(before + 2))
    // Index 1 is the later request. It is answered first with 20.00, then the earlier one brings
    // 9.00, which replaces it: the last reply to arrive counts, not the last request.
    app.backend.release('mail/calculation', { ...ESTIMATE, total: '20.00' }, 1)
    await app.settle()
    expect(page.totalText).toBe('￥20.00')
    app.backend.release('mail/calculation', { ...ESTIMATE, total: '9.00' }, 0)
    await app.settle()
    expect(page.totalText).toBe('￥9.00')
  })

  it('a chosen coupon is ticked, re-estimated and struck through; every picker but the service point drops it', async () => {
    const { app, page } = await formWithBoth()
    // The coupon sheet opens only once a weight is set, so `pickCoupon` would fail without this.
    page.zl = '2'
    // Reused before each picker so that every case starts with a coupon in force and an estimate
    // that included it.
    const pickCoupon = async () => {
      page.woj_hui()
      expect(page.yhui_tanc).toBe(1)
      page.youhx(COUPONS[1] as never)
      await app.settle()
      expect([page.youhuiid, page.checkeds, page.youhui, page.yhui_tanc]).toEqual([32, 32, '八折券', 2])
      expect(app.backend.last('mail/calculation')!.params.couponid).toBe('32')
      expect(page.couponChosen).toBe(true)
    }
    // Besides the cleared fields, the latest estimate must have gone out without a coupon;
    // otherwise the total shown would still contain the discount.
    const dropped = () => {
      expect([page.youhuiid, page.checkeds, page.youhui]).toEqual(['', '', ''])
      expect(app.backend.last('mail/calculation')!.params.couponid).toBe('')
      expect(page.couponChosen).toBe(false)
    }

    await pickCoupon()
    page.wplx()
    await app.settle()
    // The picker receives the current choices, so the weight '2' set above has to arrive in its
    // query.
    expect(app.stack.top!.query).toEqual({ lx: '', zl: '2', lxid: '' })
    // `app.top()` is typed as a general page, so the cast names just the picker's methods used
    // here.
    const item = app.top() as Page & { zhol(w: string): void; leix(id: string): void; quer(): Promise<void> }
    item.zhol('3')
    item.leix('3')
    await item.quer()
    await app.settle()
    // Type id '3' comes back with its name, and weight '3' is shown as "3公斤内" in the joined text.
    expect([page.lx, page.zl, page.lxid, page.itemText]).toEqual(['服饰', '3', '3', '服饰/3公斤内'])
    dropped()

    await pickCoupon()
    page.wpbj()
    await app.settle()
    // Confirming without entering a value gives "不保价", which the form stores as text in `bao`.
    await (app.top() as Page & { bbao(): Promise<void> }).bbao()
    await app.settle()
    expect(page.bao).toBe('不保价')
    dropped()

    await pickCoupon()
    // Id 13 differs from the default sender's 11, so `isSender` can tell that the sender was
    // really replaced. The same id is expected below in the service-point query.
    await chooseFromBook(app, 1, { ...SENDER, id: 13 })
    expect(isSender(page, 13)).toBe(true)
    dropped()

    await pickCoupon()
    app.backend.reply('store/storelist', {
      code: 1,
      msg: '',
      data: [
        {
          id: 5,
          name: '科技园驿站',
          province: '广东省',
          city: '深圳市',
          area: '南山区',
          address: 'A座',
          distance: 1.2345,
        },
      ],
    })
    page.woj_x('2')
    page.xfwd()
    await app.settle()
    expect(app.stack.top!.query).toEqual({ jjr: '13' })
    const points = app.top() as Page & { list: unknown[]; xuanz(s: unknown): Promise<void> }
    await points.xuanz(points.list[0])
    await app.settle()
    // The distance of 1.2345 is multiplied by 1000 and kept to two decimals, giving "1234.50";
    // `juliText` adds the unit.
    expect([page.fwd, page.menid, page.juli, page.juliText]).toEqual(['科技园驿站', 5, '1234.50', '1234.50m'])
    // Unlike the three pickers above, choosing a service point leaves the coupon in place, and the
    // estimate that follows still sends it.
    expect([page.youhuiid, page.youhui]).toEqual([32, '八折券'])
    expect(app.backend.last('mail/calculation')!.params.couponid).toBe('32')
  })
})

/**
 * `jikd` is an empty array until a sender is chosen, so the array case has to be ruled out before
 * `id` can be read.
 */
function isSender(page: WojPage, id: number): boolean {
  return !Array.isArray(page.jikd) && page.jikd.id === id
}

describe('shipping form: placing an order', () => {
  it('checks in order, one field filled a step, through both sending methods', async () => {
    const app = createTestApp()
    backendWithDefaults(app)
    // no default sender: the form opens empty
    app.backend.reply('member/defaultmyadd', { code: 0, msg: '' })
    app.backend.reply('mail/createorder', { code: 1, msg: '', ordernum: 'VM1' })
    const page = await app.open<WojPage>('pages/woj/woj', { id: '3' })
    // Each row adds its fields to what the earlier rows filled and names the message expected
    // next; null means the order goes through. Switching `wojx` to '2' after the time is set
    // brings up the service-point check, which shows that each method has its own requirement
    // ahead of the weight.
    const rows: CheckStep<WojPage>[] = [
      [{}, '请选择寄件人'],
      [{ jikd: SENDER_FORM }, '请选择收件人'],
      [{ sokd: RECIPIENT_FORM }, '请选择寄件方式'],
      [{ wojx: '1' }, '请选择上门时间'],
      [{ xuantime: '2024-3-5 10:30-11:30' }, '请选择物品类型与重量'],
      [{ wojx: '2' }, '请选择服务点'],
      [{ juli: '250.00' }, '请选择物品类型与重量'],
      [{ zl: '2' }, null],
    ]
    expect(await stepThroughChecks(app, page, () => page.xiad(), rows)).toEqual(rows)
    // Only the last row passes all the checks, so exactly one order is sent in the whole run.
    expect(app.backend.callsOf('mail/createorder')).toHaveLength(1)
  })

  it.each([
    ['no sender', { jikd: [] }, '请选择寄件人'],
    ['no recipient', { sokd: [] }, '请选择收件人'],
    ['no method', { wojx: '' }, '请选择寄件方式'],
    ['door pick-up without a time', { wojx: '1', xuantime: '' }, '请选择上门时间'],
    ['service point not chosen', { wojx: '2', juli: '' }, '请选择服务点'],
    ['no weight', { zl: '' }, '请选择物品类型与重量'],
  ])('%s: "%s"', async (_case, change, message) => {
    const { app, page } = await formWithBoth()
    // The base values form a complete door pick-up order, and `change` is applied last to break a
    // single requirement. `juli` may stay empty because only method '2' needs it.
    Object.assign(page, { wojx: '1', xuantime: '2024-3-5 10:30-11:30', zl: '2', juli: '' }, change)
    const before = app.backend.calls.length
    await page.xiad()
    expect(app.ui.lastToast).toEqual({ title: message, icon: 'none', duration: 1500 })
    // The check comes before the loading indicator and before any request, so a rejected form
    // leaves no trace in either.
    expect(app.ui.loadings).toEqual([])
    expect(app.backend.calls.length).toBe(before)
  })

  it('places once however often "立即下单" is tapped while the order is under way', async () => {
    const { app, page } = await formWithBoth()
    page.woj_x('1')
    page.shangtime(page.today[0])
    Object.assign(page, { lx: '文件', zl: '2', lxid: '1' })
    app.backend.hold('mail/createorder')
    // The first tap is not awaited because its reply is held. The second returns while the first
    // is still open and must send nothing.
    const first = page.xiad()
    await page.xiad()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.backend.callsOf('mail/createorder')).toHaveLength(1)
    app.backend.release('mail/createorder', { code: 0, msg: '运费计算中，请稍候' })
    await first
    // After the refusal the form has to accept taps again, so a third tap sends the second
    // request. A lock that was never released would leave the count at 1.
    app.backend.reply('mail/createorder', { code: 1, msg: '', ordernum: 'VM1' })
    await page.xiad()
    expect(app.backend.callsOf('mail/createorder')).toHaveLength(2)
  })

  it('sends every field whatever the method and relaunches the success page', async () => {
    const { app, page } = await formWithBoth()
    page.woj_x('1')
    // Picking the first window of today fills `timeone` and `timetwo`, which become `starttime`
    // and `endtime` in the request.
    page.shangtime(page.today[0])
    Object.assign(page, { lx: '文件', zl: '2', lxid: '1', bao: '100' })
    // a service point chosen before switching back is still sent
    Object.assign(page, { fwd: '科技园驿站', menid: 5, juli: '250.00' })
    app.backend.reply('mail/createorder', { code: 1, msg: '', ordernum: 'VM2024030500001' })
    await page.xiad()
    await app.settle()
    // `loadings` records every indicator shown, while `loading` is the current one and must be
    // gone once the order is done.
    expect(app.ui.loadings).toEqual(['下单中'])
    expect(app.ui.loading).toBeNull()
    // The carrier goes out as `company`, and `total` is the figure from the last estimate, 12.00.
    // `storeid` is '5' although `type` is '1'.
    expect(app.backend.last('mail/createorder')!.params).toEqual({
      company: '3',
      saddid: '11',
      eaddid: '12',
      weight: '2',
      baojia: '100',
      couponid: '',
      type: '1',
      starttime: '2024-3-5 10:30',
      endtime: '2024-3-5 11:30',
      storeid: '5',
      total: '12.00',
      item_type: '文件',
    })
    // A relaunch leaves the success page alone on the stack, so going back can't return to the
    // submitted form.
    expect(app.routes).toEqual(['pages/xdcg/xdcg'])
    expect(app.stack.top!.query).toEqual({ ordernum: 'VM2024030500001' })
  })

  it('a refusal toasts the message and keeps the form; no reply only hides the indicator', async () => {
    const { app, page } = await formWithBoth()
    Object.assign(page, { wojx: '2', fwd: '驿站', menid: 5, juli: '250.00', lx: '文件', zl: '1' })
    app.backend.replyOnce('mail/createorder', { code: 0, msg: '优惠券不可用' })
    await page.xiad()
    expect(app.ui.lastToast).toEqual({ title: '优惠券不可用', icon: 'none', duration: 1500 })
    expect(app.ui.loading).toBeNull()
    app.backend.replyOnce('mail/createorder', null)
    await page.xiad()
    // Still one toast after two failed attempts: the lost reply added none.
    expect(app.ui.toasts).toHaveLength(1)
    expect(app.ui.loading).toBeNull()
    expect(app.routes).toEqual(['pages/woj/woj'])
    expect(page.lx).toBe('文件')
  })
})

describe('shipping form: changing an order', () => {
  // `types` holds the pick-up window for type 1 and the service point's name for type 2. The
  // sender's id 21 differs from the default sender's 11, so the tests can tell which of the two
  // ended up in the form.
  const ORDER = {
    id: 77,
    company: 4,
    type: 1,
    types: '2024-3-6 10:30-11:30',
    store_id: 0,
    juli: '',
    item_type: '服饰',
    weight: 2,
    insured_price: 0,
    mcoupon_id: 31,
    mcoupon_name: '新人立减',
    starttime: '2024-3-6 10:30',
    endtime: '2024-3-6 11:30',
    sendaddress: { ...SENDER, id: 21, name: '王五' },
    pickupaddress: RECIPIENT,
  }

  // `ddid` in the query is what opens the form for an existing order; `order` replaces the reply
  // that fills it.
  async function openEdit(order: object = ORDER) {
    const app = createTestApp()
    backendWithDefaults(app)
    app.backend.reply('order/memberorderinfo', { code: 1, msg: '', data: order })
    const page = await app.open<WojPage>('pages/woj/woj', { ddid: '77' })
    return { app, page }
  }

  it('fills the form from the order, estimates it, and keeps its sender when the default arrives later', async () => {
    const app = createTestApp()
    backendWithDefaults(app)
    app.backend.reply('order/memberorderinfo', { code: 1, msg: '', data: ORDER })
    // Holding the default sender forces the order to arrive first, the case in which a late
    // default could overwrite the order's sender.
    app.backend.hold('member/defaultmyadd')
    void app.stack.reLaunch('pages/woj/woj?ddid=77')
    // The estimate needs both parties, so its first call shows that the order has been filled in
    // while the default sender is still outstanding.
    await vi.waitFor(() => expect(app.backend.callsOf('mail/calculation')).toHaveLength(1))
    const page = app.top<WojPage>()
    expect(app.backend.last('order/memberorderinfo')!.params).toEqual({ id: '77' })
    expect(page.jikd).toEqual({ ...SENDER_FORM, id: 21, name: '王五' })
    expect(page.sokd).toEqual(RECIPIENT_FORM)
    // An insured price of 0 turns into "不保价", and `fwd` keeps its label "服务点" because this order
    // is a door pick-up. `lxid` stays empty, as the order has only the type's name. Carrier and
    // weight keep their number type.
    expect([page.kdid, page.wojx, page.fwd, page.xuantime, page.lx, page.zl, page.bao, page.lxid]).toEqual([
      4,
      '1',
      '服务点',
      '2024-3-6 10:30-11:30',
      '服饰',
      2,
      '不保价',
      '',
    ])
    expect([page.youhuiid, page.checkeds, page.youhui, page.timeone, page.timetwo]).toEqual([
      31,
      31,
      '新人立减',
      '2024-3-6 10:30',
      '2024-3-6 11:30',
    ])
    expect(app.backend.last('mail/calculation')!.params).toMatchObject({
      id: '77',
      company: '4',
      saddid: '21',
      couponid: '31',
    })

    app.backend.release('member/defaultmyadd', { code: 1, msg: '', data: SENDER })
    await app.settle()
    // The late default is ignored, and the door pick-up check then uses the order's sender 21
    // rather than 11.
    expect(isSender(page, 21)).toBe(true)
    expect(app.backend.last('store/checkstore')!.params).toEqual({ saddid: '21' })
  })

  it("keeps the order's sender when the default sender came first", async () => {
    const { page } = await openEdit()
    expect(isSender(page, 21)).toBe(true)
  })

  it('a service-point order shows the point and no time; an insured value is kept', async () => {
    // For type 2 the text in `types` goes to `fwd` and `xuantime` stays empty. An insured price
    // other than 0 is kept as it came.
    const { page } = await openEdit({
      ...ORDER,
      type: 2,
      types: '科技园驿站',
      store_id: 5,
      juli: '250.00',
      insured_price: '300',
    })
    expect([page.wojx, page.fwd, page.xuantime, page.menid, page.juli, page.bao]).toEqual([
      '2',
      '科技园驿站',
      '',
      5,
      '250.00',
      '300',
    ])
  })

  it('the sender block cannot be tapped, the recipient block can', async () => {
    const { app, page } = await openEdit()
    // `rid` 1 is the sender, which is locked while an order is being changed, so the tap must not
    // navigate. `rid` 2 still opens the book.
    page.dzbu(1)
    await app.settle()
    expect(app.routes).toEqual(['pages/woj/woj'])
    page.dzbu(2)
    await app.settle()
    expect(app.routes).toEqual(['pages/woj/woj', 'pages/dzbu/dzbu'])
    expect(app.stack.top!.query).toEqual({ rid: '2' })
  })

  it('saves with editorder, says "修改成功" and relaunches the parcel list 1500 ms later', async () => {
    const { app, page } = await openEdit()
    app.backend.reply('mail/editorder', { code: 1, msg: '' })
    await page.xiad()
    const call = app.backend.last('mail/editorder')!
    // The text "不保价" is sent as it stands rather than converted to a number.
    expect(call.params).toMatchObject({ id: '77', saddid: '21', type: '1', couponid: '31', baojia: '不保价' })
    // Needs its own check, because `toMatchObject` ignores extra keys and would pass with a
    // carrier in the request.
    expect(call.params).not.toHaveProperty('company')
    expect(app.ui.lastToast).toEqual({ title: '修改成功', icon: 'none', duration: 1500 })
    // Stopping one millisecond short and then adding it pins the delay to exactly 1500 ms, long
    // enough for the toast to run out.
    vi.advanceTimersByTime(1499)
    await app.settle()
    expect(app.routes).toEqual(['pages/woj/woj'])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.routes).toEqual(['pages/ckd/ckd'])
  })

  it('a member who leaves before the 1500 ms is not relaunched to the parcel list', async () => {
    const app = createTestApp()
    backendWithDefaults(app)
    app.backend.reply('order/memberorderinfo', { code: 1, msg: '', data: ORDER })
    app.backend.reply('mail/editorder', { code: 1, msg: '' })
    // A page has to lie beneath the form so that there is somewhere to go back to before the delay
    // ends.
    await app.open('pages/sfxz/sfxz')
    await (await app.push<WojPage>('pages/woj/woj?ddid=77')).xiad()
    // If leaving didn't cancel the pending relaunch, the routes would read pages/ckd/ckd here.
    expect(await app.leaveAndWait(1500)).toEqual(['pages/sfxz/sfxz'])
  })

  it('a refused order toasts its message and leaves the default sender in the locked block', async () => {
    const app = createTestApp()
    backendWithDefaults(app)
    app.backend.reply('order/memberorderinfo', { code: 0, msg: '订单不存在' })
    app.backend.hold('member/defaultmyadd')
    void app.stack.reLaunch('pages/woj/woj?ddid=9')
    // The refusal must have been handled before the default sender is released, so that the order
    // of the two replies is fixed.
    await vi.waitFor(() =>
      expect(app.ui.toasts).toEqual([{ title: '订单不存在', icon: 'none', duration: 1500 }]),
    )
    const page = app.top<WojPage>()
    app.backend.release('member/defaultmyadd', { code: 1, msg: '', data: SENDER })
    await app.settle()
    // With no order data there is no sender to protect, so the default one fills the block.
    expect(page.jikd).toEqual(SENDER_FORM)
  })
})
