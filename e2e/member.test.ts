/*
 * Covers the member page and what hangs off it: changing the password, sending a complaint with
 * pictures, and the workspace tiles of staff accounts. The tests share one journey and its browser
 * storage, so a sign-in lasts from one test into the next until the token is removed. The
 * complaint test relies on the sign-in that ends the password test, and the tile tests drop the
 * token before signing in as someone else.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { forgetSignInAsk, operatorOn, settledFindings } from './back-office'
import {
  expectCleanScreen,
  journeyPerFile,
  latestCode,
  openDesk,
  screen,
  signInWithPassword,
  toastShown,
  waitForRoute,
} from './support'

const journey = journeyPerFile()
/**
 * Resolved from this test's own folder, so the working directory of the run doesn't matter.
 */
const PICTURE = join(__dirname, '..', 'app', 'public', 'velomi', 'wl', 'avatar.png')

describe('the member page', () => {
  it('changes the password, signs the member out, and the new one signs in', async () => {
    const { page } = journey.phone
    await signInWithPassword(journey.phone, journey.server)
    await page.getByText('我的', { exact: true }).last().click()
    await waitForRoute(page, 'pages/wod/wod')
    // The number is masked in the middle: 13800000001 is shown as 138****0001.
    await expect.poll(() => screen(page).locator('[data-test="phone"]').innerText()).toBe('138****0001')
    await expectCleanScreen(journey.phone)
    await screen(page).getByAltText('设置').click()
    await waitForRoute(page, 'pages/shez/shez')
    await screen(page).getByText('账户与安全').click()
    await waitForRoute(page, 'pages/shezzh/shezzh')
    await screen(page).getByText('去修改').click()
    await waitForRoute(page, 'pages/shezmm/shezmm')
    // Opening this page sends the code without a button being pressed. Waiting for the toast keeps
    // the next line from asking for the latest code before one has been sent.
    await toastShown(page, '已发送')
    const code = await latestCode(journey.server, '13800000001')
    await screen(page).getByPlaceholder('请填写获取到的验证码').fill(code)
    await screen(page).getByRole('button', { name: '下一步' }).click()
    await waitForRoute(page, 'pages/shezmm2/shezmm2')
    const step = screen(page)
    await step.getByPlaceholder('请填写原本的密码').fill('velomi123')
    await step.getByPlaceholder('请填写修改的密码').fill('brand-new-1')
    await step.getByPlaceholder('请再次填写修改的密码').fill('brand-new-1')
    await step.getByRole('button', { name: '确认修改' }).click()
    await step.getByText('您的密码已被重置').waitFor()
    await expectCleanScreen(journey.phone)
    await step.getByRole('button', { name: '点击登录' }).click()
    await waitForRoute(page, 'pages/login/login')
    // The change must also end the session on this phone: reaching the login page is not enough if
    // the old token is still stored.
    expect(await page.evaluate(() => localStorage.getItem('tokenid'))).toBeNull()
    // Proves that the new password was saved, and leaves the phone signed in for the next test.
    await signInWithPassword(journey.phone, journey.server, {
      mobile: '13800000001',
      password: 'brand-new-1',
    })
  })

  it('sends a complaint with two pictures, which customer service sees in the back office', async () => {
    const { page } = journey.phone
    await page.goto(journey.server.url + '/#/pages/tous/tous')
    await waitForRoute(page, 'pages/tous/tous')
    const form = screen(page)
    await form.getByText('其他', { exact: true }).click()
    await form
      .getByPlaceholder('欢迎您反馈对APP的使用建议，帮助我们做的更好（必填｝')
      .fill('快递员服务很好，表扬一下')
    // The wait is set up before the click and awaited only after it; started later, it could miss
    // the event and hang.
    const chooser = page.waitForEvent('filechooser')
    await form.getByAltText('上传截图').click()
    // The same file given twice must count as two pictures, both in the preview and later in the
    // back office.
    await (await chooser).setFiles([PICTURE, PICTURE])
    await expect.poll(() => form.locator('img.preview').count()).toBe(2)
    // The previews alone don't show that the upload is over, so the form is submitted only once
    // the uploading toast has gone.
    await page.locator('.van-toast').filter({ hasText: '图片上传中' }).waitFor({ state: 'hidden' })
    await form.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '反馈成功')

    // customer service finds it among the open complaints, its pictures shown as thumbnails
    const desk = await openDesk()
    try {
      await operatorOn(desk, journey.server, ['support'])
      forgetSignInAsk(desk)
      const office = desk.page
      await office.goto(`${journey.server.adminUrl}/support`)
      await office.getByRole('tab', { name: '投诉建议' }).click()
      await office.getByRole('row').filter({ hasText: '快递员服务很好，表扬一下' }).click()
      // The number after # is left open; the row was already picked by the text of the complaint.
      const drawer = office.getByRole('dialog', { name: /^投诉建议 #/ })
      await drawer.getByText('其他', { exact: true }).waitFor()
      await expect.poll(() => drawer.getByRole('img', { name: /投诉图片/ }).count()).toBe(2)
      // Counting the img elements would pass even if their files failed to load, hence the
      // separate check for broken pictures.
      expect(await desk.brokenPictures()).toEqual([])
      expect(await settledFindings(office)).toEqual([])
      // a thumbnail opens larger
      await drawer.getByRole('img', { name: '投诉图片1' }).click()
      await office.locator('.el-image-viewer__canvas img').waitFor()
      expect(desk.problems).toEqual([])
    } finally {
      await desk.close()
    }
  })

  // Each row gives the mobile number, the label of the tile and the route it opens; the title
  // takes them in that order.
  it.each([
    ['13800000002', '快递员入口', 'pageb/kdyddd/kdyddd'],
    ['13800000003', '门店入口', 'pagec/menddq/menddq'],
  ])('shows %s its workspace tile, "%s", which opens %s', async (mobile, label, route) => {
    const { page } = journey.phone
    // Signs out whoever the previous test or row left signed in. This needs the page to be on the
    // app already, because localStorage belongs to the origin of the page.
    await page.evaluate(() => localStorage.removeItem('tokenid'))
    await signInWithPassword(journey.phone, journey.server, { mobile, password: 'velomi123' })
    await page.getByText('我的', { exact: true }).last().click()
    await waitForRoute(page, 'pages/wod/wod')
    const tile = screen(page).getByText(label, { exact: true })
    await tile.waitFor()
    await tile.click()
    await waitForRoute(page, route)
  })
})
