/*
 * Tests the service-point application, from filling the form through its sheets to sending it and
 * going back. The region, the coordinates and the opening hours come from separate controls, and
 * tijiao checks the resulting fields in a fixed order before it sends member/store_add. The dis
 * flag guards the button: a refusal clears it, while a success or a missing reply leaves it set.
 * Fake timers let the tests pin the delay before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, stepThroughChecks, type CheckStep } from '@/testing'
import type MendsqPage from './mendsq'

const PLACES = [
  { title: '西湖文化广场', location: { lat: 30.27, lng: 120.16 } },
  { title: '武林广场', location: { lat: 30.28, lng: 120.17 } },
]

/**
 * The form is pushed on top of another page, because a successful application goes back and needs
 * somewhere to land.
 */
async function openForm() {
  const app = createTestApp()
  app.backend.reply('order/getlocation', { code: 1, msg: '', data: { data: PLACES } })
  await app.open('pages/wod/wod')
  const page = await app.push<MendsqPage>('pages/mendsq/mendsq')
  return { app, page }
}

/** every field filled through its controls, the place taken from a search */
async function filled() {
  const opened = await openForm()
  const { page } = opened
  Object.assign(page, {
    mendm: '星光驿站',
    name: '王五',
    tel: '13800000003',
    yanz: '5678',
    xdz: '体育场路1号',
  })
  // Searching for 杭州 and confirming gives 浙江省 杭州市 上城区. This and the street have to be set before
  // llbtn, which builds its search keyword from both.
  page.region.sous('杭州')
  page.bindSure()
  await page.llbtn()
  // Taking the second result sets lat 30.28 and lng 120.17, the values the submission test
  // expects.
  page.jwx(PLACES[1])
  // The wheels are opening hour and minute, then closing hour and minute. They reach yyetime only
  // through quetime, here as 08:30-20:00.
  page.timeChange([8, 30, 20, 0])
  page.quetime()
  page.fanw = '3'
  return opened
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('service-point application', () => {
  it('checks in order, re-enabling the button after each refusal', async () => {
    const { app, page } = await openForm()
    // The '-' row matters because confirming untouched wheels produces exactly that text, and it
    // must count as no hours chosen. The last row is still refused, since the pickup range is
    // never filled.
    const steps: CheckStep<MendsqPage>[] = [
      [{}, '请填写门店名称'],
      [{ mendm: '星光驿站' }, '请输入姓名'],
      [{ name: '王五' }, '请输入手机号'],
      [{ tel: '1380000000' }, '手机号不为11位'],
      [{ tel: '13800000003' }, '请输入验证码'],
      [{ yanz: '5678' }, '请选择所属区域'],
      [{ citydq: '浙江省 杭州市 上城区' }, '请输入店铺详细地址'],
      [{ xdz: '体育场路1号' }, '请获取经纬度'],
      [{ lat: 30.28, lng: 120.17 }, '请选择营业时间'],
      [{ yyetime: '-' }, '请选择营业时间'],
      [{ yyetime: '08:30-20:00' }, '请填写取件范围'],
    ]
    expect(await stepThroughChecks(app, page, () => page.tijiao(), steps)).toEqual(steps)
    expect(app.ui.toasts.every((t) => t.icon === 'none' && t.duration === 1500)).toBe(true)
    // Every step ended in a refusal, so the button is usable again and nothing was sent.
    expect([page.dis, app.backend.callsOf('member/store_add')]).toEqual([false, []])
  })

  it('a search whose sheet was closed without a choice still asks for the coordinates', async () => {
    const { app, page } = await filled()
    // filled already chose a place, so the coordinates are cleared to leave search results without
    // a choice.
    Object.assign(page, { lat: '', lng: '' })
    await page.llbtn()
    page.mesguan()
    // The results are kept after the sheet closes (2 is closed), yet coordinates stays empty
    // because only jwx sets a place.
    expect([page.lonlat, page.mes_tanc, page.coordinates]).toEqual([PLACES, 2, ''])
    await page.tijiao()
    expect(app.ui.lastToast?.title).toBe('请获取经纬度')
    page.jwx(PLACES[0])
    expect([page.coordinates, page.mes_tanc]).toEqual(['30.27-120.16', 2])
  })

  it('searches with the region and street run together; no street sends nothing; a miss says so', async () => {
    const { app, page } = await filled()
    // The region is held with spaces between its names, and the keyword drops them before adding
    // the street.
    expect(app.backend.last('order/getlocation')).toMatchObject({
      method: 'GET',
      header: 'none',
      params: { keyword: '浙江省杭州市上城区体育场路1号' },
    })
    page.xdz = ''
    await page.llbtn()
    expect(app.ui.lastToast?.title).toBe('请输入店铺详细地址')
    // The one call is the search made in filled; the empty street stopped the second before it was
    // sent.
    expect(app.backend.callsOf('order/getlocation')).toHaveLength(1)
    page.xdz = '无此路'
    app.backend.reply('order/getlocation', { code: 0, msg: '', data: { data: [] } })
    await page.llbtn()
    // A failed search leaves the earlier results in place instead of emptying the list.
    expect([app.ui.lastToast?.title, page.lonlat]).toEqual(['无法获取，请重新输入', PLACES])
  })

  it.each([
    ['never turned', [], '-'],
    ['only the closing hour at 18', [0, 0, 18, 0], '00:00-18:00'],
    ['single digits gain a zero', [7, 5, 9, 0], '07:05-09:00'],
  ])('hours wheels %s, at %j, give %s', async (_, wheels, hours) => {
    const { page } = await openForm()
    page.yytime()
    // The first row skips timeChange altogether, which is how it gets '-'. Once the wheels have
    // turned, even zeros count as a time, as in 00:00-18:00.
    if (wheels.length) page.timeChange(wheels)
    page.quetime()
    expect([page.yyetime, page.yye_tanc]).toEqual([hours, 2])
  })

  it('closing the hours sheet on its mask leaves the hours as they were', async () => {
    const { page } = await filled()
    page.yytime()
    page.timeChange([1, 0, 2, 0])
    // The wheels moved to 01:00-02:00 but quetime was never called, so the confirmed hours
    // survive.
    page.yyguan()
    expect([page.yyetime, page.yye_tanc]).toEqual(['08:30-20:00', 2])
  })

  it('sends the application stamped in seconds, the range under both keys, then goes back 1000 ms later', async () => {
    const { app, page } = await filled()
    app.backend.reply('member/store_add', { code: 1, msg: '申请成功，等待审核' })
    await page.tijiao()
    // The region is split into province, city and area and the hours into start and end, while the
    // number values lat and lng are recorded as strings.
    expect(app.backend.last('member/store_add')).toMatchObject({
      method: 'GET',
      header: 's',
      params: {
        name: '星光驿站',
        shopowner: '王五',
        tel: '13800000003',
        code: '5678',
        province: '浙江省',
        city: '杭州市',
        area: '上城区',
        address: '体育场路1号',
        start_time: '08:30',
        end_time: '20:00',
        lat: '30.28',
        lng: '120.17',
        range: '3',
        ranges: '3',
      },
    })
    // The toast lasts as long as the delay before going back, and dis stays true so the
    // application can't be sent again meanwhile.
    expect([app.ui.lastToast, page.dis]).toEqual([
      { title: '申请成功，等待审核', icon: 'none', duration: 1000 },
      true,
    ])
    await vi.advanceTimersByTimeAsync(999)
    expect(app.routes).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.routes).toEqual(['pages/wod/wod'])
  })

  it('a region of two names sends no area', async () => {
    const { app, page } = await filled()
    page.citydq = '广东省 东莞市'
    app.backend.reply('member/store_add', { code: 1, msg: '' })
    await page.tijiao()
    const params = app.backend.last('member/store_add')?.params
    // The key itself must be absent; an empty or undefined area in the params would fail this
    // check.
    expect([params?.province, params?.city, 'area' in (params ?? {})]).toEqual(['广东省', '东莞市', false])
  })

  it.each([
    ['a refusal shows its message and opens the button again', { code: 0, msg: '验证码错误' }, false],
    ['no reply keeps the button shut, silently', null, true],
  ])('%s', async (_, reply, shut) => {
    const { app, page } = await filled()
    app.backend.reply('member/store_add', reply)
    await page.tijiao()
    // The second submission tells the two cases apart: after a refusal it sends again, making 2
    // calls, but without a reply the button stays shut and there is only 1.
    await page.tijiao()
    expect(page.dis).toBe(shut)
    expect(app.backend.callsOf('member/store_add')).toHaveLength(shut ? 1 : 2)
    // With no reply the list must be completely empty, so this also shows that filling the form
    // raises no toast of its own.
    expect(app.ui.toasts.slice(-2)).toEqual(
      shut ? [] : Array(2).fill({ title: reply?.msg, icon: 'none', duration: 1500 }),
    )
  })
})

describe('the notice of a turned-down application', () => {
  it('asks about the service-point application and shows its notice', async () => {
    const app = createTestApp()
    // Registered before the page opens, because the application's state is asked for on opening
    // and nothing else here triggers it.
    app.backend.reply('member/applystate', {
      code: 1,
      msg: '',
      data: { status: 3, decidetime: '2026-12-20 10:30' },
    })
    const page = await app.open<MendsqPage>('pages/mendsq/mendsq')
    expect(app.backend.last('member/applystate')).toMatchObject({ params: { type: '2' } })
    // The decision time from the reply is placed inside the notice unchanged.
    expect(page.rejection).toBe('您上次的申请未通过审核（2026-12-20 10:30），请核对信息后重新提交')
  })
})
