// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type WpbjPage from './wpbj'
import WpbjView from './wpbj.vue'

// Typing goes through the mounted view with the page injected under PAGE_KEY, so these cases cover
// the wiring from the input to the page's num.
describe('insurance picker view', () => {
  it('reports every change of the amount, emptying it included', async () => {
    const app = createTestApp()
    const page = await app.open<WpbjPage>('pages/wpbj/wpbj')
    const view = mount(WpbjView, { global: { provide: { [PAGE_KEY]: page } } })
    const input = view.get('input')
    await input.setValue('200')
    expect(page.num).toBe('200')
    // 200 yuan costs 200 fen, which the fee getter splits into 2 and "00".
    expect(view.text()).toContain('费用：￥2.00')
    // An emptied field must reach the page as "", because "--" stands only for a field not yet
    // touched.
    await input.setValue('')
    expect(page.num).toBe('')
  })

  it('keeps exactly the text typed, its decimal point included, for the check to see', async () => {
    const app = createTestApp()
    const page = await app.open<WpbjPage>('pages/wpbj/wpbj')
    const view = mount(WpbjView, { global: { provide: { [PAGE_KEY]: page } } })
    // A field that read its text as a number would turn "1." into "1", and the check would never
    // see the point.
    for (const typed of ['12.5', '0.5', '1.']) {
      await view.get('input').setValue(typed)
      expect(page.num).toBe(typed)
    }
  })
})
