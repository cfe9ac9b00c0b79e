// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type ZaixkPage from './zaixk'
import ZaixkView from './zaixk.vue'

describe('online customer service view', () => {
  it('frames the chat sandboxed and without a referrer, and draws no frame before the address', async () => {
    const app = createTestApp()
    app.backend.reply('member/get_baseconfig', {
      code: 1,
      msg: '',
      data: { kefu: { url: 'https://chat.test/c' } },
    })
    const page = await app.open<ZaixkPage>('pages/zaixk/zaixk')
    const view = mount(ZaixkView, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    const frame = view.find('iframe')
    // The sandbox value is compared whole, so granting the frame a further permission, or dropping
    // one, fails here.
    expect(frame.attributes()).toMatchObject({
      src: 'https://chat.test/c',
      sandbox: 'allow-scripts allow-forms allow-same-origin',
      referrerpolicy: 'no-referrer',
    })
    // Changing the page object directly shows that the view follows it after mounting. Vue updates
    // the DOM in batches, so the check has to wait for the next tick.
    page.url = ''
    await view.vm.$nextTick()
    expect(view.find('iframe').exists()).toBe(false)
  })
})
