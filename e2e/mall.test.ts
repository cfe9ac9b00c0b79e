/*
 * Walks a signed-in member through the points mall in a browser: one exchange paid wholly in
 * points, then one with a cash part. The tests share one journey, so its server, phone and points
 * balance carry over, and they must run in order: 200 points become 80, then 20. The screen is
 * checked at each stage, while the balance is read straight from the backend. The first exchange
 * is also shipped in a back office desk while the phone stays on its records page.
 */
import { describe, expect, it } from 'vitest'
import { forgetSignInAsk, operatorOn, settledFindings } from './back-office'
import {
  callBackend,
  currentRoute,
  expectCleanScreen,
  journeyPerFile,
  openDesk,
  screen,
  signInRecord,
  waitForRoute,
} from './support'

const journey = journeyPerFile({ signedIn: true })

/**
 * Asks the backend for the balance with the sign-in record taken from the phone's page, so a stale
 * figure on screen can't satisfy the checks. Number() lets the result be compared with toBe(80)
 * whether credit1 arrives as text or as a number.
 */
async function points(): Promise<number> {
  const record = await signInRecord(journey.phone.page)
  const member = await callBackend(journey.server, record, 'member/index')
  return Number(member.credit1)
}

/** Opens the exchange sheet of a goods card on a shelf of the mall home and exchanges it. */
async function exchangeFromShelf(shelf: string, goods: string): Promise<void> {
  // The mall home must already be showing, since nothing here navigates to it. On return the
  // confirmation page is open and nothing has been spent yet; the caller still has to confirm.
  const { page } = journey.phone
  const home = screen(page)
  await home.getByText(shelf, { exact: true }).click()
  const card = home.locator('.goods-card').filter({ hasText: goods })
  await card.getByRole('button', { name: '立即兑换' }).click()
  // The sheet's button has the same name as the one on the card, so it is looked up inside
  // .sheet-buttons.
  await home.locator('.sheet-buttons').getByRole('button', { name: '立即兑换' }).click()
  await waitForRoute(page, 'pages/dhsp/dhsp')
}

describe('the points mall', () => {
  it('exchanges goods for points, which the back office ships, and shows them on their way with the waybill', async () => {
    const { page } = journey.phone
    expect(await points()).toBe(200)
    await page.goto(journey.server.url + '/#/pages/jifx/jifx')
    await waitForRoute(page, 'pages/jifx/jifx')
    await screen(page).getByText('积分商城', { exact: true }).click()
    await waitForRoute(page, 'pages/jfsc/jfsc')
    await screen(page).locator('.goods-card').first().waitFor()
    await expectCleanScreen(journey.phone)

    await exchangeFromShelf('家具美食', '每日坚果礼盒')
    const confirm = screen(page)
    await confirm.getByText('王小明').waitFor()
    // The total is polled because it may be filled in after the page appears. This exchange has no
    // cash part, so no payment step follows the confirmation.
    await expect.poll(() => confirm.locator('[data-test="total"]').innerText()).toBe('120积分 + ￥0.00')
    await expectCleanScreen(journey.phone)
    await confirm.getByRole('button', { name: '立即兑换' }).click()

    await waitForRoute(page, 'pages/dhspc/dhspc')
    await screen(page).getByText('兑换成功').waitFor()
    await expectCleanScreen(journey.phone)
    // 200 points less the 120 of this exchange.
    expect(await points()).toBe(80)

    // back to the shelf the exchange started from, then to the records through the mall's bar
    await screen(page).getByRole('button', { name: '返回商城' }).click()
    await waitForRoute(page, 'pages/jfsc/jfsc')
    await screen(page).locator('.mall-bar').getByText('兑换记录').click()
    await waitForRoute(page, 'pages/jfdhl/jfdhl')
    // This locator is used again after the desk is closed: the phone stays on the records page
    // while the order is shipped.
    const records = screen(page)
    const order = records.locator('.order').filter({ hasText: '每日坚果礼盒' })
    await expect(order.locator('.status').innerText()).resolves.toBe('待发货')
    await expectCleanScreen(journey.phone)

    // an operator (dispatch) ships it from the back office's list of exchanges waiting to go out
    const desk = await openDesk()
    // The finally block closes the desk even when a step in between fails.
    try {
      await operatorOn(desk, journey.server, ['dispatch'])
      forgetSignInAsk(desk)
      const office = desk.page
      await office.goto(`${journey.server.adminUrl}/mall`)
      await office.getByRole('row').filter({ hasText: '每日坚果礼盒' }).click()
      // Matched by the start of its name, since the rest differs from one exchange to the next.
      const drawer = office.getByRole('dialog', { name: /^兑换单 / })
      await drawer.getByText('王小明').first().waitFor()
      expect(await settledFindings(office)).toEqual([])
      await drawer.getByRole('button', { name: '发货' }).click()
      // Names match by substring unless exact is set, so a dialog whose title merely contains 发货
      // would fit as well.
      const form = office.getByRole('dialog', { name: '发货', exact: true })
      await form.getByLabel('快递公司').click()
      // Looked up on the whole page rather than in the form, so it is found even if the list is
      // rendered outside the dialog.
      await office.getByRole('option', { name: '顺丰速运' }).click()
      await form.getByLabel('运单号').fill('SF1234567890')
      await form.getByRole('button', { name: '确认发货' }).click()
      // Several dialogs can be open at this point. The one asking for confirmation is picked by
      // the waybill number it repeats, which also proves that the number typed is the one about to
      // be saved.
      await office
        .getByRole('dialog')
        .filter({ hasText: '运单号 SF1234567890' })
        .getByRole('button', { name: '确定' })
        .click()
      await drawer.getByText('顺丰速运 SF1234567890').waitFor()
      await drawer.getByRole('button', { name: '标记送达' }).waitFor()
      expect(desk.problems).toEqual([])
    } finally {
      await desk.close()
    }

    // The order has moved from 待发货 to 待收货, so it is looked for afresh under that tab, and its
    // status is polled until the list has caught up.
    await records.locator('.tab').filter({ hasText: '待收货' }).click()
    const onItsWay = records.locator('.order').filter({ hasText: '每日坚果礼盒' })
    await expect.poll(() => onItsWay.locator('.status').innerText()).toBe('待收货')
    await onItsWay.getByRole('button', { name: '确认收货' }).waitFor()
    await onItsWay.getByRole('button', { name: '查看物流' }).click()
    // The wildcards leave the shipping time open, but the carrier must come before the waybill
    // number.
    await page.getByText(/商品已于 .* 发货.*顺丰速运.*SF1234567890/).waitFor()
    await page.getByRole('button', { name: '知道了' }).click()

    // the mall's bar replaced its pages: going back leaves the page the mall was entered from
    await page.goBack()
    await waitForRoute(page, 'pages/jifx/jifx')
    expect(await currentRoute(page)).toBe('pages/jifx/jifx')
  })

  it('pays the cash part of an exchange through WeChat Pay', async () => {
    const { page } = journey.phone
    // Opens the mall by its address, relying on the sign-in of the journey and on the 80 points
    // the first test left.
    await page.goto(journey.server.url + '/#/pages/jfsc/jfsc')
    await waitForRoute(page, 'pages/jfsc/jfsc')
    await exchangeFromShelf('小家电', '桌面静音小风扇')
    const confirm = screen(page)
    await expect.poll(() => confirm.locator('[data-test="total"]').innerText()).toBe('60积分 + ￥9.90')
    await confirm.getByRole('button', { name: '立即兑换' }).click()

    // The simulated payment sheet is searched for on the page, not within the current screen. It
    // must ask for ￥9.90 only, as the 60 points are not part of what is paid there.
    const wechat = page.locator('[data-sim="pay"]')
    await expect.poll(() => wechat.locator('[data-sim="pay-amount"]').innerText()).toBe('￥9.90')
    await wechat.getByRole('button', { name: '确认支付' }).click()
    await waitForRoute(page, 'pages/dhspc/dhspc')
    await screen(page).getByText('兑换成功').waitFor()
    // 80 points left by the first test less 60. Run on its own, this test would start from another
    // balance and fail here.
    expect(await points()).toBe(20)

    await screen(page).getByRole('button', { name: '查看详情' }).click()
    await waitForRoute(page, 'pages/dhxq/dhxq')
    const detail = screen(page)
    await detail.getByText('支付方式：积分+微信支付').waitFor()
    await expect(detail.innerText()).resolves.toContain('60积分 + ￥9.90')
    await expectCleanScreen(journey.phone)
  })
})
