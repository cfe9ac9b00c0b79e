/*
 * Takes a signed-in member through two money journeys: a coupon from its offer to its use on a
 * parcel, and a recharge of the balance through the simulated WeChat sheet. Amounts are read off
 * the screen first and later figures are worked out from them, so no carrier price or opening
 * balance is written into the tests. The first journey is a chain: the coupon must be collected
 * before the parcel is booked, and the parcel weighed before it can be paid for. Both tests share
 * one phone and one server, so the second starts from what the first left behind.
 */
import { describe, expect, it } from 'vitest'
import {
  currentRoute,
  expectCleanScreen,
  journeyPerFile,
  screen,
  toastShown,
  waitForRoute,
  yuan,
  weighThroughConsole,
  bookDoorPickup,
} from './support'

const journey = journeyPerFile({ signedIn: true })

// the one coupon on offer that the demo customer does not hold yet
const COUPON = { name: '满30减8优惠券', off: 8, from: 30 }

describe('coupons and wallet', () => {
  it('collects a coupon from the rewards tab, whose poster shows what is on offer, spends it on a parcel, and it leaves my coupons', async () => {
    const { page } = journey.phone
    await page.locator('.tab-bar').getByText('福利中心').click()
    await waitForRoute(page, 'pages/flzx/flzx')
    // [\s\S]* also runs across line breaks, which a plain dot does not, so the two headings may be
    // any distance apart but must come in this order.
    await expect(screen(page).innerText()).resolves.toMatch(/任务中心[\s\S]*积分签到/)
    // the poster carries the coupons the centre offers this member, not figures of its own
    await expect
      .poll(() => screen(page).locator('[data-test="poster-offer"] .ticket').allInnerTexts())
      .toEqual([
        expect.stringMatching(/^￥\s*3\s+满10可用\s+新人寄件立减券$/),
        expect.stringMatching(/^￥\s*5\s+满15可用\s+满15减5优惠券$/),
        expect.stringMatching(/^8\s*折\s+满10可用\s+寄件8折券$/),
      ])
    await expectCleanScreen(journey.phone)
    await screen(page).getByRole('button', { name: '领券中心' }).click()

    await waitForRoute(page, 'pages/ljzx/ljzx')
    const centre = screen(page)
    // A locator is looked up again at each use, so filtering by name rather than by button keeps
    // finding this coupon after its button has gone.
    const offer = centre.locator('[data-test="coupon-face"]').filter({ hasText: COUPON.name })
    await expect(offer.innerText()).resolves.toContain('有效期 :无限制')
    await expect(offer.innerText()).resolves.toContain(`满${COUPON.from}可用`)
    await offer.getByRole('button', { name: '立即领取' }).click()
    await toastShown(page, '领取成功')
    // The toast is separate from the coupon itself. The face has to change too, and waiting for
    // that matters because the count below is taken once, without a retry.
    await offer.getByText('领取成功', { exact: true }).waitFor()
    await expect(offer.getByRole('button').count()).resolves.toBe(0)
    await expectCleanScreen(journey.phone)

    // back on the rewards tab, then my coupons through the member page's coupon box
    await screen(page).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/flzx/flzx')
    await page.locator('.tab-bar').getByText('我的').click()
    await waitForRoute(page, 'pages/wod/wod')
    await screen(page).locator('.figure').filter({ hasText: '优惠券' }).click()
    await waitForRoute(page, 'pages/whui/whui')
    const mine = screen(page).locator('[data-test="coupon-face"]').filter({ hasText: COUPON.name })
    await expect(mine.innerText()).resolves.toContain('有效期 :无限制')
    // count() does not wait, so a list still loading would also give 0. The text read just above
    // has already waited for the coupon to be drawn.
    await expect(screen(page).getByText('查看失效券').count()).resolves.toBe(0)
    await expectCleanScreen(journey.phone)
    await mine.getByRole('button', { name: '立即使用' }).click()
    await waitForRoute(page, 'pages/index/index')

    // the dearest carrier at 5 kg costs more than the coupon asks for
    await screen(page).locator('.tile').first().click()
    await waitForRoute(page, 'pages/woj/woj')
    const form = screen(page)
    await form.locator('[data-test="notice-button"]').filter({ hasText: '已阅读' }).click({ timeout: 10_000 })
    await form.locator('[data-test="sender"]').click()
    await waitForRoute(page, 'pages/dzbu/dzbu')
    await screen(page).locator('.dzbu-main').filter({ hasText: '王小明' }).click()
    await waitForRoute(page, 'pages/woj/woj')
    await form.locator('[data-test="recipient"]').click()
    await waitForRoute(page, 'pages/dzbu/dzbu')
    await screen(page).locator('.dzbu-main').filter({ hasText: '李华' }).click()
    await waitForRoute(page, 'pages/woj/woj')
    await bookDoorPickup(page, '5公斤', '文件')

    const total = form.locator('[data-test="total"]')
    // Waits for a complete amount with two decimals, since the later price checks are all reckoned
    // from the figure read next.
    await expect.poll(() => total.innerText()).toMatch(/^￥\d+\.\d\d$/)
    const before = yuan(await total.innerText())
    // The coupon has a floor of 30, and exactly 30 is enough. A cheaper parcel would fail here
    // with a clear cause instead of at the coupon sheet.
    expect(before).toBeGreaterThanOrEqual(COUPON.from)
    await form.getByPlaceholder('请选择优惠卷', { exact: true }).click()
    const sheet = form.locator('.coupon-sheet')
    await sheet
      .locator('[data-test="coupon-face"]')
      .filter({ hasText: COUPON.name })
      .getByRole('radio')
      .click()
    // A total of 42.00, for example, has to drop to 34.00. It is polled because the new total may
    // be drawn some time after the click.
    await expect.poll(async () => yuan(await total.innerText())).toBe(before - COUPON.off)

    await form.getByRole('button', { name: '立即下单' }).click()
    await waitForRoute(page, 'pages/xdcg/xdcg')
    // The order number travels in the query part of the route. With no query, split gives
    // undefined at index 1, URLSearchParams takes that as empty and get returns null, so the next
    // line stops the test.
    const number = new URLSearchParams((await currentRoute(page)).split('?')[1]).get('ordernum')
    expect(number).toBeTruthy()

    // the courier weighs it as booked and asks for the payment, from the console
    const orderId = await weighThroughConsole(journey.server, number!, 5)

    await page.goto(`${journey.server.url}/#/pages/dzhif/dzhif?id=${orderId}`)
    await waitForRoute(page, 'pages/dzhif/dzhif')
    const payment = screen(page)
    const due = payment.locator('[data-test="total"]')
    await expect.poll(async () => yuan(await due.innerText())).toBe(before - COUPON.off)
    await payment.getByRole('button', { name: '立即下单' }).click()
    const wechat = page.locator('[data-sim="pay"]')
    // This compares text, so toFixed(2) puts back the zeros a number drops: 42 less 8 is 34, which
    // the sheet must show as ￥34.00.
    await expect
      .poll(() => wechat.locator('[data-sim="pay-amount"]').innerText())
      .toBe(`￥${(before - COUPON.off).toFixed(2)}`)
    await wechat.getByRole('button', { name: '确认支付' }).click()
    await toastShown(page, '支付成功')
    await waitForRoute(page, 'pages/qbdd/qbdd')

    // spent: my coupons, opened afresh, no longer lists it
    await page.goto(`${journey.server.url}/#/pages/whui/whui`)
    await waitForRoute(page, 'pages/whui/whui')
    const list = screen(page).locator('[data-test="coupon-face"]')
    // Waiting for a first coupon keeps the zero count below from passing on a list that has not
    // loaded. It also means the member must still hold at least one other coupon.
    await list.first().waitFor()
    await expect(list.filter({ hasText: COUPON.name }).count()).resolves.toBe(0)
    await expectCleanScreen(journey.phone)

    // with a paid order the member is no newcomer: the poster offers the newcomer coupon no more
    await page.goto(`${journey.server.url}/#/pages/flzx/flzx`)
    await waitForRoute(page, 'pages/flzx/flzx')
    // toEqual holds the poster to exactly these three tickets in this order. The coupon just spent
    // takes the last place, and its name can go into the RegExp unescaped because it has no
    // special characters.
    await expect
      .poll(() => screen(page).locator('[data-test="poster-offer"] .ticket').allInnerTexts())
      .toEqual([
        expect.stringMatching(/满15减5优惠券$/),
        expect.stringMatching(/寄件8折券$/),
        expect.stringMatching(new RegExp(`${COUPON.name}$`)),
      ])
  })

  it('recharges the balance in WeChat Pay and sees it on the balance page', async () => {
    const { page } = journey.phone
    await page.goto(`${journey.server.url}/#/pages/wod/wod`)
    await waitForRoute(page, 'pages/wod/wod')
    await screen(page).locator('[data-test="balance"]').click()
    await waitForRoute(page, 'pages/yuex/yuex')
    const balancePage = screen(page)
    const balance = balancePage.locator('[data-test="balance"]')
    // A digit must follow the ￥ before the balance is read, so that the starting figure is a real
    // amount.
    await expect.poll(() => balance.innerText()).toMatch(/^￥\d/)
    // Taken before the recharge, so any opening balance will do: 100.00 would have to become
    // 125.50.
    const before = yuan(await balance.innerText())
    await expectCleanScreen(journey.phone)

    await balancePage.getByRole('button', { name: '充值' }).click()
    await waitForRoute(page, 'pages/yuec/yuec')
    const recharge = screen(page)
    await recharge.getByText('请填写要充值的金额').waitFor()
    await recharge.getByPlaceholder('0.00', { exact: true }).fill('25.50')
    await expectCleanScreen(journey.phone)
    await recharge.getByRole('button', { name: '立即充值' }).click()
    const wechat = page.locator('[data-sim="pay"]')
    await expect.poll(() => wechat.locator('[data-sim="pay-amount"]').innerText()).toBe('￥25.50')
    await wechat.getByRole('button', { name: '确认支付' }).click()
    await toastShown(page, '支付成功')

    // back on the balance page, asked anew
    await waitForRoute(page, 'pages/yuex/yuex')
    // The locator made before the recharge serves again here because it searches the page anew at
    // each poll. Once the sum is right, the newest entry is expected at the top of the list.
    await expect.poll(async () => yuan(await balance.innerText())).toBe(before + 25.5)
    await expect(balancePage.locator('[data-test="balance-entry"]').first().innerText()).resolves.toContain(
      '+￥25.50',
    )
    await expectCleanScreen(journey.phone)
  })
})
