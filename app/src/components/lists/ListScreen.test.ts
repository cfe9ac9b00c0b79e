// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { ListScreenPage } from './list-page'
import ListScreen from './ListScreen.vue'

/** a list page that writes down what the screen asked of it */
function fakePage(empty: boolean) {
  // Handlers write their name and argument here, so a test can check both what was called and in
  // which order.
  const asked: string[] = []
  // The handlers leave search and current as they are, so whatever the view shows after a tap
  // comes from its props and not from a page reacting to it.
  const page: ListScreenPage = reactive({
    search: '',
    current: 1,
    list: { empty },
    pic: (path: string) => `/p/${path}`,
    sousuo: (text: string) => asked.push(`sousuo ${text}`),
    qiehuan: (index: number) => asked.push(`qiehuan ${index}`),
    xiayiye: () => asked.push('xiayiye'),
  })
  return { page, asked }
}

describe('list screen', () => {
  it("hands typing and tab taps to the page's handlers and shows its pane", async () => {
    const { page, asked } = fakePage(false)
    const view = mount(ListScreen, { props: { page, tabs: ['甲', '乙', '丙'], marked: 1 } })
    await view.find('input').setValue('杭州')
    await view.findAll('.tab')[2].trigger('click')
    expect(asked).toEqual(['sousuo 杭州', 'qiehuan 2'])
    // The tap on the third tab was passed on, but the mark stays on the second because marked is
    // still 1. The track likewise follows current, which is 1, and so sits one pane to the left.
    expect(view.find('.tab.on').text()).toBe('乙')
    expect(view.find('.track').attributes('style')).toContain('translateX(-100%)')
    expect(view.find('.search-icon').attributes('src')).toBe('/p/wl/search.png')
    expect(view.find('.list-empty').exists()).toBe(false)
  })

  it('says the empty text in every pane once the list answered with nothing', () => {
    const { page } = fakePage(true)
    const view = mount(ListScreen, {
      props: { page, tabs: ['甲', '乙'], marked: 0, emptyText: '暂无优惠券' },
    })
    // There is one text per tab, since each pane carries its own; the mount below leaves out
    // emptyText and gets the default.
    expect(view.findAll('.list-empty').map((p) => p.text())).toEqual(['暂无优惠券', '暂无优惠券'])
    expect(mount(ListScreen, { props: { page, tabs: ['甲'], marked: 0 } }).text()).toContain('暂无订单')
  })
})
