/*
 * Opens the item picker over the order form and checks what reaches the form. The query first
 * fills the picker's own fields, button handlers change only those, and quer alone copies them to
 * the page below before going back. Most cases therefore compare the form's starting values with
 * its values afterwards, along with the routes and toasts.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from '@/runtime/page'
import { formatUrl } from '@/runtime/stack'
import { createTestApp } from '@/testing'
import type WplxPage from './wplx'
import type { ItemOpener } from './wplx'

/**
 * The form is taken while it is still the top page; once the picker has been pushed, the same call
 * to top returns the picker.
 */
async function openFromForm(query: Record<string, string> = {}) {
  const app = createTestApp()
  await app.open('pages/woj/woj')
  const form = app.top<Page & ItemOpener>()
  // Every field starts filled, coupon included, so that both an overwrite and a missing write show
  // up.
  Object.assign(form, { lx: '文件', zl: '1', lxid: '1', youhui: '满10减2', youhuiid: 5, checkeds: 5 })
  await app.stack.navigateTo(formatUrl('pages/wplx/wplx', query))
  await app.settle()
  return { app, form, picker: app.top<WplxPage>() }
}

// The first case sends a name without a number, which onLoad looks up in the table. "其他" is left
// out of that lookup and gets "6" from the fallback, while an empty query has no name to look up
// and stays empty.
describe('item picker', () => {
  it.each([
    [
      { lx: '服饰', zl: '2', lxid: '' },
      { lx: '服饰', zl: '2', lxid: '3' },
    ],
    [
      { lx: '服饰', zl: '2', lxid: '3' },
      { lx: '服饰', zl: '2', lxid: '3' },
    ],
    // a name outside the table is an "other" item whose name stays in its field
    [
      { lx: '自行车', zl: '5', lxid: '' },
      { lx: '自行车', zl: '5', lxid: '6' },
    ],
    [
      { lx: '其他', zl: '', lxid: '' },
      { lx: '其他', zl: '', lxid: '6' },
    ],
    [{}, { lx: '', zl: '', lxid: '' }],
  ])('opened with %j shows %j', async (query, shown) => {
    const { picker } = await openFromForm(query)
    expect(picker).toMatchObject(shown)
  })

  it('confirms weight and type, dropping the opener’s coupon', async () => {
    const { app, form, picker } = await openFromForm()
    picker.zhol('3')
    picker.leix('4')
    expect(picker.lx).toBe('食品')
    await picker.quer()
    expect(app.routes).toEqual(['pages/woj/woj'])
    expect(form).toMatchObject({ lx: '食品', zl: '3', lxid: '4', youhui: '', youhuiid: '', checkeds: '' })
  })

  it('"其他" clears the name and wants one typed', async () => {
    const { app, form, picker } = await openFromForm({ lx: '服饰', zl: '2', lxid: '3' })
    picker.leix('6')
    expect(picker.lx).toBe('')
    await picker.quer()
    expect(app.ui.toasts).toEqual([
      { title: '请输入其他物品名称', icon: 'none', duration: 1500, position: 'top' },
    ])
    // Only the name is filled in; the number is still "6" from the button and the weight "2" from
    // the query.
    picker.lx = '自行车'
    await picker.quer()
    expect(form).toMatchObject({ lx: '自行车', zl: '2', lxid: '6' })
  })

  // The weight is checked first, so an empty picker reports only the missing weight, as does one
  // that has a type already.
  it.each([
    [{}, '请选择重量'],
    [{ zl: '2' }, '请选择物品类型'],
    [{ lxid: '2', lx: '数码产品' }, '请选择重量'],
  ])('with %j refuses with "%s" and writes nothing', async (query, message) => {
    const { app, form, picker } = await openFromForm(query)
    await picker.quer()
    expect(app.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 1500, position: 'top' }])
    expect(app.routes).toEqual(['pages/woj/woj', 'pages/wplx/wplx'])
    expect(form).toMatchObject({ lx: '文件', zl: '1', youhui: '满10减2' })
  })

  it('the system back writes nothing', async () => {
    const { app, form, picker } = await openFromForm()
    picker.zhol('4')
    picker.leix('2')
    // Leaving through the stack bypasses quer, the one place that writes to the opener.
    await app.stack.navigateBack()
    expect(form).toMatchObject({ lx: '文件', zl: '1', lxid: '1', youhui: '满10减2' })
  })
})
