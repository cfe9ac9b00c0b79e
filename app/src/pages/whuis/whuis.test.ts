// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type WhuisPage from './whuis'
import WhuisView from './whuis.vue'

const EXPIRED = [
  { id: 5, name: '满15减5优惠券', type: 2, number: '5', full_money: '15', validity: '2024.01.01-2024.01.16' },
]

describe('expired coupons', () => {
  it('asks for the expired list (type 2) and marks each card "已失效"', async () => {
    const app = createTestApp()
    app.backend.reply('member/mycoupon', { code: 1, msg: '', data: EXPIRED })
    const page = await app.open<WhuisPage>('pages/whuis/whuis')
    // The operation is the one the usable list calls; only the type parameter tells the two lists
    // apart.
    expect(app.backend.last('member/mycoupon')).toMatchObject({ params: { type: '2' }, header: 'ms' })
    const view = mount(WhuisView, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    const card = view.get('[data-test="coupon-face"]')
    expect(card.classes()).toContain('muted')
    // There is no colon here, unlike the label on the usable coupons, because expiredValidity
    // builds its own text.
    expect(card.get('.validity').text()).toBe('有效期 2024.01.01-2024.01.16')
    expect(card.get('.action').text()).toBe('已失效')
    // The action area holds plain words and no button, so an expired coupon cannot be tapped to
    // use.
    expect(card.find('.action button').exists()).toBe(false)
  })

  it('a refusal is said and leaves an empty page without any empty-list words', async () => {
    const app = createTestApp()
    app.backend.reply('member/mycoupon', { code: 0, msg: '请先登录' })
    const page = await app.open<WhuisPage>('pages/whuis/whuis')
    // The page passes only the title; the icon and the duration are filled in by the toast call's
    // defaults.
    expect(app.ui.lastToast).toEqual({ title: '请先登录', icon: 'none', duration: 1500 })
    const view = mount(WhuisView, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    // Entirely empty text means that neither a card nor an empty panel is drawn.
    expect(view.text()).toBe('')
  })
})
