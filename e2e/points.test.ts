/*
 * Follows one member through a day of points and tasks: the daily sign-in, the points history, the
 * first-order task and the coupon it pays out. It is a single long test because each stage checks
 * what an earlier one caused. Moves between sections go through the tab bar, with one step back
 * first when a page lies on top of a tab.
 */
import { describe, expect, it } from 'vitest'
import {
  expectCleanScreen,
  journeyPerFile,
  paidOrder,
  screen,
  signInRecord,
  signInWithPassword,
  toastShown,
  waitForRoute,
} from './support'

const journey = journeyPerFile()

/** Back to the tab below, as the phone's back button does, then to another tab. */
async function backToTab(label: string, route: string) {
  // Goes back a single step, so it fits only a page opened directly from a tab; from deeper down
  // the tab bar would not be reached.
  await journey.phone.page.goBack()
  await openTab(label, route)
}

async function openTab(label: string, route: string) {
  const { page } = journey.phone
  await page.locator('.tab-item').filter({ hasText: label }).click()
  await waitForRoute(page, route)
}

describe('points and tasks', () => {
  it('signs in for the day, finds the points in the history, and collects a task’s coupon', async () => {
    const { page } = journey.phone
    await signInWithPassword(journey.phone, journey.server)

    await openTab('福利中心', 'pages/flzx/flzx')
    await screen(page).getByText('积分签到', { exact: true }).click()
    await waitForRoute(page, 'pages/jfen/jfen')
    // Opening the page is what signs the member in; no button is pressed.
    await toastShown(page, '签到成功，积分+1')
    const signInPage = screen(page)
    await signInPage.getByAltText('已签到').waitFor()
    expect(await signInPage.locator('[data-test="total-days"]').innerText()).toBe('1')
    expect(await signInPage.locator('[data-test="streak"]').innerText()).toBe('1')
    // The calendar is compared with the clock of the test process. getMonth counts from 0, so
    // March gives 2 and is shown as 3月, without a leading zero.
    const now = new Date()
    expect(await signInPage.locator('[data-test="month"]').innerText()).toBe(
      `${now.getFullYear()}年${now.getMonth() + 1}月`,
    )
    // One signed cell and no more, matching the total and the streak of 1.
    expect(await signInPage.locator('.cell.signed').allInnerTexts()).toEqual([String(now.getDate())])
    await expectCleanScreen(journey.phone)

    await backToTab('我的', 'pages/wod/wod')
    await screen(page).getByText('积分', { exact: true }).click()
    await waitForRoute(page, 'pages/jifx/jifx')
    const history = screen(page)
    // the demo's 200 starting points and today's sign-in
    await expect.poll(() => history.locator('[data-test="points"]').innerText()).toBe('201')
    // A function rather than a value, so that each poll reads the rows anew. In the patterns,
    // [\s\S]* also crosses the line breaks between a row's title and its amount.
    const rows = () => history.locator('.entry').allInnerTexts()
    await expect
      .poll(rows)
      .toEqual([
        expect.stringMatching(/^每日签到（连续1天）[\s\S]*\+1积分$/),
        expect.stringMatching(/^新用户注册赠送[\s\S]*\+200积分$/),
      ])
    await history.getByText('我也是有底线的').waitFor()
    // Nothing has been spent yet, so the list of used points must be empty.
    await history.getByText('使用', { exact: true }).click()
    await history.getByText('暂无积分记录').first().waitFor()
    await expectCleanScreen(journey.phone)

    // the first-order task is finished by a paid order, not by a placed one
    await paidOrder(journey.server, await signInRecord(page))
    await backToTab('福利中心', 'pages/flzx/flzx')
    await screen(page).getByText('任务中心', { exact: true }).click()
    await waitForRoute(page, 'pages/rwzx/rwzx')
    const tasks = screen(page)
    const firstOrder = tasks.locator('[data-test="task-first_order"]')
    // The brackets are escaped to match the counter literally: one order needed, one done.
    await expect
      .poll(() => firstOrder.innerText())
      .toMatch(/完成首次下单\(1\/1\)[\s\S]*奖励：首单寄件立减券[\s\S]*领取/)
    await firstOrder.getByAltText('任务说明').click()
    await page.getByText('任务说明', { exact: true }).waitFor()
    await page.getByText(/未支付就取消的订单不计入/).waitFor()
    await page.getByAltText('关闭').click()
    // The explanation has to be gone before the next click, or it could still cover the button
    // beneath.
    await page.getByText('任务说明', { exact: true }).waitFor({ state: 'hidden' })
    await firstOrder.getByRole('button', { name: '领取' }).click()
    await toastShown(page, '已领取首单寄件立减券')
    await firstOrder.getByRole('button', { name: '已领取' }).waitFor()
    await expectCleanScreen(journey.phone)

    await backToTab('我的', 'pages/wod/wod')
    await screen(page).getByText('优惠券', { exact: true }).click()
    await waitForRoute(page, 'pages/whui/whui')
    // The coupon must really be in the member's list, not just announced by the toast.
    await screen(page).getByText('首单寄件立减券').first().waitFor()
    await expectCleanScreen(journey.phone)
  })
})
