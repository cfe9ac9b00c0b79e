/*
 * Tests the invoice application form: what it keeps when the title type changes, the order of its
 * checks, and what follows an accepted or refused application. openForm places the form above the
 * invoice list, because success navigates back and needs a page to land on. The timeouts are faked
 * so that the wait before going back can be stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, stepThroughChecks } from '@/testing'
import type FapsqPage from './fapsq'

async function openForm(id = '42') {
  const app = createTestApp()
  await app.open('pages/faps/faps')
  const page = await app.push<FapsqPage>(`pages/fapsq/fapsq?id=${id}`)
  return { app, page }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('invoice application form', () => {
  it('keeps what was typed for both title types; only the chosen one is sent as chosen', async () => {
    const { app, page } = await openForm()
    Object.assign(page, { name: '王小明', phone: '13912345678' })
    page.changeHeadtype(1)
    Object.assign(page, { taitou: '杭州某某科技有限公司', shuihao: '91350100M000100Y43' })
    // Switching back and forth must clear neither set of fields, so each is read again after the
    // other was shown.
    page.changeHeadtype(0)
    expect([page.head_type, page.name, page.phone]).toEqual([0, '王小明', '13912345678'])
    page.changeHeadtype(1)
    expect([page.taitou, page.shuihao]).toEqual(['杭州某某科技有限公司', '91350100M000100Y43'])
    app.backend.reply('invoice/apply', { code: 1, msg: '提交成功', data: { id: 3 } })
    await page.tijiao()
    // Both sets of fields are sent; `head_type` '1' tells the backend that the organisation's
    // title is the chosen one.
    expect(app.backend.last('invoice/apply')).toMatchObject({
      header: 'ms',
      params: {
        id: '42',
        head_type: '1',
        name: '王小明',
        tel: '13912345678',
        title: '杭州某某科技有限公司',
        tax_number: '91350100M000100Y43',
      },
    })
  })

  it('checks a personal title’s name, then its phone', async () => {
    const { app, page } = await openForm()
    app.backend.reply('invoice/apply', { code: 1, msg: '提交成功', data: { id: 3 } })
    // Each step adds its fields to those already typed and names the message expected from
    // submitting. Blanks alone count as no name; 1391234567 is one digit short, and 12912345678
    // has the full length but a wrong prefix.
    const steps = [
      [{}, '请填写您的名字'],
      [{ name: '  ' }, '请填写您的名字'],
      [{ name: '王小明' }, '请填写您的电话号'],
      [{ phone: '1391234567' }, '请填写正确的手机号'],
      [{ phone: '12912345678' }, '请填写正确的手机号'],
      // the organisation's empty fields do not count while "个人" is chosen
      [{ phone: '13912345678' }, '提交成功'],
    ] as const
    expect(await stepThroughChecks(app, page, () => page.tijiao(), steps)).toEqual(steps)
    // Five of the six submits stop at a check, so just the last one reaches the backend.
    expect(app.backend.callsOf('invoice/apply')).toHaveLength(1)
  })

  it('checks an organisation’s title, then its tax number, and leaves the tax number’s form to the backend', async () => {
    const { app, page } = await openForm()
    page.changeHeadtype(1)
    // The refusal is scripted for the last step: '123' passes the form's own check, which only
    // asks that the number is filled in, and the message shown is the backend's.
    app.backend.reply('invoice/apply', { code: 0, msg: '单位税号不正确，请核对后重新填写' })
    const steps = [
      [{}, '请填写单位抬头名称'],
      [{ taitou: '杭州某某科技有限公司' }, '请填写单位的税号'],
      [{ shuihao: '123' }, '单位税号不正确，请核对后重新填写'],
    ] as const
    expect(await stepThroughChecks(app, page, () => page.tijiao(), steps)).toEqual(steps)
    expect(app.ui.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 1500 })
  })

  it('on success goes back to the list after the toast, and sends no second application meanwhile', async () => {
    const { app, page } = await openForm()
    Object.assign(page, { name: '王小明', phone: '13912345678' })
    app.backend.reply('invoice/apply', { code: 1, msg: '提交成功', data: { id: 3 } })
    await page.tijiao()
    // Submitted again while the success toast is up and the form is still on screen; this must not
    // send a second application.
    await page.tijiao()
    expect(app.backend.callsOf('invoice/apply')).toHaveLength(1)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // The form stays for the full 1500 ms: still there at 1499, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.routes.at(-1)).toBe('pages/fapsq/fapsq')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.routes).toEqual(['pages/faps/faps'])
  })

  it('a refusal stays on the form, and it can be sent again', async () => {
    const { app, page } = await openForm()
    Object.assign(page, { name: '王小明', phone: '13912345678' })
    app.backend.replyOnce('invoice/apply', { code: 0, msg: '该订单的发票正在开具中' })
    await page.tijiao()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '该订单的发票正在开具中', icon: 'none' })
    // Longer than the wait after a success, so a wrongly scheduled return would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.routes.at(-1)).toBe('pages/fapsq/fapsq')
    await page.tijiao()
    // The second submit goes out, so a refusal releases the lock that a success keeps.
    expect(app.backend.callsOf('invoice/apply')).toHaveLength(2)
  })
})
