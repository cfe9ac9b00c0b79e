/*
 * Drives one parcel through the browser from choosing a carrier to an order in delivery, as a
 * single long test because later steps live on what earlier ones left behind. The order number
 * read after booking is the thread: it tells the console which parcel to weigh and picks the right
 * entry out of the order lists. A second thread is money, where the estimate, the coupon, the
 * price after weighing and the sum WeChat Pay asks for are compared with one another, not with
 * fixed prices. Weighing happens outside the customer's pages and has to come between booking and
 * paying.
 */
import { describe, expect, it } from 'vitest'
import {
  currentRoute,
  expectCleanScreen,
  journeyPerFile,
  formDate,
  screen,
  signInWithPassword,
  toastShown,
  waitForRoute,
  yuan,
  weighThroughConsole,
} from './support'

const journey = journeyPerFile()

/**
 * `name` finds the coupon in the sheet and is what the form shows once it is chosen; `off` is the
 * yuan it takes off, so the two must change together.
 */
const COUPON = { name: '满15减5优惠券', off: 5 }

describe('sending a parcel', () => {
  it('places a door pick-up order, has it weighed and pays for it in WeChat Pay', async () => {
    const { page } = journey.phone
    await signInWithPassword(journey.phone, journey.server)

    // the first tile is the dearest carrier, so every demo coupon fits its price
    await screen(page).locator('.tile').first().click()
    await waitForRoute(page, 'pages/woj/woj')
    // A locator looks its element up again on use, so `form` still serves after the trips to the
    // address book and the item picker, once `waitForRoute` has seen the form return.
    const form = screen(page)
    const notice = form.locator('[data-test="notice-button"]')
    // Read once without polling, so this has to run while the countdown is still on the button;
    // afterwards the label is the one the click below filters for.
    await expect(notice.innerText()).resolves.toMatch(/^\( [0-5]s \)$/)
    await expect(notice.isDisabled()).resolves.toBe(true)
    // the notice can only be closed once it has been up for six seconds
    await notice.filter({ hasText: '已阅读' }).click({ timeout: 10_000 })
    await expect(page.locator('.tab-bar').count()).resolves.toBe(0)
    await expectCleanScreen(journey.phone)

    // sender and recipient from the address book
    await form.locator('[data-test="sender"]').click()
    await waitForRoute(page, 'pages/dzbu/dzbu')
    await screen(page).locator('.dzbu-main').filter({ hasText: '王小明' }).click()
    await waitForRoute(page, 'pages/woj/woj')
    await form.locator('[data-test="recipient"]').click()
    await waitForRoute(page, 'pages/dzbu/dzbu')
    await screen(page).locator('.dzbu-main').filter({ hasText: '李华' }).click()
    await waitForRoute(page, 'pages/woj/woj')
    await expect(form.locator('[data-test="sender"]').innerText()).resolves.toContain('浙江省杭州市西湖区')
    await expect(form.locator('[data-test="recipient"]').innerText()).resolves.toContain(
      '上海市上海市浦东新区',
    )

    // door pick-up tomorrow: today's windows may all be over
    await form.getByRole('button', { name: '上门取件' }).click()
    await form.getByPlaceholder('请选择上门时间', { exact: true }).click()
    const sheet = form.locator('.van-popup').filter({ hasText: '期望上门时间' })
    await sheet.getByRole('button', { name: '明天' }).click()
    const firstWindow = sheet.locator('.slot').first()
    // Kept before the click, because the form's field and the success page are both checked
    // against this same window.
    const windowText = (await firstWindow.innerText()).trim()
    expect(windowText).toMatch(/^\d\d:\d\d-\d\d:\d\d$/)
    await firstWindow.click()
    const tomorrow = new Date()
    // `setDate` rolls over month ends: on 31 January the day becomes 32, which gives 1 February.
    tomorrow.setDate(tomorrow.getDate() + 1)
    await expect
      .poll(() => form.getByPlaceholder('请选择上门时间', { exact: true }).inputValue())
      .toBe(`${formDate(tomorrow)} ${windowText}`)

    // item and weight
    await form.getByPlaceholder('请选择物品类型和重量', { exact: true }).click()
    await waitForRoute(page, 'pages/wplx/wplx')
    const picker = screen(page)
    await picker.getByRole('button', { name: '2公斤' }).click()
    await picker.getByRole('button', { name: '文件' }).click()
    await expectCleanScreen(journey.phone)
    await picker.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, 'pages/woj/woj')
    await expect
      .poll(() => form.getByPlaceholder('请选择物品类型和重量', { exact: true }).inputValue())
      .toBe('文件/2公斤内')

    // the estimate, then a coupon off it
    const total = form.locator('[data-test="total"]')
    // The estimate may arrive late, so wait for a full amount such as ￥23.00 before reading it as
    // the price without coupon.
    await expect.poll(() => total.innerText()).toMatch(/^￥\d+\.\d\d$/)
    const before = yuan(await total.innerText())
    await form.getByPlaceholder('请选择优惠卷', { exact: true }).click()
    const coupons = form.locator('.coupon-sheet')
    const offer = coupons.locator('[data-test="coupon-face"]').filter({ hasText: COUPON.name })
    await expect(offer.innerText()).resolves.toContain('满15可用')
    await offer.getByRole('radio').click()
    await expect
      .poll(() => form.getByPlaceholder('请选择优惠卷', { exact: true }).inputValue())
      .toBe(COUPON.name)
    // With an estimate of ￥23.00 the total has to become ￥18.00, while the struck-through price
    // beside it stays at ￥23.00.
    await expect.poll(async () => yuan(await total.innerText())).toBe(before - COUPON.off)
    await expect(form.locator('.footer s').innerText()).resolves.toBe(`￥${before.toFixed(2)}`)
    const estimated = before - COUPON.off
    await expectCleanScreen(journey.phone)

    await form.getByRole('button', { name: '立即下单' }).click()
    await waitForRoute(page, 'pages/xdcg/xdcg')
    // `currentRoute` keeps the query, so the part after the question mark holds the new order's
    // number.
    const orderNumber = new URLSearchParams((await currentRoute(page)).split('?')[1]).get('ordernum')
    expect(orderNumber).toBeTruthy()
    const success = screen(page)
    await success.getByText('您已下单成功').waitFor()
    // `textContent` keeps both spaces after 明天; `innerText` gives the text as rendered, where they
    // would normally collapse into one.
    await expect
      .poll(() => success.locator('.when').textContent())
      .toBe(`预约快递员上门时间：明天  ${windowText}`)
    // `[\s\S]*` also crosses line breaks, which a plain dot would not, and the pattern demands the
    // sender ahead of the recipient.
    await expect(success.locator('.parties').innerText()).resolves.toMatch(/王小明[\s\S]*李华/)
    const facts = await success.locator('.facts').innerText()
    expect(facts).toContain('包裹：文件')
    expect(facts).toContain(`预估运费：${estimated.toFixed(2)}元`)
    expect(facts).toContain('重量：2公斤')
    expect(facts).toContain('付款方式：寄付现结')
    await expectCleanScreen(journey.phone)

    // the courier weighs the parcel at 4 kg and asks for the payment, from the developer console
    await weighThroughConsole(journey.server, orderNumber!, 4)

    // the member page's "未付款" shortcut opens the all-orders list on that tab
    await page.goto(`${journey.server.url}/#/pages/qbdd/qbdd?num=1`)
    await waitForRoute(page, 'pages/qbdd/qbdd')
    // `nth` counts from zero, so this is the third pane, whatever number the query carries.
    const unpaidPane = screen(page).locator('.pane').nth(2)
    const unpaid = unpaidPane.locator('.entry').filter({ hasText: `订单号：${orderNumber}` })
    await expect(unpaid.innerText()).resolves.toContain('未付款')
    await expectCleanScreen(journey.phone)
    await unpaid.getByText('立即付款').click()

    await waitForRoute(page, 'pages/dzhif/dzhif')
    const payment = screen(page)
    await payment.getByText(`${orderNumber}`).waitFor()
    await expect(payment.locator('[data-test="send-place"]').innerText()).resolves.toBe('杭州市')
    await expect(payment.locator('[data-test="pickup-place"]').innerText()).resolves.toBe('上海市')
    // the courier's weight is priced now, with the coupon still applied
    const due = payment.locator('[data-test="total"]')
    await expect.poll(() => due.innerText()).toMatch(/^￥\d+\.\d\d$/)
    // The amount stands beside its label, so the text of the label's parent is read.
    const price = yuan(await payment.getByText('运单金额：').locator('..').innerText())
    // Four kilos against the two estimated must cost more than the estimate before the coupon,
    // which shows that the weighed price has replaced it.
    expect(price).toBeGreaterThan(before)
    const toPay = yuan(await due.innerText())
    // A weighed price of ￥31.00, for instance, leaves ￥26.00 to pay, and the payment sheet must
    // ask for that same sum.
    expect(toPay).toBe(price - COUPON.off)
    await expect(payment.locator('.saved').innerText()).resolves.toBe(
      `共计1单 已优惠￥${COUPON.off.toFixed(2)}`,
    )
    await expectCleanScreen(journey.phone)

    await payment.getByRole('button', { name: '立即下单' }).click()
    const wechat = page.locator('[data-sim="pay"]')
    await wechat.getByText('微信支付').first().waitFor()
    await expect
      .poll(() => wechat.locator('[data-sim="pay-amount"]').innerText())
      .toBe(`￥${toPay.toFixed(2)}`)
    await expect(wechat.innerText()).resolves.toContain(orderNumber!)
    await wechat.getByRole('button', { name: '确认支付' }).click()
    await toastShown(page, '支付成功')

    // paid: the payment page gives way to the all-orders list, with the order in delivery
    await waitForRoute(page, 'pages/qbdd/qbdd')
    // An exact match, so the list must have been opened without a query, unlike the visit with
    // `num=1` above.
    expect(await currentRoute(page)).toBe('pages/qbdd/qbdd')
    // The payment page must have left the page stack, not merely be covered by the list.
    expect(await page.locator('.page-frame[data-route="pages/dzhif/dzhif"]').count()).toBe(0)
    const paid = screen(page)
      .locator('.pane')
      .first()
      .locator('.entry')
      .filter({ hasText: `订单号：${orderNumber}` })
    await expect(paid.locator('.cstatus').innerText()).resolves.toBe('配送中')
    await expectCleanScreen(journey.phone)
  })
})
