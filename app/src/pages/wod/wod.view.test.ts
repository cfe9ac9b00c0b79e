// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type WodPage from './wod'
import WodView from './wod.vue'

/**
 * Opens the page and mounts its view. 'held' leaves configbase unanswered, so `kongz` keeps its
 * initial 0; otherwise `config` is the whole reply. The member record has no phone, which the last
 * test relies on.
 */
async function viewOf(config: Record<string, unknown> | 'held') {
  const app = createTestApp()
  if (config === 'held') app.backend.hold('config/configbase')
  else app.backend.reply('config/configbase', config)
  app.backend.reply('member/index', {
    code: 1,
    msg: '',
    nickname: '小明',
    mobile: null,
    credit1: 5,
    credit2: '1.00',
  })
  await app.stack.reLaunch('pages/wod/wod')
  // This suite runs on real timers, so a short wait lets the replies that were not held reach the
  // page before the view is mounted.
  await new Promise((resolve) => setTimeout(resolve, 10))
  const page = app.top<WodPage>()
  return mount(WodView, { global: { provide: { [PAGE_KEY as symbol]: page } } })
}

describe('member page view', () => {
  // The box shows for 0, which is also the starting value, so it is visible until a reply with 1
  // hides it.
  it.each([
    ['before the configbase reply', 'held' as const, true],
    ['check_status 0', { code: 1, msg: '', data: { check_status: 0 } }, true],
    ['check_status 1', { code: 1, msg: '', data: { check_status: 1 } }, false],
  ])(
    '%s: balance box and its separator shown %s, points and coupons always',
    async (_case, config, shown) => {
      const view = await viewOf(config)
      expect(view.find('[data-test="balance"]').exists()).toBe(shown)
      expect(view.find('[data-test="balance-separator"]').exists()).toBe(shown)
      expect(view.text()).toContain('积分')
      expect(view.text()).toContain('优惠券')
    },
  )

  // `viewOf` answers with `mobile: null`. The phone element must still exist, since `find` on a
  // missing one would make `text()` throw.
  it('a member without a phone sees the name over an empty phone line', async () => {
    const view = await viewOf({ code: 1, msg: '', data: { check_status: 0 } })
    expect(view.find('.nickname').text()).toBe('小明')
    expect(view.find('[data-test="phone"]').text()).toBe('')
  })
})
