// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type ShezzhPage from './shezzh'
import ShezzhView from './shezzh.vue'

/**
 * Loads the page fully before mounting, so the first render already has both answers. Passing
 * undefined for wechat leaves the member record silent about the binding.
 */
async function viewOf(bind: number, wechat: number | undefined) {
  const app = createTestApp()
  app.backend
    .reply('member/index', {
      code: 1,
      msg: '',
      nickname: '小明',
      mobile: '13812345678',
      password: '1',
      wechat,
    })
    .reply('member/checkbind', { code: bind, msg: '' })
  const page = await app.open<ShezzhPage>('pages/shezzh/shezzh')
  return mount(ShezzhView, { global: { provide: { [PAGE_KEY as symbol]: page } } })
}

describe('account page rows', () => {
  // Each row gives the two answers and then the expected texts. With 98 the phone is unbound and
  // the password row disappears, as there is no number to send a code to. In the row with 1 and 0,
  // the binding question reports nothing missing, yet the member record's 0 is enough to offer the
  // WeChat binding.
  it.each([
    [98, 1, '去绑定', '已绑定', false],
    [99, 1, '138****5678', '去绑定', true],
    [1, 0, '138****5678', '去绑定', true],
    [1, 1, '138****5678', '已绑定', true],
    // a backend that does not say leaves it to the binding question
    [1, undefined, '138****5678', '已绑定', true],
  ])(
    'checkbind %s, wechat %s: phone "%s", WeChat "%s", password row %s',
    async (bind, wechat, phone, weixin, pass) => {
      const view = await viewOf(bind, wechat)
      expect(view.find('[data-test="phone"]').text()).toBe(phone)
      expect(view.find('[data-test="wechat"]').text()).toBe(weixin)
      expect(view.text().includes('修改密码')).toBe(pass)
    },
  )
})
