// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type JifxPage from './jifx'
import JifxView from './jifx.vue'

describe('points history view', () => {
  it('shows the points and each change with its sign once the reply lands after the screen is drawn', async () => {
    const app = createTestApp()
    // Holds the reply back so the view can be drawn while `credit1` is still null.
    app.backend.hold('credit/creditlog')
    await app.stack.reLaunch('pages/jifx/jifx')
    // Real time, to let the launch run before the view takes the top page.
    await new Promise((resolve) => setTimeout(resolve, 10))
    const view = mount(JifxView, { global: { provide: { [PAGE_KEY as symbol]: app.top<JifxPage>() } } })
    expect(view.find('[data-test="points"]').text()).toBe('-')
    // The end-of-list line must wait for a reply, or it would claim an end while the list is still
    // loading.
    expect(view.text()).not.toContain('我也是有底线的')

    app.backend.release('credit/creditlog', {
      code: 1,
      msg: '',
      data: {
        credit1: 42,
        creditlog: [
          { id: 2, content: '积分商城兑换', addtime: '2024-05-08 10:00:00', type: 2, credit: 30 },
          { id: 1, content: '每日签到（连续1天）', addtime: '2024-05-07 09:45:00', type: 1, credit: 1 },
        ],
      },
    })
    // Lets the released reply run through the page and Vue redraw. This is the case `head` is
    // reactive for: the list's request writes it after the screen exists.
    await flushPromises()
    expect(view.find('[data-test="points"]').text()).toBe('42')
    // The credits arrive as plain positive numbers; the sign and class come from `type`, 2 for
    // spent and 1 for earned.
    expect(view.findAll('.entry .amount').map((a) => [a.text(), a.classes()])).toEqual([
      ['-30积分', ['amount', 'used']],
      ['+1积分', ['amount', 'earned']],
    ])
    expect(view.text()).toContain('我也是有底线的')
  })
})
