/*
 * Exercises the picker through the test app's page stack. The helper opens a form page, puts the
 * picker over it and waits for loading to finish, so the tests can look both at what the picker
 * lists and at what it writes into the page beneath. The backend's reply has to be set before
 * navigating, because the picker asks for its list while it loads.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from '@/runtime/page'
import { createTestApp } from '@/testing'
import type XfwdPage from './xfwd'
import type { ServicePointOpener } from './xfwd'
import { metres } from './xfwd'

const store = (id: number, distance: number | string) => ({
  id,
  name: `服务点${id}`,
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: `文三路${id}号`,
  distance,
})

async function openFromForm(reply: Record<string, unknown> | null) {
  const app = createTestApp()
  app.backend.reply('store/storelist', reply)
  await app.open('pages/woj/woj')
  const form = app.top<Page & ServicePointOpener & { youhui: string }>()
  // Set before the picker opens, so that a later check can tell that choosing a point leaves this
  // field of the opener untouched.
  Object.assign(form, { youhui: '满10减2' })
  await app.stack.navigateTo('pages/xfwd/xfwd?jjr=11')
  await app.settle()
  return { app, form, picker: app.top<XfwdPage>() }
}

describe('service-point picker', () => {
  it.each([
    [1.2345, '1234.50'],
    [0.25, '250.00'],
    ['0.003', '3.00'],
    [0, '0.00'],
    [12, '12000.00'],
  ])('%s km is listed as %s m', (km, m) => {
    // Numeric strings pass through Number first, so '0.003' becomes 0.003 × 1000 = 3 and toFixed
    // pads it to "3.00".
    expect(metres(km)).toBe(m)
  })

  it('lists the points near the sender in reply order, in metres', async () => {
    const { app, picker } = await openFromForm({
      code: 1,
      msg: '',
      data: [store(2, 1.2345), store(1, '0.25')],
    })
    expect(app.backend.last('store/storelist')).toMatchObject({ params: { saddid: '11' }, header: 'none' })
    expect(picker.list.map((s) => [s.id, s.distance])).toEqual([
      [2, '1234.50'],
      [1, '250.00'],
    ])
  })

  it('hands the tapped point back and keeps the opener’s coupon', async () => {
    const { app, form, picker } = await openFromForm({ code: 1, msg: '', data: [store(2, 1.2345)] })
    await picker.xuanz(picker.list[0])
    expect(app.routes).toEqual(['pages/woj/woj'])
    expect(form).toMatchObject({ fwd: '服务点2', menid: 2, juli: '1234.50', youhui: '满10减2' })
  })

  it('shows a refusal and lists nothing', async () => {
    const { app, picker } = await openFromForm({ code: 0, msg: '附近暂无服务点' })
    expect(app.ui.toasts).toEqual([{ title: '附近暂无服务点', icon: 'none', duration: 1500 }])
    expect(picker.list).toEqual([])
  })

  it('the system back writes nothing', async () => {
    const { app, form } = await openFromForm({ code: 1, msg: '', data: [store(2, 1)] })
    // Only xuanz writes to the page below, so leaving this way keeps the opener's starting values.
    await app.stack.navigateBack()
    expect(form).toMatchObject({ fwd: '服务点', menid: '', juli: '' })
  })
})
