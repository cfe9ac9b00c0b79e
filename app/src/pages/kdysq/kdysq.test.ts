/*
 * Tests the courier application's page object, from opening to submission, with a fake backend and
 * device. `openForm` places the form above another page so that going back has somewhere to land,
 * and `filled` goes on until each check of `tijiao` passes. The tests then follow the order of the
 * checks, the choice of service points, the code countdown, the photo upload, the submit button's
 * state and the notice about an earlier application. Timers are faked, so the delays are stepped
 * through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, stepThroughChecks, type CheckStep } from '@/testing'
import type { PickedImage } from '@/platform/types'
import type KdysqPage from './kdysq'

/**
 * One answer of the image chooser: a list holding a single picture. Each list pushed to
 * `app.device.images` serves one call of `shangc`.
 */
const photo = (name: string): PickedImage[] => [
  { file: new Blob([name], { type: 'image/jpeg' }), name, previewUrl: `blob:${name}` },
]
const STORES = [
  { id: 1, name: '东门店' },
  { id: 2, name: '西门店' },
  { id: 3, name: '南门店' },
]

async function openForm() {
  const app = createTestApp()
  app.backend.reply('store/get_store_list', { code: 1, msg: '', data: STORES })
  await app.open('pages/wod/wod')
  const page = await app.push<KdysqPage>('pages/kdysq/kdysq')
  return { app, page }
}

/**
 * The photo goes through `shangc`, so the avatar is the uploaded "a/1.jpg". No service point is
 * chosen and the gender keeps its default "1".
 */
async function filled() {
  const opened = await openForm()
  const { app, page } = opened
  app.backend.reply('index/upload', { code: 1, msg: '', host: 'https://img.test/', url: 'a/1.jpg' })
  app.device.images.push(photo('me'))
  await page.shangc()
  Object.assign(page, { name: '李四', tel: '13800000002', yanm: '1234', password1: 'pw1', password2: 'pw1' })
  return opened
}

beforeEach(() => {
  // Only these three are faked; the other timer functions stay real for whatever relies on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('courier application', () => {
  it('asks for the service points by POST on opening', async () => {
    const { app, page } = await openForm()
    expect(app.backend.last('store/get_store_list')).toMatchObject({ method: 'POST', header: 'ms' })
    expect(page.listm).toEqual(STORES)
  })

  it('checks in order, re-enabling the button after each refusal', async () => {
    const { app, page } = await openForm()
    // The changes add up: each step keeps the fields set before it and names the message now due.
    // The first number has ten digits, one short of the eleven required.
    const steps: CheckStep<KdysqPage>[] = [
      [{}, '请输入姓名'],
      [{ name: '李四' }, '请上传头像'],
      [{ image: { host: 'h/', url: 'u.jpg' } }, '请输入手机号'],
      [{ tel: '1380000000' }, '手机号不为11位'],
      [{ tel: '13800000002' }, '请输入密码'],
      [{ password1: 'pw1' }, '请输再次入密码'],
      [{ password2: 'pw2' }, '两次输入的密码不一致'],
    ]
    expect(await stepThroughChecks(app, page, () => page.tijiao(), steps)).toEqual(steps)
    expect(app.ui.toasts.every((t) => t.icon === 'none' && t.duration === 1500)).toBe(true)
    // Had a refusal left `dis` true, the next `tijiao` would have returned at once without a
    // message. No request goes out while a check fails.
    expect([page.dis, app.backend.callsOf('member/applycourier')]).toEqual([false, []])
  })

  it('A, then B, then A again leaves B alone; A then B joins names with "-" and ids with ","', async () => {
    const { app, page } = await filled()
    const [a, b] = STORES
    page.menz()
    page.xuaz(a)
    page.xuaz(b)
    page.xuaz(a)
    // The ids go [1], [1, 2], then [2]: the second tap on A removes it by position from ids and
    // names alike. The sheet is still open, hence 1.
    expect([page.listxz, page.listname, page.listnn, page.mendx]).toEqual([[2], ['西门店'], '西门店', 1])
    page.xuaz(b)
    page.xuaz(a)
    page.xuaz(b)
    page.zzcb()
    // Starting from B alone, the taps give [], [1], then [1, 2], so the order is that of choosing.
    expect([page.listnn, page.mendx]).toEqual(['东门店-西门店', 2])
    app.backend.reply('member/applycourier', { code: 1, msg: '' })
    await page.tijiao()
    expect(app.backend.last('member/applycourier')?.params.store_ids).toBe('1,2')
  })

  it('the code button counts down 60 s from "(59)秒后获取"', async () => {
    const { app, page } = await openForm()
    app.backend.reply('index/getCode', { code: 1, msg: '', status: 1 })
    page.tel = '13800000002'
    await page.yanzhe()
    // The first tick comes after a full second and takes 60 to 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.yanzm, page.num, page.code.disabled]).toEqual(['(59)秒后获取', 59, true])
    // Runs past the end of the minute: the caption, the count and the button are all back to their
    // start, ready for another code.
    await vi.advanceTimersByTimeAsync(60_000)
    expect([page.yanzm, page.num, page.code.disabled]).toEqual(['获取验证码', 60, false])
  })

  it('a second photo replaces the first; a failed upload keeps what was there', async () => {
    const { app, page } = await filled()
    // The two uploads are answered in turn, first with a new picture, then with no reply at all.
    // The second `shangc` must leave "a/2.jpg" in place.
    app.backend.replyOnce('index/upload', { code: 1, msg: '', host: 'https://img.test/', url: 'a/2.jpg' })
    app.backend.replyOnce('index/upload', null)
    app.device.images.push(photo('second'), photo('third'))
    await page.shangc()
    await page.shangc()
    expect(app.backend.last('index/upload')).toMatchObject({ params: { user: 'test' }, header: 'none' })
    expect(page.photo).toBe('https://img.test/a/2.jpg')
    app.backend.reply('member/applycourier', { code: 1, msg: '' })
    await page.tijiao()
    // Only the path is submitted; the host serves for showing the picture.
    expect(app.backend.last('member/applycourier')?.params.avatar).toBe('a/2.jpg')
  })

  it('sends the form, shows "提交成功" and goes back 1500 ms later with the button still shut', async () => {
    const { app, page } = await filled()
    page.genders('2')
    app.backend.reply('member/applycourier', { code: 1, msg: '申请成功，等待审核' })
    await page.tijiao()
    expect(app.backend.last('member/applycourier')).toMatchObject({
      method: 'GET',
      header: 'ms',
      params: {
        name: '李四',
        sex: '2',
        avatar: 'a/1.jpg',
        mobile: '13800000002',
        password: 'pw1',
        code: '1234',
        store_ids: '',
      },
    })
    // `loadings` keeps what was shown and `loading` what is showing now, so the pair proves the
    // spinner came and went. The toast is the page's own wording, not the backend's `msg`.
    expect([app.ui.loadings, app.ui.loading, app.ui.lastToast]).toEqual([
      ['提交中'],
      null,
      { title: '提交成功', icon: 'none', duration: 1500 },
    ])
    expect(page.dis).toBe(true)
    // One millisecond short of the delay the form is still on the stack, so the toast gets its
    // full 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.routes).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.routes).toEqual(['pages/wod/wod'])
  })

  it.each([
    [
      'a refusal shows its message and opens the button again',
      { code: 0, msg: '申请正在审核中，请耐心等待' },
      false,
    ],
    ['no reply keeps the button shut, silently', null, true],
  ])('%s', async (_, reply, shut) => {
    const { app, page } = await filled()
    app.backend.reply('member/applycourier', reply)
    await page.tijiao()
    // The second tap tells the two cases apart: after a refusal it sends another request, after
    // silence it stops at `dis`, leaving one call.
    await page.tijiao()
    expect(page.dis).toBe(shut)
    expect(app.backend.callsOf('member/applycourier')).toHaveLength(shut ? 1 : 2)
    expect(app.ui.toasts).toEqual(
      shut ? [] : Array(2).fill({ title: reply?.msg, icon: 'none', duration: 1500 }),
    )
    expect(app.ui.loading).toBeNull()
  })
})

describe('the notice of a turned-down application', () => {
  // Status 3 gives the notice whether it comes as a number or a string, and an empty time drops
  // the brackets too. The other statuses give an empty notice.
  it.each([
    [
      'rejected',
      { status: 3, decidetime: '2026-12-20 10:30' },
      '您上次的申请未通过审核（2026-12-20 10:30），请核对信息后重新提交',
    ],
    ['rejected, no time', { status: '3', decidetime: '' }, '您上次的申请未通过审核，请核对信息后重新提交'],
    ['under review', { status: 1, decidetime: '' }, ''],
    ['never applied', { status: 0, decidetime: '' }, ''],
  ])('%s', async (_case, data, notice) => {
    const app = createTestApp()
    app.backend.reply('member/applystate', { code: 1, msg: '', data })
    const page = await app.open<KdysqPage>('pages/kdysq/kdysq')
    expect(page.rejection).toBe(notice)
    expect(app.backend.last('member/applystate')).toMatchObject({ params: { type: '1' }, header: 'ms' })
  })

  it('shows nothing when the backend cannot say, and asks nothing without a sign-in', async () => {
    const app = createTestApp()
    app.backend.reply('member/applystate', { code: 0, msg: '网络繁忙', data: null })
    const page = await app.open<KdysqPage>('pages/kdysq/kdysq')
    // The notice is an extra, so failing to get it raises no toast over the form.
    expect([page.rejection, app.ui.toasts]).toEqual(['', []])
    const stranger = createTestApp({ signedIn: false })
    await stranger.open('pages/kdysq/kdysq')
    // `onLoad` returns before its requests when there is no token.
    expect(stranger.backend.callsOf('member/applystate')).toEqual([])
  })
})
