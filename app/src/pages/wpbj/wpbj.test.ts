/*
 * Tests the insurance picker on top of a real shipping form, because its result shows only in the
 * fields it writes on the form beneath. Each case opens both pages, types through suan and leaves
 * by one of the buttons or the system back. It then checks the form, the toasts and the page
 * stack.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from '@/runtime/page'
import { createTestApp } from '@/testing'
import type WpbjPage from './wpbj'
import type { InsuranceOpener } from './wpbj'

async function openFromForm(signedIn = true) {
  const app = createTestApp(signedIn ? {} : { signedIn: false })
  // Both pages ask for this operation, so the one reply serves the form and the picker.
  app.backend.reply('config/configbase', { code: 1, msg: '', data: { bj_content: '<p>保价说明</p>' } })
  await app.open('pages/woj/woj')
  const form = app.top<Page & InsuranceOpener>()
  // Known starting values let a test tell a field that was cleared or replaced from one left
  // alone.
  Object.assign(form, { bao: '100', youhui: '满10减2', youhuiid: 5, checkeds: 5 })
  await app.stack.navigateTo('pages/wpbj/wpbj')
  await app.settle()
  return { app, form, picker: app.top<WpbjPage>() }
}

describe('insurance picker', () => {
  it('loads the explanation with the member’s header, and not at all when signed out', async () => {
    const { app, picker } = await openFromForm()
    expect(app.backend.last('config/configbase')!.header).toBe('ms')
    expect(picker).toMatchObject({ bj_content: '<p>保价说明</p>', num: '--' })

    const out = await openFromForm(false)
    // The form beneath asks for the same settings even when signed out, so its call without a
    // header is filtered out; anything left would have come from the picker.
    expect(out.app.backend.callsOf('config/configbase').filter((c) => c.header !== 'none')).toEqual([])
    expect(out.picker.bj_content).toBe('')
  })

  it('"保价" wants an amount typed first', async () => {
    const { app, form, picker } = await openFromForm()
    // num still holds its initial '--' here, which counts as nothing typed.
    await picker.bao()
    expect(app.ui.toasts).toEqual([
      { title: '请输入保价金额', icon: 'none', duration: 1500, position: 'top' },
    ])
    expect(app.routes).toEqual(['pages/woj/woj', 'pages/wpbj/wpbj'])
    expect(form.bao).toBe('100')
  })

  it.each([
    ['2000', '2000'],
    // emptied after typing: handed back empty, the range is the backend's to judge
    ['', ''],
  ])('"保价" after typing "%s" hands back "%s" and drops the coupon', async (typed, bao) => {
    const { app, form, picker } = await openFromForm()
    // Typing something first makes the '' case a field that was emptied, which is accepted, unlike
    // one never touched.
    picker.suan('20')
    picker.suan(typed)
    expect(picker.num).toBe(typed)
    await picker.bao()
    expect(app.routes).toEqual(['pages/woj/woj'])
    expect(form).toMatchObject({ bao, youhui: '', youhuiid: '', checkeds: '' })
  })

  // Covers fractions, one above the upper limit, a negative number, a leading space and exponent
  // notation. The last two would pass a plain Number() conversion, so the text itself has to be
  // checked.
  it.each(['12.5', '0.5', '500001', '-1', ' 12', '1e3'])(
    '"保价" refuses "%s" in the backend\'s words and stays',
    async (typed) => {
      const { app, form, picker } = await openFromForm()
      picker.suan(typed)
      await picker.bao()
      expect(app.ui.toasts).toEqual([
        { title: '保价金额须为1-500000的整数', icon: 'none', duration: 1500, position: 'top' },
      ])
      expect(app.routes).toEqual(['pages/woj/woj', 'pages/wpbj/wpbj'])
      expect(form).toMatchObject({ bao: '100', youhui: '满10减2' })
    },
  )

  it('"费用：" shows the fee the estimate charges: 1 %, at least 1 yuan; "--" for a value refused', async () => {
    const { picker } = await openFromForm()
    const fees = ['--']
    // 1 % of 200 is 2.00, and 50 would give 0.50 but is raised to the minimum of 1.00. 12.5 is
    // refused and shows '--'. An empty field and 0 cost 0.00, so the minimum does not apply to
    // them.
    for (const typed of ['200', '50', '12345', '500000', '12.5', '', '0']) {
      picker.suan(typed)
      fees.push(picker.fee)
    }
    expect(fees).toEqual(['--', '2.00', '1.00', '123.45', '5000.00', '--', '0.00', '0.00'])
  })

  it('"不保价" always succeeds', async () => {
    const { app, form, picker } = await openFromForm()
    await picker.bbao()
    expect(app.routes).toEqual(['pages/woj/woj'])
    // Declining clears the coupon fields just as an amount does.
    expect(form).toMatchObject({ bao: '不保价', youhui: '', youhuiid: '', checkeds: '' })
  })

  it('the system back writes nothing', async () => {
    const { app, form, picker } = await openFromForm()
    picker.suan('300')
    await app.stack.navigateBack()
    // The typed 300 is dropped, since only the two buttons hand a value back.
    expect(form).toMatchObject({ bao: '100', youhui: '满10减2' })
  })
})
