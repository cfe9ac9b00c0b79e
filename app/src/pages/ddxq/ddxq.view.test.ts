// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/runtime'
import { createTestApp } from '@/testing'
import type DdxqPage from './ddxq'
import DdxqView from './ddxq.vue'

/**
 * Texts that state something about an order, so none of them may appear while the page has no
 * order to take them from.
 */
const INVENTED = ['快递单号', '增值服务', '公斤', '寄付现结', '包裹：']

async function viewOf(reply: Record<string, unknown> | 'held') {
  const app = createTestApp()
  if (reply === 'held') app.backend.hold('order/memberorderinfo')
  else app.backend.reply('order/memberorderinfo', reply)
  await app.stack.reLaunch('pages/ddxq/ddxq?id=42')
  // a held reply never lets the page's load finish
  if (reply === 'held') await new Promise((resolve) => setTimeout(resolve, 10))
  else await app.settle()
  const page = app.top<DdxqPage>()
  // The view takes its page from injection, so it renders the state of a page that really went
  // through its load.
  return mount(DdxqView, { global: { provide: { [PAGE_KEY]: page } } })
}

describe('customer order detail view', () => {
  it.each([
    ['while the order is on its way', 'held' as const, true],
    ['after a refusal', { code: 0, msg: '订单不存在' }, false],
  ])('shows no invented facts %s', async (_case, reply, loading) => {
    const view = await viewOf(reply)
    for (const text of INVENTED) expect(view.text()).not.toContain(text)
    expect(view.findAll('img')).toHaveLength(0)
    // After a refusal the request counts as answered, so the page must stop claiming to load; only
    // the held request keeps that text.
    expect(view.text().includes('加载中')).toBe(loading)
  })
})
