import { describe, expect, it } from 'vitest'
import { expectCleanScreen, journeyPerFile, signInWithPassword, waitForRoute } from './support'

const journey = journeyPerFile()

describe('app shell in the browser', () => {
  it('sends a fresh start without a Sign-in record to the sign-in page', async () => {
    const { page } = journey.phone
    await page.goto(journey.server.url + '/')
    await waitForRoute(page, 'pages/login/login')
    // the browser tab follows the page's title, also on a page that draws no bar
    await expect.poll(() => page.title()).toBe('验证码登录')
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    expect(await page.locator('.tab-bar').count()).toBe(0)
    // the home page it started on is gone: the sign-in page is the only page
    expect(await page.locator('.page-frame').count()).toBe(1)
    await expectCleanScreen(journey.phone)
  })

  it('opens the start page with the tab bar and its own icons once signed in', async () => {
    const { page } = journey.phone
    await signInWithPassword(journey.phone, journey.server)
    await page.locator('.tab-bar').waitFor()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    const tabs = await page.locator('.tab-item').allInnerTexts()
    expect(tabs.map((t) => t.trim())).toEqual(['寄快递', '查快递', '福利中心', '我的'])
    await expectCleanScreen(journey.phone)
  })

  it('switches tabs, follows the address bar and the back button', async () => {
    const { page } = journey.phone
    await page.getByText('查快递', { exact: true }).last().click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/ckd/ckd')
    await page.goto(journey.server.url + '/#/pages/woj/woj?id=3')
    await page.reload()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/woj/woj?id=3')
    await expect(page.locator('.page-frame.is-top .nav-title').innerText()).resolves.toBe('我要寄件')
    await expect.poll(() => page.title()).toBe('我要寄件')
    expect(await page.locator('.tab-bar').count()).toBe(0)

    // an address outside the registry is refused: typed in, the page on screen stays…
    await page.goto(journey.server.url + '/#/pages/nowhere/nowhere')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/woj/woj?id=3')
    // …and opened afresh, the app starts on its start page
    await page.goto('about:blank')
    await page.goto(journey.server.url + '/#/pages/nowhere/nowhere')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(journey.phone.problems).toEqual([])
  })
})
