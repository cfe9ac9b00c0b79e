/*
 * Drives the task centre page against a fake backend and checks what it lists, which requests it
 * sends and where its buttons lead. Opening the page loads the four sample tasks, and each test
 * then calls the page's methods as a tap would. The tests pick tasks by their place in that sample
 * list, so its order matters.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RewardTask } from '@velomi/contract/records'
import { createTestApp, type TestApp } from '@/testing'
import type RwzxPage from './rwzx'

const task = (id: string, status: number, extra: Partial<RewardTask> = {}): RewardTask => ({
  id,
  title: id,
  done: 0,
  needed: 1,
  reward: `${id}券`,
  status,
  url: 'pages/index/index',
  explain: '',
  ...extra,
})

/**
 * Index 0 can be claimed, 1 leads to an ordinary page, 2 leads to a tab page and carries an
 * explanation, and 3 is already collected.
 */
const TASKS = [
  task('first_order', 1, { title: '完成首次下单', done: 1 }),
  task('bind_wechat', 0, { url: 'pages/shezzh/shezzh' }),
  task('three_completed', 0, { title: '累计完成3笔订单', done: 1, needed: 3, explain: '签收后计为完成。' }),
  task('week_signin', 2, { url: 'pages/jfen/jfen' }),
]

async function open(app: TestApp = createTestApp()) {
  // The reply must be in place before the page opens, because showing the page already asks for
  // the list.
  app.backend.reply('task/tasklist', { code: 1, msg: '', data: TASKS })
  const page = await app.open<RwzxPage>('pages/rwzx/rwzx')
  return { app, page }
}

describe('task centre', () => {
  it('lists the tasks with their progress and the button of each state', async () => {
    const { page } = await open()
    expect(page.list.map((t) => [page.title(t), page.button(t)])).toEqual([
      ['完成首次下单(1/1)', '领取'],
      ['bind_wechat(0/1)', '去完成'],
      ['累计完成3笔订单(1/3)', '去完成'],
      ['week_signin(0/1)', '已领取'],
    ])
  })

  it('collects a reward with a success toast and asks the list again; a refusal shows its message', async () => {
    const { app, page } = await open()
    app.backend.replyOnce('task/receivetask', { code: 1, msg: '已领取first_order券' })
    await page.anniu(page.list[0])
    expect(app.backend.callsOf('task/receivetask').map((c) => [c.params, c.header])).toEqual([
      [{ id: 'first_order' }, 'ms'],
    ])
    // One request came from the showing and one from the reload that follows the claim.
    expect(app.backend.callsOf('task/tasklist')).toHaveLength(2)
    app.backend.replyOnce('task/receivetask', { code: 0, msg: '您已领取过该奖励' })
    await page.lingq('first_order')
    expect(app.ui.toasts).toEqual([
      { title: '已领取first_order券', icon: 'success', duration: 1500 },
      { title: '您已领取过该奖励', icon: 'none', duration: 1500 },
    ])
  })

  it('sends one claim for taps made while it is under way', async () => {
    const { app, page } = await open()
    // Holding the reply keeps the first claim pending, so its id is still marked when the second
    // tap comes and that tap returns at once.
    app.backend.hold('task/receivetask')
    const first = page.lingq('first_order')
    await page.lingq('first_order')
    await vi.waitFor(() => expect(app.backend.callsOf('task/receivetask')).toHaveLength(1))
    app.backend.release('task/receivetask', { code: 1, msg: '已领取' })
    await first
    expect(app.backend.callsOf('task/receivetask')).toHaveLength(1)
  })

  it.each([
    ['a page on top', 1, ['pages/rwzx/rwzx', 'pages/shezzh/shezzh']],
    ['a tab page by relaunching it', 2, ['pages/index/index']],
  ])('"去完成" opens %s; "已领取" does nothing', async (_, index, routes) => {
    const { app, page } = await open()
    // Status 2 matches neither branch of the button handler, so the route stays as it was.
    await page.anniu(page.list[3])
    expect(app.routes).toEqual(['pages/rwzx/rwzx'])
    await page.anniu(page.list[index])
    await app.settle()
    expect(app.routes).toEqual(routes)
  })

  it('opens the explanation sheet from the information mark; mask or close picture shut it', async () => {
    const { page } = await open()
    // The sheet is an empty string until first opened, then 1 while open and 2 once shut.
    expect(page.rwzx_tanc).toBe('')
    page.tishi(page.list[2])
    expect([page.rwzx_tanc, page.shuom]).toEqual([1, '签收后计为完成。'])
    page.zzct()
    expect(page.rwzx_tanc).toBe(2)
  })

  it('asks nothing without a sign-in', async () => {
    const { app, page } = await open(createTestApp({ signedIn: false }))
    expect([app.backend.calls, page.list]).toEqual([[], []])
  })
})
