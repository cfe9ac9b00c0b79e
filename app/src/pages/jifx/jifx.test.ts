/*
 * Tests the points history through a backend that derives its rows and balance from the tab and
 * page requested, so ids and points reveal which request filled the list. Every tab change or new
 * showing starts at page 1, while scrolling appends.
 */
import { describe, expect, it } from 'vitest'
import type { PointsEntry } from '@velomi/contract/records'
import { createTestApp } from '@/testing'
import type JifxPage from './jifx'

const entry = (id: number, type: number): PointsEntry => ({
  id,
  content: type === 1 ? '每日签到（连续1天）' : '订单积分抵扣',
  addtime: '2024-05-07 09:45:00',
  type,
  credit: 2,
})

async function open() {
  const app = createTestApp()
  // each tab answers its own rows, each page its own id range, with the points held now
  app.backend.reply('credit/creditlog', (call) => {
    // Type 2, page 2 yields id 2 * 100 + 2 = 202 and a balance of 30 + 2 = 32.
    const type = Number(call.params.type)
    const page = Number(call.params.page)
    return {
      code: 1,
      msg: '',
      data: { credit1: 30 + page, creditlog: [entry(type * 100 + page, type === 2 ? 2 : 1)] },
    }
  })
  const page = await app.open<JifxPage>('pages/jifx/jifx')
  return { app, page }
}

/**
 * Parameters are recorded as text, so the expected pairs hold strings.
 */
const asked = (app: ReturnType<typeof createTestApp>) =>
  app.backend.callsOf('credit/creditlog').map((c) => [c.params.type, c.params.page])

describe('points history', () => {
  it('shows the points and the first page of all changes on opening', async () => {
    const { app, page } = await open()
    expect(asked(app)).toEqual([['0', '1']])
    expect(app.backend.last('credit/creditlog')?.header).toBe('ms')
    expect([page.head.credit1, page.current, page.list.items.map((e) => e.id)]).toEqual([31, 0, [1]])
  })

  it('filters by the tapped tab from page 1, and the bottom appends the next page of that tab', async () => {
    const { app, page } = await open()
    await page.changelist(2)
    await page.xiayiye()
    expect(asked(app)).toEqual([
      ['0', '1'],
      ['2', '1'],
      ['2', '2'],
    ])
    expect([page.current, page.list.items.map((e) => e.id)]).toEqual([2, [201, 202]])
    // a next page leaves the head as the first page set it
    expect(page.head.credit1).toBe(31)
    // A tab change replaces the rows: 201 and 202 give way to 101.
    await page.changelist(1)
    expect([page.current, page.list.items.map((e) => e.id)]).toEqual([1, [101]])
  })

  it('asks again on every showing, so points spent in the mall show on return', async () => {
    const { app, page } = await open()
    await page.jfs()
    await app.settle()
    await app.stack.navigateBack()
    await app.settle()
    // The second identical request comes from returning to the page; the mall visit itself adds no
    // history call.
    expect(asked(app)).toEqual([
      ['0', '1'],
      ['0', '1'],
    ])
    await page.jfl()
    await app.settle()
    expect(app.routes).toEqual(['pages/jifx/jifx', 'pages/jfdhl/jfdhl'])
  })
})
