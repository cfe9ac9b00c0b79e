/*
 * Opens the courier's check page for order 42 and follows a code from keypad or scanner to the
 * backend. Typing only changes `code`; `confirm` sends it, and a scan calls `confirm` itself.
 * `sent` lists the codes that reached the backend, so an empty list proves that nothing was asked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type { OrderCheck } from './check'

async function check() {
  const app = createTestApp()
  const page = await app.open<OrderCheck>('pageb/kdyhddd/kdyhddd', { id: '42' })
  const sent = () => app.backend.callsOf('order/couriercheckorder').map((c) => c.params.code)
  return { app, page, sent }
}

describe('order check keypad', () => {
  // "00" is one key but two characters, and delete takes off one character: "00", "5" gives "005",
  // then delete leaves "00". Deleting from an empty code leaves it empty, and the blank key
  // appends nothing.
  it.each([
    [['00', '5', 'del'], '00'],
    [['1', '00', '5'], '1005'],
    [['del', '7', '', '8'], '78'],
  ])('keys %j leave %j', async (keys, code) => {
    const { page } = await check()
    for (const key of keys) {
      if (key === 'del') page.erase()
      else page.key(key)
    }
    expect(page.code).toBe(code)
  })

  it('an empty code is refused without asking; a refused code stays as typed', async () => {
    const { app, page, sent } = await check()
    await page.confirm()
    expect([app.ui.toasts.at(-1)?.title, sent()]).toEqual(['请输入核对码', []])
    app.backend.reply('order/couriercheckorder', { code: 0, msg: '核对码错误' })
    page.key('12')
    await page.confirm()
    expect(app.backend.last('order/couriercheckorder')).toMatchObject({
      header: 'ms',
      params: { id: '42', code: '12' },
    })
    expect([app.ui.toasts.at(-1), page.code, app.routes]).toEqual([
      { title: '核对码错误', icon: 'none', duration: 1500 },
      '12',
      ['pageb/kdyhddd/kdyhddd'],
    ])
  })

  it('a fitting answer opens the detail of this order over the check; a double tap asks once', async () => {
    const { app, page, sent } = await check()
    app.backend.reply('order/couriercheckorder', { code: 1, msg: '' })
    page.key('8')
    // Both calls start before the first is answered, so the second falls inside the first one's
    // `oneAtATime` run and is dropped.
    await Promise.all([page.confirm(), page.confirm()])
    expect([sent(), app.routes]).toEqual([['8'], ['pageb/kdyhddd/kdyhddd', 'pageb/kdyddxq/kdyddxq']])
    expect(app.stack.top!.query).toEqual({ id: '42' })
    // once the answer is in, the confirm key asks again
    await app.stack.navigateBack()
    // `confirm` never clears the code, so the "8" typed earlier is sent again.
    await page.confirm()
    expect(sent()).toEqual(['8', '8'])
  })
})

describe('order check scanner', () => {
  it('a read replaces what was typed and is checked at once, letters and all', async () => {
    const { app, page, sent } = await check()
    // Typed first so that appending would show: it would give "99AB12".
    page.key('99')
    app.device.scans.push('AB12')
    await page.scan()
    expect([page.code, sent()]).toEqual(['AB12', ['AB12']])
  })

  it.each([null, ''])('a scan that reads %j changes nothing and asks nothing', async (read) => {
    const { app, page, sent } = await check()
    page.key('5')
    app.device.scans.push(read)
    await page.scan()
    expect([page.code, sent()]).toEqual(['5', []])
  })
})
