/*
 * Drives two applications from start to finish: a member fills in a form in the app, staff decide
 * on it through the back office, and the app is then checked for what the decision changed.
 * Screens under test are worked through the page, while supporting steps such as placing a
 * customer's order go straight to the backend. Order matters within each test, because every stage
 * uses the account, application or store left by the one before.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ApplicationEntry, Page } from '@velomi/contract/admin'
import { staffApi } from './back-office'
import {
  applyForServicePoint,
  callBackend,
  decideStoreApplicationInBackOffice,
  DEMO_CUSTOMER,
  signInByBackend,
  expectCleanScreen,
  journeyPerFile,
  latestCode,
  placeOrderByBackend,
  registerByCode,
  screen,
  signInRecord,
  signInWithPassword,
  toastShown,
  waitForRoute,
} from './support'

/**
 * No signed-in option is passed, so each test registers its own member first, under its own mobile
 * number.
 */
const journey = journeyPerFile()
/**
 * Resolved from this file's directory, so the working directory of the test run does not matter.
 */
const PICTURE = join(__dirname, '..', 'app', 'public', 'velomi', 'wl', 'avatar.png')
const APPLICANT = '13955550001'

describe('becoming a courier', () => {
  it('applies with photo, code, password and two service points; once approved the tile opens the workspace', async () => {
    const { page } = journey.phone
    await registerByCode(journey.phone, journey.server, APPLICANT, 'first-pass1')

    await page.goto(journey.server.url + '/#/pages/wod/wod')
    await waitForRoute(page, 'pages/wod/wod')
    await screen(page).getByText('快递员申请', { exact: true }).click()
    await waitForRoute(page, 'pages/kdysq/kdysq')
    const form = screen(page)
    await form.getByPlaceholder('请填写您的姓名').fill('周师傅')
    // The listener is set up before the click and awaited after it; otherwise the chooser could
    // open before anything listens.
    const chooser = page.waitForEvent('filechooser')
    await form.getByAltText('上传头像').click()
    await (await chooser).setFiles(PICTURE)
    // Best effort: waiting for hidden also succeeds when no matching toast exists, and a timeout
    // is swallowed. The submission further down is what has to succeed.
    await page
      .locator('.van-toast')
      .filter({ hasText: '上传' })
      .waitFor({ state: 'hidden' })
      .catch(() => undefined)
    await form.getByPlaceholder('请填写您的手机号').fill(APPLICANT)
    // codes to one number are at least 5 s apart, and the registration's went out just now
    await page.waitForTimeout(5500)
    await form.locator('button.code').click()
    await toastShown(page, '已发送')
    // Read only after the toast, because registration already sent a code to this same number and
    // an earlier read could return that one.
    await form.getByPlaceholder('请填写获取到的验证码').fill(await latestCode(journey.server, APPLICANT))
    await form.locator('[data-test="stores"]').click()
    const sheet = page.locator('.van-popup').filter({ hasText: '选择服务门店' })
    const stores = sheet.locator('li.store')
    await stores.first().waitFor()
    // The name is kept because the list shows no id here; it is matched against the backend's
    // store list later to place an order at this very point.
    const first = (await stores.nth(0).innerText()).trim()
    await stores.nth(0).click()
    await stores.nth(1).click()
    // Clicks near the overlay's corner, since Playwright would otherwise aim at its centre. If
    // several overlays are in the page, the last one is taken.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 } })
    // Deliberately different from the registration password, so the sign-ins at the end can tell
    // which of the two is in force.
    await form.getByPlaceholder('请填写您的密码').fill('courier-pass1')
    await form.getByPlaceholder('请再次填写您的密码').fill('courier-pass1')
    await form.getByText('未设置登录密码的，审核通过后可用此密码登录', { exact: true }).waitFor()
    await expectCleanScreen(journey.phone)
    await form.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '提交成功')

    // a reviewer approves it as asked; the member's tile now leads into the workspace
    const reviewer = await staffApi(journey.server, ['reviewer'])
    const { items } = await reviewer.get<Page<ApplicationEntry>>('applications', {
      kind: 'courier',
      state: 'reviewing',
      search: APPLICANT,
    })
    // Exactly one match makes the first item below certain to exist and to be this applicant's.
    expect(items).toHaveLength(1)
    await reviewer.post(`applications/courier/${items[0]!.id}/approve`)

    // a customer's drop-off at the first chosen point waits for him
    const me = await signInRecord(page)
    const options = (await callBackend(journey.server, me, 'store/get_store_list')) as unknown as {
      data: { id: number; name: string }[]
    }
    const store = options.data.find((s) => s.name === first)!
    // The order comes from another account, so the courier sees a customer's parcel and not his
    // own.
    const customer = await signInByBackend(journey.server, DEMO_CUSTOMER)
    const placed = await placeOrderByBackend(journey.server, customer, 1, store.id)

    await page.goto(journey.server.url + '/#/pages/wod/wod')
    await waitForRoute(page, 'pages/wod/wod')
    await screen(page).getByText('快递员入口', { exact: true }).click()
    await waitForRoute(page, 'pageb/kdyddd/kdyddd')
    await screen(page).getByText('服务点取件', { exact: true }).first().click()
    await screen(page).getByText(placed.number).first().waitFor()
    await expectCleanScreen(journey.phone)
    expect(first.length).toBeGreaterThan(0)

    // a member who had a password keeps it: the application's is for those who have none
    await expect(
      signInByBackend(journey.server, { mobile: APPLICANT, password: 'courier-pass1' }),
    ).rejects.toThrow()
    // The refusal above would also occur if the account could not sign in at all; this success
    // rules that out.
    await signInByBackend(journey.server, { mobile: APPLICANT, password: 'first-pass1' })
  })
})

const SHOP_OWNER = '13955550002'
const SHOP = { shop: '湖滨驿站', owner: '陈店长', mobile: SHOP_OWNER }

describe('becoming a service point', () => {
  it('applies in Hangzhou; a rejection is told on the form; once approved customers nearby can choose it', async () => {
    const { page } = journey.phone
    await registerByCode(journey.phone, journey.server, SHOP_OWNER, 'shop-pass1')
    // Used before each application, so the second visit goes through the member page again and
    // shows the form as it stands after the rejection.
    const openForm = async () => {
      await page.goto(journey.server.url + '/#/pages/wod/wod')
      await waitForRoute(page, 'pages/wod/wod')
      await screen(page).getByText('加盟门店', { exact: true }).click()
      await waitForRoute(page, 'pages/mendsq/mendsq')
    }

    await openForm()
    // The baseline for the check after the rejection: without it, a notice that is always on show
    // would pass too.
    await expect(page.locator('.rejection-notice').count()).resolves.toBe(0)
    await applyForServicePoint(journey.phone, journey.server, SHOP)
    await decideStoreApplicationInBackOffice(journey.server, SHOP_OWNER, 'reject')

    await openForm()
    await expect(page.locator('.rejection-notice').innerText()).resolves.toMatch(/^您上次的申请未通过审核/)
    // The same shop and mobile apply again, so this also covers that a rejection does not bar a
    // new application.
    await applyForServicePoint(journey.phone, journey.server, SHOP)
    await decideStoreApplicationInBackOffice(journey.server, SHOP_OWNER, 'approve')

    // a customer whose sender lives in Hangzhou finds it in the service-point picker
    await signInWithPassword(journey.phone, journey.server)
    await screen(page).locator('.tile').first().click()
    await waitForRoute(page, 'pages/woj/woj')
    // Playwright locators look elements up at each use, so this one still serves after the trips
    // to the address book and the picker.
    const form = screen(page)
    await form.locator('[data-test="notice-button"]').filter({ hasText: '已阅读' }).click({ timeout: 10_000 })
    await form.locator('[data-test="sender"]').click()
    await waitForRoute(page, 'pages/dzbu/dzbu')
    await screen(page).locator('.dzbu-main').filter({ hasText: '王小明' }).click()
    await waitForRoute(page, 'pages/woj/woj')
    await form.getByText('服务点寄件', { exact: true }).click()
    await form.getByPlaceholder('请选择服务点', { exact: true }).click()
    await waitForRoute(page, 'pages/xfwd/xfwd')
    const shop = screen(page).locator('.xfwd-entry').filter({ hasText: '湖滨驿站' })
    await expect(shop.innerText()).resolves.toContain('杭州市')
    await expectCleanScreen(journey.phone)
    await shop.click()
    await waitForRoute(page, 'pages/woj/woj')
    // The name showing on the order form proves that the choice was carried back from the picker.
    await form.getByText('湖滨驿站', { exact: true }).waitFor()
  })
})
