/*
 * Checks the settings page through its effects: stored sign-in, route stack, dialogs and toasts.
 * Sign-out must both remove the record and replace the whole stack, while the links only add a
 * page on top.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type ShezPage from './shez'

describe('settings', () => {
  it('"退出登录" removes the record first, and the back gesture finds no page to return to', async () => {
    const app = createTestApp()
    // Puts a page beneath settings, so the test can tell that sign-out clears it too.
    await app.open('pages/wod/wod')
    const page = await app.push<ShezPage>('pages/shez/shez')
    await page.tuic()
    await app.settle()
    expect(app.storage.values.has('tokenid')).toBe(false)
    expect(app.routes).toEqual(['pages/login/login'])
    await app.stack.navigateBack()
    expect(app.routes).toEqual(['pages/login/login'])
  })

  it.each([
    ['pages/shezzh/shezzh', (page: ShezPage) => page.JumpAccount()],
    ['pages/yxieyi/yxieyi', (page: ShezPage) => page.navigate('pages/yxieyi/yxieyi')],
    ['pages/ysxieyi/ysxieyi', (page: ShezPage) => page.navigate('pages/ysxieyi/ysxieyi')],
  ])('opens %s on top', async (route, tap) => {
    const app = createTestApp()
    const page = await app.open<ShezPage>('pages/shez/shez')
    await tap(page)
    expect(app.routes).toEqual(['pages/shez/shez', route])
  })

  it('"关于我们" says what the app is; "检查更新" says it is current', async () => {
    const app = createTestApp()
    const page = await app.open<ShezPage>('pages/shez/shez')
    // Not awaited, because `about()` waits on the dialog and the test needs only what it was
    // opened with.
    void page.about()
    page.checkUpdate()
    expect(app.ui.modals[0]).toMatchObject({ title: '关于我们', showCancel: false })
    expect(app.ui.modals[0].content).toContain('Velomi')
    expect(app.ui.toasts).toEqual([{ title: '已是最新版本', icon: 'none', duration: 1500 }])
  })
})
