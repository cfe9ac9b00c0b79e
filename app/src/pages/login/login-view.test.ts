// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type LoginPage from './login'
import LoginView from './login.vue'

/**
 * The config reply has to be registered before the page opens, because LoginPage.onShow asks for
 * check_status at that point. Page and view are both returned, so a test can drive one and read
 * the other.
 */
async function render(checkStatus: number) {
  const app = createTestApp({ signedIn: false })
  app.backend.reply('config/configbase', { code: 1, msg: '', data: { check_status: checkStatus } })
  const page = await app.open<LoginPage>('pages/login/login')
  const view = mount(LoginView, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  return { page, view }
}

describe('sign-in view', () => {
  it.each([
    [0, true],
    [1, false],
  ])('check_status %s: WeChat block shown %s', async (status, shown) => {
    const { view } = await render(status)
    expect(view.text().includes('第三方快捷登录')).toBe(shown)
    // The caption and the icon are checked separately, so a block that is only half hidden fails
    // too.
    expect(view.find('img.af-wechat').exists()).toBe(shown)
  })

  it('each tab shows its own field and keeps the one phone field', async () => {
    const { page, view } = await render(0)
    expect(view.find('input[placeholder="请输入验证码"]').exists()).toBe(true)
    expect(view.find('input[placeholder="请输入密码"]').exists()).toBe(false)
    await view.find('input[type="tel"]').setValue('13800000000')
    // loginfs changes the page directly and not through a DOM event, so the view needs a tick
    // before its fields can be read again.
    page.loginfs('2')
    await view.vm.$nextTick()
    expect(view.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
    expect(view.find('input[placeholder="请输入密码"]').attributes('type')).toBe('password')
    // The number was typed while the code tab was showing, so finding it here proves that
    // switching tabs neither clears nor replaces the value.
    expect((view.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800000000')
  })
})
