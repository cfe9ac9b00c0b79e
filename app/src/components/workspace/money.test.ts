/*
 * Drives the commission totals, the withdrawal form and the withdrawal records through a test app
 * whose backend answers as scripted. A scripted reply stays in force for its operation until the
 * next one replaces it, so a test changes the reply just before the step that should meet it. The
 * page's fields, the recorded calls, the toasts and the route stack are then compared.
 * `recordCard` is a plain function and is tested without an app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Withdrawal } from '@velomi/contract/records'
import { createTestApp, stepThroughChecks, type CheckStep, type RecordedCall } from '@/testing'
import { recordCard, type RecordCard, type WithdrawalRecords } from './records'
import type { CommissionStats } from './statistics'
import type { WithdrawalFormPage } from './withdrawal'

/**
 * `commission` is the amount the form lets out: 100.01 is refused against it and `all()` fills in
 * "100". The other figures only have to come through unchanged.
 */
const TOTALS = { all: '320.00', commission: '100', waitsh: '20.00', waitdk: '0.00', okcommission: '200.00' }

/**
 * Opens the form as a courier reaches it, on top of the statistics screen, so the stack holds two
 * routes and going back has somewhere to land. The reply is scripted first because opening a
 * screen already asks for the totals.
 */
async function form(totals: object | null = TOTALS) {
  const app = createTestApp()
  // null: the totals never come
  app.backend.reply('courier/statistics', totals && { code: 1, msg: '', data: totals })
  await app.open('pageb/kdyytj/kdyytj')
  const page = await app.push<WithdrawalFormPage>('pageb/kdytx/kdytx')
  return { app, page }
}

// Runs after a failed test too, so the fake clock of the 1500 ms test cannot leak into later ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('commission statistics', () => {
  // The three calls are the first showing, the withdrawal form opened on top, and the return. The
  // refusal is scripted only after the form has settled, so it meets the return alone and produces
  // a single toast.
  it('asks the totals on every showing; a refusal says msg and keeps what was shown', async () => {
    const app = createTestApp()
    app.backend.reply('courier/statistics', { code: 1, msg: '', data: TOTALS })
    const page = await app.open<CommissionStats>('pageb/kdyytj/kdyytj')
    expect([page.totals, app.backend.last('courier/statistics')!.header]).toEqual([TOTALS, 'ms'])
    await page.withdraw()
    await app.settle()
    expect(app.routes).toEqual(['pageb/kdyytj/kdyytj', 'pageb/kdytx/kdytx'])
    app.backend.reply('courier/statistics', { code: 0, msg: '系统繁忙' })
    await app.stack.navigateBack()
    await app.settle()
    expect(app.backend.callsOf('courier/statistics')).toHaveLength(3)
    expect([page.totals, app.ui.toasts.map((t) => t.title)]).toEqual([TOTALS, ['系统繁忙']])
  })

  it('asks nothing without a sign-in', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await app.open<CommissionStats>('pageb/kdyytj/kdyytj')
    expect([page.totals, app.backend.calls]).toEqual([{}, []])
  })
})

describe('withdrawal checks', () => {
  // The fields pile up from step to step, so each entry names only what changes. With 100
  // available, 100.01 is too much and 0.00 is stopped as zero. The trailing space in
  // `alipayConfirm` counts as a difference, so the confirmation is compared untrimmed. Switching
  // to type 3 starts the bank checks from the name, and a missing bank name is reported before a
  // missing account.
  it('run in their order, each step filling one more field', async () => {
    const { app, page } = await form()
    const steps: CheckStep<WithdrawalFormPage>[] = [
      [{}, '请输入提现金额'],
      [{ money: '100.01' }, '提现金额大于本金，请从新填写'],
      [{ money: '0.00' }, '提现金额不能为0'],
      [{ money: '100', type: 2 }, '请输入姓名'],
      [{ alipayName: '王五' }, '请输入支付宝账号'],
      [{ alipayAccount: 'a@example.com' }, '请再次输入支付宝账号'],
      [{ alipayConfirm: 'a@example.com ' }, '两次输入的支付宝账号不相同'],
      [{ type: 3 }, '请输入姓名'],
      [{ bankHolder: '王五', bankAccount: '6222', bankConfirm: '6222' }, '请输入收款银行全称'],
      [{ bankName: '工商银行', bankAccount: '' }, '请输入银行账号'],
      [{ bankAccount: '6222', bankConfirm: '' }, '请再次输入银行账号'],
      [{ bankConfirm: '62220' }, '两次输入的银行账号不相同'],
    ]
    expect(await stepThroughChecks(app, page, () => page.withdraw(), steps)).toEqual(steps)
    // None of the refused steps may have reached the backend.
    expect(app.backend.callsOf('courier/tixian')).toEqual([])
  })

  // With no totals the limit acts as zero, so even 0.01 is refused instead of being sent
  // unchecked.
  it('before the withdrawable amount has come any positive amount exceeds it', async () => {
    const { app, page } = await form(null)
    page.money = '0.01'
    await page.withdraw()
    expect(app.ui.toasts.at(-1)?.title).toBe('提现金额大于本金，请从新填写')
  })

  // The Alipay fields are filled under type 2 before `choose(1)`, which shows that changing the
  // method neither clears them nor leaves them out. Accounts "a1" and "a2" differ on purpose: type
  // 1 skips the comparison, and "a2" in `alipay_code` proves the confirmation is what goes out.
  it('sends every field whatever the method, the confirmations as the accounts; goes back 1500 ms after', async () => {
    // The fake clock has to be in place before the form sets its timer for going back.
    vi.useFakeTimers()
    const { app, page } = await form()
    Object.assign(page, {
      money: '100',
      type: 2,
      alipayName: '王五',
      alipayAccount: 'a1',
      alipayConfirm: 'a2',
    })
    page.choose(1)
    app.backend.reply('courier/tixian', { code: 1, msg: '申请成功' })
    await page.withdraw()
    // A second press after a success must send nothing, hence the single call expected below.
    await page.withdraw()
    expect(app.backend.callsOf('courier/tixian').map((c: RecordedCall) => [c.header, c.params])).toEqual([
      [
        'ms',
        {
          money: '100',
          type: '1',
          bank_username: '',
          bank_name: '',
          bank_card: '',
          alipay_name: '王五',
          alipay_code: 'a2',
        },
      ],
    ])
    expect(app.ui.toasts.at(-1)).toEqual({ title: '申请成功', icon: 'none', duration: 1500 })
    // One millisecond short of the toast's duration the form is still on show; the next one takes
    // it off the stack.
    vi.advanceTimersByTime(1499)
    await app.settle()
    expect(app.routes).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.routes).toEqual(['pageb/kdyytj/kdyytj'])
  })

  // An amount equal to the limit passes, as "100" against 100 gets as far as the backend's
  // refusal. The form stays open with its amount, so the handler can try again.
  it('a refusal says msg and keeps the form filled; 全部金额 takes the whole withdrawable amount', async () => {
    const { app, page } = await form()
    page.all()
    app.backend.reply('courier/tixian', { code: 0, msg: '今日提现次数已用完' })
    await page.withdraw()
    expect([page.money, app.ui.toasts.at(-1)?.title, app.routes.length]).toEqual([
      '100',
      '今日提现次数已用完',
      2,
    ])
  })
})

describe('withdrawal records', () => {
  // Fills the Alipay and the bank fields alike, so the lines on a card can only follow from
  // `tixian_mode`, not from which fields happen to be present.
  const record = (status: number | string, tixian_mode: number): Withdrawal => ({
    tixian_mode,
    status,
    addtime: '2024-03-05 10:00',
    money: '50.00',
    alipay_name: '王五',
    alipay_code: 'a@example.com',
    bank_username: '赵六',
    bank_name: '工商银行',
    bank_card: '6222',
  })
  const rejection = ['驳回原因： 无法打款', '无法打款']

  // Pane 0 reads the record's own status, also when it comes as the string "2". The other panes go
  // by their own label: status 0 on pane 2 reads 待打款, and status 2 on pane 4 still shows the
  // rejection.
  it.each<[string, number, Withdrawal, Partial<RecordCard>]>([
    [
      '全部, awaiting review, WeChat',
      0,
      record(0, 1),
      { method: '提现到微信零钱', state: '待审核', lines: [], rejection: [] },
    ],
    [
      '全部, paid out, Alipay',
      0,
      record('2', 2),
      { state: '已打款', lines: ['支付宝姓名：王五', '支付宝帐号：a@example.com'] },
    ],
    ['全部, rejected', 0, record(-1, 3), { state: '已驳回', rejection }],
    ['待打款 whatever the status', 2, record(0, 3), { state: '待打款', rejection: [] }],
    ['已驳回, every record', 4, record(2, 1), { state: '已驳回', rejection }],
  ])('%s', (_case, pane, entry, card) => {
    // Only the fields a row names are compared, so a row can leave out what it is not about.
    expect(recordCard(pane, entry)).toMatchObject(card)
  })

  it('bank records show the payee, the bank and the account', () => {
    expect(recordCard(0, record(1, 3))).toMatchObject({
      method: '提现到银行卡',
      state: '待打款',
      lines: ['收款姓名：赵六', '收款银行：工商银行', '银行帐号：6222'],
    })
  })

  // Opening the screen accounts for the first call, with an empty status, and the four tabs for
  // the rest. The refused next page keeps the one record and shows a toast. The refused reload on
  // tab 0 then empties the list, and the toast count stays at one.
  it('each tab asks its status from page 1; a refused reload empties the list quietly, a refused next page says msg', async () => {
    const app = createTestApp()
    app.backend.reply('couriercommission/index', { code: 1, msg: '', data: [record(0, 1)] })
    const page = await app.open<WithdrawalRecords>('pageb/kdytxd/kdytxd')
    for (const tab of [1, 2, 3, 4]) await page.qiehuan(tab)
    expect(
      app.backend.callsOf('couriercommission/index').map((c) => [c.params.status, c.params.page]),
    ).toEqual([
      ['', '1'],
      ['0', '1'],
      ['1', '1'],
      ['2', '1'],
      ['-1', '1'],
    ])
    app.backend.reply('couriercommission/index', { code: 0, msg: '请稍后' })
    await page.xiayiye()
    expect([page.list.items.length, app.ui.toasts.at(-1)?.title]).toEqual([1, '请稍后'])
    await page.qiehuan(0)
    expect([page.list.items, app.ui.toasts]).toEqual([
      [],
      [{ title: '请稍后', icon: 'none', duration: 1500 }],
    ])
  })
})
