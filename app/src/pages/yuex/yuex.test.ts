/*
 * Checks when the balance page asks the backend and what it goes on showing. The cases open the
 * page in a fresh test app, put another page over it and go back, because that return is what
 * gives the page a later show. Replies are scripted ahead of the step that sends the request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type YuexPage from './yuex'

const balance = (credit2: string, creditlog: object[] = []) => ({
  code: 1,
  msg: '',
  data: { credit2, creditlog },
})
const LOG = [
  { content: '余额充值', addtime: '2024-03-05 10:00:00', type: 1, money: '50.00' },
  { content: '余额抵扣', addtime: '2024-03-04 09:00:00', type: 2, money: '3.00' },
]

describe('balance page', () => {
  it('asks once on opening and again on every later show, as on return from the recharge page', async () => {
    const app = createTestApp()
    app.backend.reply('member/get_member_credit1', balance('0.00'))
    const page = await app.open<YuexPage>('pages/yuex/yuex')
    // Opening brings both a load and a first show; the page's `shown` flag makes that first show
    // return early, so one call is counted, not two.
    expect(app.backend.callsOf('member/get_member_credit1')).toHaveLength(1)
    expect(app.backend.last('member/get_member_credit1')!.header).toBe('ms')
    expect(page.credit2).toBe('0.00')

    await page.JumpRecharge()
    await app.settle()
    expect(app.routes).toEqual(['pages/yuex/yuex', 'pages/yuec/yuec'])
    app.backend.reply('member/get_member_credit1', balance('50.00', LOG))
    await app.stack.navigateBack()
    await app.settle()
    expect(app.backend.callsOf('member/get_member_credit1')).toHaveLength(2)
    expect(page.credit2).toBe('50.00')
    expect(page.creditlog).toEqual(LOG)
  })

  // Both replies end at the same early return in the page: code 0 is not 1, and a null reply
  // yields undefined, which is not 1 either.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['no reply', null],
  ])('%s on a later show keeps what is shown and says nothing', async (_case, reply) => {
    const app = createTestApp()
    app.backend.reply('member/get_member_credit1', balance('8.00', LOG))
    const page = await app.open<YuexPage>('pages/yuex/yuex')
    await app.push('pages/yuec/yuec')
    app.backend.reply('member/get_member_credit1', reply)
    await app.stack.navigateBack()
    await app.settle()
    // The first reply differs from the fields' starting values, '' and [], so a reset would be
    // noticed.
    expect([page.credit2, page.creditlog]).toEqual(['8.00', LOG])
    expect(app.ui.toasts).toEqual([])
  })

  it('without a Sign-in record asks nothing, on load or later shows', async () => {
    const app = createTestApp({ signedIn: false })
    await app.open('pages/yuex/yuex')
    await app.push('pages/yuec/yuec')
    await app.stack.navigateBack()
    await app.settle()
    expect(app.backend.calls).toEqual([])
  })
})
