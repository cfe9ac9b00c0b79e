/*
 * Opens both agreement screens signed out against one shared reply, whose two texts differ so that
 * a screen showing the other's part fails.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type { AgreementPage } from './agreement-page'

const CONFIG = {
  code: 1,
  msg: '',
  data: {
    user: '<p>用户协议正文</p>',
    privacy: '<p>隐私协议正文</p>',
  },
}

describe('agreement screens', () => {
  it.each([
    ['pages/yxieyi/yxieyi', CONFIG.data.user],
    ['pages/ysxieyi/ysxieyi', CONFIG.data.privacy],
  ])('%s asks configbase without a header and holds its own text', async (route, text) => {
    const app = createTestApp({ signedIn: false })
    app.backend.reply('config/configbase', CONFIG)
    const page = await app.open<AgreementPage>(route)
    // Compares the whole call list, so an additional request would fail too.
    expect(app.backend.calls.map((c) => [c.op, c.header])).toEqual([['config/configbase', 'none']])
    expect(page.text).toBe(text)
  })
})
