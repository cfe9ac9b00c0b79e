/*
 * Takes a member through the built app's account screens in a phone-sized browser, against a real
 * backend: signing in by code, registering, resetting a password and signing in with WeChat. All
 * tests share one server, one browser page and one growing list of browser problems, so accounts,
 * sent codes and faults carry over from test to test. They therefore depend on running in the
 * order written. Steps act on the topmost page, then wait for a toast or route before the next one
 * starts.
 */
import { describe, expect, it } from 'vitest'
import {
  DEMO_CUSTOMER,
  currentRoute,
  expectCleanScreen,
  journeyPerFile,
  latestCode,
  screen,
  signInRecord,
  tickAgreement,
  toastShown,
  waitForRoute,
} from './support'

/**
 * This call registers the hooks that open and close the server and phone. Its `server` and `phone`
 * getters throw until the first hook has run, so read them inside a test or helper, not while the
 * file loads.
 */
const journey = journeyPerFile()

/** Forgets the Sign-in record and opens the app afresh, as after signing out. */
async function startSignedOut(): Promise<void> {
  // Local storage belongs to the origin on show, so the phone must already have the app open; the
  // first test sees to that. Accounts and codes on the backend survive this.
  await journey.phone.page.evaluate(() => localStorage.clear())
  // With no hash in the address the browser loads the document anew, which also drops what the
  // running app held in memory.
  await journey.phone.page.goto(journey.server.url + '/')
  await waitForRoute(journey.phone.page, 'pages/login/login')
}

/** Asks for a code on the screen shown and types the one the outbox received. */
async function typeTextedCode(mobile: string): Promise<void> {
  const form = screen(journey.phone.page)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The outbox is read only after this toast: earlier, `latestCode` could throw on an empty outbox
  // or return an older code.
  await toastShown(journey.phone.page, '已发送')
  await form.getByPlaceholder('请输入验证码', { exact: true }).fill(await latestCode(journey.server, mobile))
}

describe('signing in by texted code', () => {
  it('leads a fresh start through the sign-in page to the carriers and the shipping form', async () => {
    const { page } = journey.phone
    await page.goto(journey.server.url + '/')
    // without a Sign-in record the home page hands over to the sign-in page
    await waitForRoute(page, 'pages/login/login')
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await expectCleanScreen(journey.phone)

    const form = screen(page)
    await form.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_CUSTOMER.mobile)
    await typeTextedCode(DEMO_CUSTOMER.mobile)
    // the button counts down instead of sending again
    await expect.poll(() => form.locator('.af-code').innerText()).toMatch(/^\(\d\)秒后获取$/)
    // The pattern above takes one digit: "(4)秒后获取" passes, "(59)秒后获取" does not. This check reads
    // the button once, without retrying, so it has to run while the countdown lasts.
    await expect(form.locator('.af-code').isDisabled()).resolves.toBe(true)

    await tickAgreement(page)
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '登录成功')
    await waitForRoute(page, 'pages/index/index')

    const home = screen(page)
    await home.getByText('选择快递').waitFor()
    const tiles = home.locator('.tile')
    await expect.poll(() => tiles.count()).toBe(8)
    // Checks the shape of the price, not its amount: "首重 ￥8.5 起" and "首重￥12起" both pass.
    await expect(tiles.first().innerText()).resolves.toMatch(/首重\s*￥\d+(\.\d+)?\s*起/)
    await expect.poll(() => home.locator('.banner-pic').count()).toBeGreaterThan(0)
    await expect(page.locator('.tab-item').allInnerTexts()).resolves.toEqual([
      '寄快递',
      '查快递',
      '福利中心',
      '我的',
    ])
    await expectCleanScreen(journey.phone)

    // the relaunch cleared the stack: the sign-in page is gone, not hidden below
    expect(await page.locator('.page-frame[data-route="pages/login/login"]').count()).toBe(0)

    await tiles.nth(2).click()
    await waitForRoute(page, 'pages/woj/woj')
    // `waitForRoute` ignores the query, so the carrier id is checked here; any number will do.
    expect(await currentRoute(page)).toMatch(/^pages\/woj\/woj\?id=\d+$/)
    await expect(screen(page).locator('.nav-title').innerText()).resolves.toBe('我要寄件')
    // the default sender of the demo customer arrives with the form
    await screen(page).getByText('王小明').waitFor()
    await expectCleanScreen(journey.phone)
  })

  it('does not take a code a second time', async () => {
    const { page } = journey.phone
    await startSignedOut()
    const form = screen(page)
    await form.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_CUSTOMER.mobile)
    // No new code is requested: the newest one in the outbox is the one the first test signed in
    // with. Asking for another here would defeat the test.
    await form
      .getByPlaceholder('请输入验证码', { exact: true })
      .fill(await latestCode(journey.server, DEMO_CUSTOMER.mobile))
    await tickAgreement(page)
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '请先获取验证码')
    expect(await currentRoute(page)).toBe('pages/login/login')
    // the refusal is an answer of the backend, not a failed request
    expect(journey.phone.problems).toEqual([])
  })
})

describe('registration and password recovery', () => {
  // Registering uses this number up on the server, but each run starts on a fresh data folder, so
  // it can stay fixed.
  const newcomer = { mobile: '13700000007', password: 'xin-mima-2024' }
  // the demo courier is a member like any other; a number not texted in the last minute
  const forgetful = { mobile: '13800000002', oldPassword: DEMO_CUSTOMER.password, newPassword: 'chongzhi-88' }

  it('registers a new member, who lands on the home page signed in', async () => {
    const { page } = journey.phone
    await startSignedOut()
    await screen(page).getByText('马上注册').click()
    await waitForRoute(page, 'pages/loginz/loginz')
    const form = screen(page)
    await form.getByText('注册', { exact: true }).first().waitFor()
    await expectCleanScreen(journey.phone)

    await form.getByPlaceholder('请输入手机号', { exact: true }).fill(newcomer.mobile)
    await typeTextedCode(newcomer.mobile)
    // Both password fields carry the same placeholder, so they are told apart by position: 0 is
    // the password, 1 its repetition.
    const passwords = form.getByPlaceholder('请输入密码', { exact: true })
    await passwords.nth(0).fill(newcomer.password)
    await passwords.nth(1).fill(newcomer.password)
    await tickAgreement(page)
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await toastShown(page, '注册成功')
    await waitForRoute(page, 'pages/index/index')
    await expect.poll(() => screen(page).locator('.tile').count()).toBe(8)
    // `signInRecord` throws when nothing is stored; the pattern asks for at least 16 characters in
    // a row without a blank.
    expect((await signInRecord(page)).token).toMatch(/\S{16,}/)
    await expectCleanScreen(journey.phone)
  })

  it('resets a forgotten password with a texted code, then signs in with the new one only', async () => {
    const { page } = journey.phone
    await startSignedOut()
    await screen(page).getByText('忘记密码？').click()
    await waitForRoute(page, 'pages/loginw/loginw')
    await expectCleanScreen(journey.phone)

    await screen(page).getByPlaceholder('请输入手机号', { exact: true }).fill(forgetful.mobile)
    await typeTextedCode(forgetful.mobile)
    await screen(page).getByRole('button', { name: '下一步' }).click()
    await waitForRoute(page, 'pages/logincz/logincz')

    // `screen` gives a locator that is resolved at each use, so `reset` means this page only while
    // it is on top.
    const reset = screen(page)
    await reset.getByPlaceholder('请输入密码', { exact: true }).fill(forgetful.newPassword)
    await reset.getByPlaceholder('请再次输入密码', { exact: true }).fill(forgetful.newPassword)
    await reset.getByRole('button', { name: '确定修改' }).click()
    await reset.getByText('您的密码已被重置').waitFor()
    await expectCleanScreen(journey.phone)
    await reset.getByRole('button', { name: '去登陆' }).click()
    await waitForRoute(page, 'pages/login/login')

    const form = screen(page)
    await form.getByText('密码登录', { exact: true }).click()
    await form.getByPlaceholder('请输入手机号', { exact: true }).fill(forgetful.mobile)
    // This value comes from the demo customer, but the courier is seeded with the same password,
    // so it was the right one until the reset.
    await form.getByPlaceholder('请输入密码', { exact: true }).fill(forgetful.oldPassword)
    await tickAgreement(page)
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '密码错误')
    expect(await currentRoute(page)).toBe('pages/login/login')

    // Only the password is replaced. The number and the ticked agreement remain from the refused
    // attempt, and clicking the box again would untick it.
    await form.getByPlaceholder('请输入密码', { exact: true }).fill(forgetful.newPassword)
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '登录成功')
    await waitForRoute(page, 'pages/index/index')
    await expect.poll(() => screen(page).locator('.tile').count()).toBe(8)
    await expectCleanScreen(journey.phone)
  })
})

describe('signing in with WeChat', () => {
  it('lets a new WeChat user in, asks for a phone number and takes it bound', async () => {
    const { page } = journey.phone
    await startSignedOut()
    // the WeChat way needs no ticked agreement
    await screen(page).getByAltText('微信登录').click()
    const wechat = page.locator('[data-sim="prompt"]')
    await wechat.getByText('选择登录的微信用户').waitFor()
    await wechat.getByRole('button', { name: /新微信用户/ }).click()
    await toastShown(page, '登录成功')
    await waitForRoute(page, 'pages/index/index')

    // an account without a phone number is held at the home page until one is bound
    const prompt = screen(page).getByRole('alertdialog')
    await expect(prompt.innerText()).resolves.toContain('请先绑定手机号')
    // Reading the text fails if several buttons match, so this also holds the dialog to a single
    // button.
    await expect(prompt.getByRole('button').innerText()).resolves.toBe('去绑定')
    await expectCleanScreen(journey.phone)

    // the settings page, where "去绑定" leads, opens the binding page; its address opens it here
    await page.goto(journey.server.url + '/#/pages/btel/btel')
    // Only the hash changed, so the app was not reloaded and the new account's Sign-in record is
    // still in place.
    await waitForRoute(page, 'pages/btel/btel')
    const form = screen(page)
    await form.getByPlaceholder('请输入需要绑定的手机号', { exact: true }).fill('13700000008')
    await typeTextedCode('13700000008')
    // the binding page has no prompt: the next account check is the new home page's
    const checked = page.waitForResponse((res) => res.url().includes('act=checkbind'))
    // The wait for the account check is set up before this click and awaited after it; set up
    // later, it could miss a quick reply.
    await form.getByRole('button', { name: '绑定', exact: true }).click()
    await toastShown(page, '绑定成功')
    await waitForRoute(page, 'pages/index/index')
    expect(((await (await checked).json()) as { code: number }).code).toBe(1)
    await expect.poll(() => screen(page).locator('.tile').count()).toBe(8)
    // An absent dialog proves something only once the account check has answered and the tiles are
    // up; counted sooner, it could be zero merely because the page was still loading.
    expect(await screen(page).getByRole('alertdialog').count()).toBe(0)
    await expectCleanScreen(journey.phone)
  })
})
