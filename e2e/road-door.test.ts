import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { staffApi } from './back-office'
import {
  callBackend,
  currentRoute,
  DEMO_COURIER,
  DEMO_CUSTOMER,
  expectCleanScreen,
  openTab,
  payOnScreen,
  placeOrderByBackend,
  registerByCode,
  roadPerFile,
  screen,
  settleWithdrawalInBackOffice,
  signInRecord,
  signInWithPassword,
  toastShown,
  trackToSignedForInBackOffice,
  waitForRoute,
  yuan,
  type Phone,
  bookDoorPickup,
} from './support'

const road = roadPerFile('customer', 'courier')
const NEWCOMER = { mobile: '13955550101', password: 'road-pass1' }
// the sender lives in the demo courier's district, so the pick-up reaches him
const SENDER = { pasted: '赵一鸣 13612345678 浙江省杭州市西湖区文三路90号', name: '赵一鸣' }
/**
 * In both contacts the name must be the one inside the pasted text, since addByPasting waits for
 * the editor to split out exactly that name.
 */
const RECIPIENT = { pasted: '钱多多 13712345678 上海市浦东新区世纪大道100号', name: '钱多多' }
// the newcomer's coupon on offer that a 2 kg parcel reaches
const COUPON = { name: '新人寄件立减券', off: 3 }
/**
 * Picks the printer on screen and is compared with the printer of the console's jobs, so it must
 * equal both texts exactly.
 */
const PRINTER = 'CP-M2 标签打印机'

/** Adds a contact to the address book by pasting it whole into the editor. */
async function addByPasting(phone: Phone, contact: { pasted: string; name: string }) {
  // Starts on the address book and ends there with the new entry visible, so the caller can choose
  // it at once.
  const { page } = phone
  await screen(page).getByRole('button', { name: '新增地址' }).click()
  await waitForRoute(page, 'pages/xzlx/xzlx')
  const editor = screen(page)
  await editor
    .getByPlaceholder('粘贴整段地址，自动动拆分姓名、电话和地址', { exact: true })
    .fill(contact.pasted)
  // The fields are filled from the pasted text, not by the test; saving before the name has
  // arrived could store an incomplete contact.
  await expect.poll(() => editor.getByPlaceholder('姓名', { exact: true }).inputValue()).toBe(contact.name)
  await editor.getByRole('button', { name: '保存' }).click()
  await toastShown(page, '保存成功')
  await waitForRoute(page, 'pages/dzbu/dzbu')
  await screen(page).locator('.dzbu-entry').filter({ hasText: contact.name }).waitFor()
}

/** The send code's QR picture as the customer's parcel list shows it, saved where a scanner can be given it. */
async function sendCodePicture(phone: Phone, number: string): Promise<string> {
  // Expects the parcel list to be open already, with the order still in its first pane. It closes
  // the popup before returning, so the phone is left on the list.
  const { page } = phone
  const entry = screen(page)
    .locator('.pane')
    .nth(0)
    .locator('.entry')
    .filter({ hasText: `订单号：${number}` })
  await entry.getByText('寄件码', { exact: true }).click()
  const qr = page.locator('.sendcode-img')
  await qr.waitFor()
  await expectCleanScreen(phone)
  // A missing src becomes an empty string, which fails the pattern below and ends in the error
  // with a readable message.
  const src = (await qr.getAttribute('src')) ?? ''
  const png = /^data:image\/png;base64,(.+)$/.exec(src)?.[1]
  if (!png) throw new Error(`the send code is not a PNG picture: ${src.slice(0, 40)}`)
  // mkdtempSync adds random characters to the prefix, so each call writes to a directory of its
  // own and parallel runs don't overwrite each other's picture.
  const file = join(mkdtempSync(join(tmpdir(), 'velomi-road-')), 'send-code.png')
  writeFileSync(file, Buffer.from(png, 'base64'))
  await page
    .locator('.van-overlay')
    .filter({ has: qr })
    .click({ position: { x: 10, y: 10 } })
  await qr.waitFor({ state: 'hidden' })
  return file
}

describe('the road of a door pick-up', () => {
  it('from a new member’s booking through the courier’s check, payment with points, label and tracking to his paid withdrawal', async () => {
    const { server } = road
    const customer = road.phone('customer')
    const courier = road.phone('courier')
    const me = customer.page
    const him = courier.page

    // a new member registers and signs in for the day: the day's point is his first
    await registerByCode(customer, server, NEWCOMER.mobile, NEWCOMER.password)
    await openTab(customer, server, '福利中心', 'pages/flzx/flzx')
    await screen(me).getByText('积分签到', { exact: true }).click()
    await waitForRoute(me, 'pages/jfen/jfen')
    await toastShown(me, '签到成功，积分+1')

    // a coupon from the coupon centre
    await openTab(customer, server, '福利中心', 'pages/flzx/flzx')
    await screen(me).getByAltText('领券中心').click()
    await waitForRoute(me, 'pages/ljzx/ljzx')
    const offer = screen(me).locator('[data-test="coupon-face"]').filter({ hasText: COUPON.name })
    await offer.getByRole('button', { name: '立即领取' }).click()
    await toastShown(me, '领取成功')
    await expectCleanScreen(customer)

    // a door pick-up tomorrow, 2 kg of documents, with the coupon
    await openTab(customer, server, '寄快递', 'pages/index/index')
    await screen(me).locator('.tile').first().click()
    await waitForRoute(me, 'pages/woj/woj')
    const form = screen(me)
    await form.locator('[data-test="notice-button"]').filter({ hasText: '已阅读' }).click({ timeout: 10_000 })
    // the book is empty: sender and recipient are each pasted whole into a new entry and chosen
    for (const [row, contact] of [
      ['sender', SENDER],
      ['recipient', RECIPIENT],
    ] as const) {
      await form.locator(`[data-test="${row}"]`).click()
      await waitForRoute(me, 'pages/dzbu/dzbu')
      await addByPasting(customer, contact)
      await screen(me).locator('.dzbu-main').filter({ hasText: contact.name }).click()
      await waitForRoute(me, 'pages/woj/woj')
      await expect.poll(() => form.locator(`[data-test="${row}"]`).innerText()).toContain(contact.name)
    }
    await expectCleanScreen(customer)
    await bookDoorPickup(me, '2公斤', '文件')
    const estimate = form.locator('[data-test="total"]')
    await expect.poll(() => estimate.innerText()).toMatch(/^￥\d+\.\d\d$/)
    const booked = yuan(await estimate.innerText())
    await form.getByPlaceholder('请选择优惠卷', { exact: true }).click()
    await form
      .locator('.coupon-sheet [data-test="coupon-face"]')
      .filter({ hasText: COUPON.name })
      .getByRole('radio')
      .click()
    await expect.poll(async () => yuan(await estimate.innerText())).toBe(booked - COUPON.off)
    await expectCleanScreen(customer)
    await form.getByRole('button', { name: '立即下单' }).click()
    await waitForRoute(me, 'pages/xdcg/xdcg')
    const number = new URLSearchParams((await currentRoute(me)).split('?')[1]).get('ordernum') ?? ''
    expect(number).not.toBe('')
    await expectCleanScreen(customer)

    // the courier finds it waiting and checks it by scanning the QR the customer shows him
    await openTab(customer, server, '查快递', 'pages/ckd/ckd')
    const picture = await sendCodePicture(customer, number)
    await signInWithPassword(courier, server, DEMO_COURIER)
    // this desk has no radio of its own: the simulated printers stand in
    await him.evaluate(() => localStorage.setItem('velomi.ble', 'sim'))
    await openTab(courier, server, '我的', 'pages/wod/wod')
    await screen(him).getByText('快递员入口', { exact: true }).click()
    await waitForRoute(him, 'pageb/kdyddd/kdyddd')
    const waiting = screen(him).locator('.card').filter({ hasText: number }).first()
    await waiting.waitFor()
    await expectCleanScreen(courier)
    await waiting.getByRole('button', { name: '核对订单' }).click()
    await waitForRoute(him, 'pageb/kdyhddd/kdyhddd')
    await screen(him).getByAltText('扫一扫').click()
    const chooser = him.waitForEvent('filechooser')
    await him.locator('[data-sim="prompt"]').getByText('选择二维码图片').click()
    await (await chooser).setFiles(picture)
    await waitForRoute(him, 'pageb/kdyddxq/kdyddxq')

    // on the scales it weighs 4 kg, over the first weight: corrected, saved, and its payment asked for in the app
    const detail = screen(him)
    await detail.getByText('重量', { exact: true }).click()
    await waitForRoute(him, 'pages/wplx/wplx')
    await screen(him).getByRole('button', { name: '4公斤' }).click()
    await screen(him).getByRole('button', { name: '文件' }).click()
    await screen(him).getByRole('button', { name: '确定' }).click()
    await waitForRoute(him, 'pageb/kdyddxq/kdyddxq')
    await detail.getByText('计费重量：4kg').waitFor()
    const charge = detail.getByText('费用合计：')
    await expect.poll(async () => yuan(await charge.innerText())).toBeGreaterThan(booked)
    const corrected = yuan(await charge.innerText())
    await detail.getByRole('button', { name: '确认修改' }).click()
    await toastShown(him, '修改成功')

    // called away before collecting: back in the workspace the checked order waits first, marked,
    // and opens again without its code, as he saved it
    await openTab(courier, server, '我的', 'pages/wod/wod')
    await screen(him).getByText('快递员入口', { exact: true }).click()
    await waitForRoute(him, 'pageb/kdyddd/kdyddd')
    const first = screen(him).locator('.card').first()
    await expect.poll(() => first.innerText()).toContain(number)
    await expect(first.locator('.checked-mark').innerText()).resolves.toBe('已核对')
    await expectCleanScreen(courier)
    await first.getByRole('button', { name: '核对订单' }).click()
    await waitForRoute(him, 'pageb/kdyddxq/kdyddxq')
    await detail.getByText('计费重量：4kg').waitFor()
    await expect.poll(async () => yuan(await charge.innerText())).toBe(corrected)
    await detail.getByRole('button', { name: '支付方式' }).click()
    await him.getByText('APP收款', { exact: true }).click()
    await toastShown(him, `已发起收款，待付${corrected.toFixed(2)}元`)
    await expectCleanScreen(courier)

    // the customer pays the heavier parcel, less the coupon and his point
    const paid = await payOnScreen(customer, server, number, { points: true })
    expect(paid).toBeCloseTo(corrected - 0.01, 2)
    await expectCleanScreen(customer)

    // the courier registers the desk's simulated printer and prints the label from his commission orders
    await screen(him).getByRole('button', { name: '返回' }).click()
    await waitForRoute(him, 'pageb/kdyddd/kdyddd')
    // collected, it has left his pending list, which the bar's 待取订单 loads anew
    const listed = him.waitForResponse((res) => res.url().includes('act=courierorderlist'))
    await screen(him).locator('.workspace-bar').getByRole('button', { name: '待取订单' }).click()
    await waitForRoute(him, 'pageb/kdyddd/kdyddd')
    await listed
    await expect.poll(() => screen(him).locator('.card').filter({ hasText: number }).count()).toBe(0)
    await screen(him).getByText('个人中心', { exact: true }).click()
    await waitForRoute(him, 'pageb/kdyzx/kdyzx')
    await screen(him).getByText('打印机设置', { exact: true }).click()
    await waitForRoute(him, 'pageb/kdytdy/kdytdy')
    await screen(him).getByRole('button', { name: '添加打印机' }).click()
    await waitForRoute(him, 'pageb/kdydyss/kdydyss')
    await screen(him).getByRole('button', { name: PRINTER }).click()
    await waitForRoute(him, 'pageb/kdywdyj/kdywdyj')
    await screen(him).getByText(PRINTER).first().waitFor()
    await expectCleanScreen(courier)
    for (const below of ['pageb/kdydyss/kdydyss', 'pageb/kdytdy/kdytdy', 'pageb/kdyzx/kdyzx']) {
      await screen(him).getByRole('button', { name: '返回' }).click()
      await waitForRoute(him, below)
    }
    await screen(him).getByText('佣金订单', { exact: true }).click()
    await waitForRoute(him, 'pageb/kdyyjd/kdyyjd')
    const commissions = screen(him)
    await commissions.locator('.tab').filter({ hasText: '配送中' }).click()
    const card = commissions.locator('.pane').nth(2).locator('.entry').filter({ hasText: number })
    await card.getByRole('button', { name: '打印', exact: true }).click()
    const sheet = him.locator('.printer-sheet')
    await sheet.getByText('选择打印机').waitFor()
    await sheet.getByRole('button', { name: PRINTER }).click()
    await toastShown(him, '连接成功')
    await toastShown(him, '已打印')
    await expectCleanScreen(courier)

    // the carrier's steps posted in the back office, then signed for: the customer sees 已签收 and
    // the waybill on the label
    const found = await (
      await staffApi(server, ['dispatch'])
    ).get<{ items: { id: number; number: string }[] }>('orders', { search: number })
    expect(found.items.map((o) => o.number)).toEqual([number])
    await trackToSignedForInBackOffice(server, found.items[0].id)
    await openTab(customer, server, '我的', 'pages/wod/wod')
    await screen(me).locator('.shortcut').filter({ hasText: '已完成' }).click()
    await waitForRoute(me, 'pages/qbdd/qbdd')
    // 已完成 is the list's fifth tab
    const done = screen(me).locator('.pane').nth(4).locator('.entry').filter({ hasText: number })
    await done.locator('.route').click()
    await waitForRoute(me, 'pages/ddxq/ddxq')
    const order = screen(me)
    await expect.poll(() => order.locator('.cstatus').innerText()).toBe('已完成')
    // the newest event first: signed for, over the two on the way
    await expect
      .poll(() => order.locator('.trace .event-label').allInnerTexts())
      .toEqual(['已签收', '运送中', '运送中'])
    await expect(order.locator('.trace .event').first().innerText()).resolves.toContain('快件已签收')
    const waybill = (await order.locator('.fact').filter({ hasText: '快递单号：' }).innerText())
      .replace('快递单号：', '')
      .trim()
    expect(waybill).toMatch(/^[A-Z0-9]{6,20}$/)
    const jobs = (await (await fetch(`${server.url}/dev/api/print-jobs`)).json()) as {
      printer: string
      text: string
    }[]
    expect(jobs.filter((job) => job.printer === PRINTER && job.text.includes(waybill))).toHaveLength(1)
    await expectCleanScreen(customer)

    // the courier's commission, withdrawn whole, approved and paid in the console
    await screen(him).getByRole('button', { name: '返回' }).click()
    await waitForRoute(him, 'pageb/kdyzx/kdyzx')
    await screen(him).getByText('佣金统计', { exact: true }).click()
    await waitForRoute(him, 'pageb/kdyytj/kdyytj')
    const stats = screen(him)
    const withdrawable = stats.getByText('可提现佣金(元)：').locator('..')
    await expect
      .poll(async () => Number((await withdrawable.innerText()).replace(/[^\d.]/g, '')))
      .toBeGreaterThan(0)
    await expectCleanScreen(courier)
    await stats.getByText('提现', { exact: true }).click()
    await waitForRoute(him, 'pageb/kdytx/kdytx')
    const withdrawal = screen(him)
    await withdrawal.getByRole('button', { name: '全部金额' }).click()
    const money = await withdrawal.getByLabel('提现金额').inputValue()
    expect(Number(money)).toBeGreaterThan(0)
    await withdrawal.getByRole('button', { name: '提现', exact: true }).click()
    await toastShown(him, '提现申请已提交')
    await settleWithdrawalInBackOffice(server, 'courier', Number(money).toFixed(2))
    await openTab(courier, server, '我的', 'pages/wod/wod')
    await screen(him).getByText('快递员入口', { exact: true }).click()
    await waitForRoute(him, 'pageb/kdyddd/kdyddd')
    await screen(him).getByText('个人中心', { exact: true }).click()
    await waitForRoute(him, 'pageb/kdyzx/kdyzx')
    await screen(him).getByText('提现订单', { exact: true }).click()
    await waitForRoute(him, 'pageb/kdytxd/kdytxd')
    await screen(him).getByText('已打款').first().waitFor()
    await expectCleanScreen(courier)
    await road.expectAllClean()
  })

  it('an order paid from the balance: the balance and its history show it, and the courier earns on it', async () => {
    const { server } = road
    const customer = road.phone('customer')
    const courier = road.phone('courier')
    const me = customer.page
    const him = courier.page

    // the demo customer has a balance; the courier's total commission so far
    await signInWithPassword(customer, server, DEMO_CUSTOMER)
    await signInWithPassword(courier, server, DEMO_COURIER)
    const earnedSoFar = async () => {
      await openTab(courier, server, '我的', 'pages/wod/wod')
      await screen(him).getByText('快递员入口', { exact: true }).click()
      await waitForRoute(him, 'pageb/kdyddd/kdyddd')
      await screen(him).getByText('佣金统计', { exact: true }).click()
      await waitForRoute(him, 'pageb/kdyytj/kdyytj')
      const all = screen(him).locator('[data-test="all"]')
      await expect.poll(() => all.innerText()).toMatch(/^\d+\.\d\d$/)
      return Number(await all.innerText())
    }
    const earnedBefore = await earnedSoFar()
    await openTab(customer, server, '我的', 'pages/wod/wod')
    await screen(me).locator('[data-test="balance"]').click()
    await waitForRoute(me, 'pages/yuex/yuex')
    const held = screen(me).locator('[data-test="balance"]')
    await expect.poll(() => held.innerText()).toMatch(/^￥\d+\.\d\d$/)
    const before = yuan(await held.innerText())

    // a door pick-up, checked and collected in the app by the courier
    const record = await signInRecord(me)
    const order = await placeOrderByBackend(server, record)
    const info = await callBackend(server, record, 'order/memberorderinfo', { id: order.id })
    // the courier's own sign-in: a second one would end the one on his phone
    const rider = await signInRecord(him)
    await callBackend(server, rider, 'order/couriercheckorder', {
      id: order.id,
      code: String((info.data as { code: string }).code),
    })
    await callBackend(server, rider, 'order/paytype', { id: order.id, type: 1 })

    // 我的 → 未付款 → 立即付款, and "余额支付" in place of WeChat Pay
    await openTab(customer, server, '我的', 'pages/wod/wod')
    await screen(me).locator('.shortcut').filter({ hasText: '未付款' }).click()
    await waitForRoute(me, 'pages/qbdd/qbdd')
    const card = screen(me).locator('.pane').nth(2).locator('.entry').filter({ hasText: order.number })
    await card.getByRole('button', { name: '立即付款' }).click()
    await waitForRoute(me, 'pages/dzhif/dzhif')
    const payment = screen(me)
    const total = payment.locator('[data-test="total"]')
    await expect.poll(() => total.innerText()).toMatch(/^￥\d+\.\d\d$/)
    const due = yuan(await total.innerText())
    expect(due).toBeLessThanOrEqual(before)
    const fromBalance = payment.getByRole('radio', { name: /余额支付/ })
    await expect(fromBalance.innerText()).resolves.toContain(`可用余额￥${before.toFixed(2)}`)
    await fromBalance.click()
    await expect(fromBalance.getAttribute('aria-checked')).resolves.toBe('true')
    await expectCleanScreen(customer)
    await payment.getByRole('button', { name: '立即下单' }).click()
    await toastShown(me, '支付成功')
    await waitForRoute(me, 'pages/qbdd/qbdd')
    // no WeChat Pay was asked for
    await expect(me.locator('[data-sim="pay"]').count()).resolves.toBe(0)

    // the balance page, shown again: the money gone, the payment first in its history
    await openTab(customer, server, '我的', 'pages/wod/wod')
    await screen(me).locator('[data-test="balance"]').click()
    await waitForRoute(me, 'pages/yuex/yuex')
    await expect.poll(async () => yuan(await held.innerText())).toBeCloseTo(before - due, 2)
    const entry = screen(me).locator('[data-test="balance-entry"]').first()
    await expect(entry.innerText()).resolves.toContain(`订单${order.number}余额支付`)
    await expect(entry.innerText()).resolves.toContain(`-￥${due.toFixed(2)}`)
    await expectCleanScreen(customer)

    // the paid order's payment page says so and leads to its detail
    await me.goto(`${server.url}/#/pages/dzhif/dzhif?id=${order.id}`)
    await waitForRoute(me, 'pages/dzhif/dzhif')
    await screen(me).getByText('已支付', { exact: true }).waitFor()
    await expectCleanScreen(customer)
    await screen(me).getByRole('button', { name: '查看订单' }).click()
    await waitForRoute(me, 'pages/ddxq/ddxq')

    // signed for: the courier earns his share (the default tenth) of what the balance paid
    await trackToSignedForInBackOffice(server, order.id)
    expect(await earnedSoFar()).toBeCloseTo(earnedBefore + Math.floor(Math.round(due * 100) / 10) / 100, 2)
    await expectCleanScreen(courier)
    await road.expectAllClean()
  })
})
