import { describe, expect, it } from 'vitest'
import { staffApi } from './back-office'
import {
  applyForServicePoint,
  currentRoute,
  decideStoreApplicationInBackOffice,
  expectCleanScreen,
  openTab,
  payOnScreen,
  registerByCode,
  roadPerFile,
  screen,
  settleWithdrawalInBackOffice,
  signInWithPassword,
  toastShown,
  trackToSignedForInBackOffice,
  waitForRoute,
  yuan,
  type Phone,
  type Stack,
} from './support'

const road = roadPerFile('owner', 'customer')
/**
 * The shop's name is what the customer looks for when booking, and the mobile number both
 * registers the owner and tells the console whose application to approve.
 */
const SHOP = { shop: '龙翔桥驿站', owner: '孙店长', mobile: '13955550201' }
const PRINTER = 'CP-M2 标签打印机'

/**
 * The member page's service-point tile into the pending orders. A label drawn while the application
 * was under review may still show: the tap asks again.
 */
async function enterServicePoint(phone: Phone, server: Stack) {
  // Opening the member tab first lets the callers start from other pages, as they do three times.
  // The anchored pattern then accepts 门店入口 or 门店审核中 as a whole text and passes over 加盟门店.
  await openTab(phone, server, '我的', 'pages/wod/wod')
  await screen(phone.page)
    .getByText(/^门店(入口|审核中)$/)
    .click()
  // The pending orders open only if the approval has taken effect, so this wait confirms it on the
  // owner's phone.
  await waitForRoute(phone.page, 'pagec/menddq/menddq')
}

describe('the road of a drop-off', () => {
  it('from a service-point application through a customer’s drop-off there, its check, payment, label and signing-for to the point’s paid withdrawal', async () => {
    const { server } = road
    const owner = road.phone('owner')
    const customer = road.phone('customer')
    const shop = owner.page
    const me = customer.page

    // a new member applies for a service point in Hangzhou; the console approves it
    await registerByCode(owner, server, SHOP.mobile, 'shop-pass1')
    await openTab(owner, server, '我的', 'pages/wod/wod')
    await screen(shop).getByText('加盟门店', { exact: true }).click()
    await waitForRoute(shop, 'pages/mendsq/mendsq')
    await applyForServicePoint(owner, server, SHOP)
    await decideStoreApplicationInBackOffice(server, SHOP.mobile, 'approve')

    // the demo customer, whose sender lives nearby, books a drop-off there: 2 kg of documents
    await signInWithPassword(customer, server)
    await screen(me).locator('.tile').first().click()
    await waitForRoute(me, 'pages/woj/woj')
    const form = screen(me)
    await form.locator('[data-test="notice-button"]').filter({ hasText: '已阅读' }).click({ timeout: 10_000 })
    for (const [row, name] of [
      ['sender', '王小明'],
      ['recipient', '李华'],
    ] as const) {
      await form.locator(`[data-test="${row}"]`).click()
      await waitForRoute(me, 'pages/dzbu/dzbu')
      await screen(me).locator('.dzbu-main').filter({ hasText: name }).click()
      await waitForRoute(me, 'pages/woj/woj')
    }
    await form.getByText('服务点寄件', { exact: true }).click()
    await form.getByPlaceholder('请选择服务点', { exact: true }).click()
    await waitForRoute(me, 'pages/xfwd/xfwd')
    await screen(me).locator('.xfwd-entry').filter({ hasText: SHOP.shop }).click()
    await waitForRoute(me, 'pages/woj/woj')
    await form.getByText(SHOP.shop, { exact: true }).waitFor()
    await form.getByPlaceholder('请选择物品类型和重量', { exact: true }).click()
    await waitForRoute(me, 'pages/wplx/wplx')
    await screen(me).getByRole('button', { name: '2公斤' }).click()
    await screen(me).getByRole('button', { name: '文件' }).click()
    await screen(me).getByRole('button', { name: '确定' }).click()
    await waitForRoute(me, 'pages/woj/woj')
    const estimate = form.locator('[data-test="total"]')
    await expect.poll(() => estimate.innerText()).toMatch(/^￥\d+\.\d\d$/)
    const booked = yuan(await estimate.innerText())
    await expectCleanScreen(customer)
    await form.getByRole('button', { name: '立即下单' }).click()
    await waitForRoute(me, 'pages/xdcg/xdcg')
    const number = new URLSearchParams((await currentRoute(me)).split('?')[1]).get('ordernum') ?? ''
    expect(number).not.toBe('')
    await screen(me).getByText(SHOP.shop, { exact: false }).first().waitFor()

    // at the counter the customer shows the send code from the parcel list
    await openTab(customer, server, '查快递', 'pages/ckd/ckd')
    const parcel = screen(me)
      .locator('.pane')
      .nth(0)
      .locator('.entry')
      .filter({ hasText: `订单号：${number}` })
    const sendCode = /\d+/.exec(await parcel.locator('.code').innerText())?.[0] ?? ''
    expect(sendCode).not.toBe('')
    await expectCleanScreen(customer)

    // the service point finds the drop-off waiting and types the code on the keypad
    await enterServicePoint(owner, server)
    const waiting = screen(shop).locator('.card').filter({ hasText: number }).first()
    await waiting.waitFor()
    await expectCleanScreen(owner)
    await waiting.getByRole('button', { name: '核对订单' }).click()
    await waitForRoute(shop, 'pagec/mendhdd/mendhdd')
    const keypad = screen(shop)
    for (const digit of sendCode) await keypad.getByRole('button', { name: digit, exact: true }).click()
    await expect(keypad.getByLabel('核对码').inputValue()).resolves.toBe(sendCode)
    await keypad.locator('.key.confirm').click()

    // it is three pieces: counted and saved at the new price
    await waitForRoute(shop, 'pagec/menddxq/menddxq')
    const detail = screen(shop)
    const charge = detail.locator('[data-test="total"]')
    const pieces = detail.locator('[data-test="pieces"]')
    await expect.poll(async () => yuan(await charge.innerText())).toBe(booked)
    for (let n = 0; n < 2; n++) await detail.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => pieces.innerText()).toBe('3')
    // each piece is charged the freight of the weight; read once the three pieces' estimate is in,
    // not the two pieces' one still arriving
    const corrected = booked * 3
    await expect.poll(async () => yuan(await charge.innerText())).toBe(corrected)
    await detail.getByRole('button', { name: '确认修改' }).click()
    await toastShown(shop, '修改成功')

    // reopened from the pending list, where it waits first and marked, it holds its three pieces; a
    // second correction, of the goods type alone, keeps them and their price, which collection asks
    await enterServicePoint(owner, server)
    const checked = screen(shop).locator('.card').first()
    await expect.poll(() => checked.innerText()).toContain(number)
    await expect(checked.locator('.checked-mark').innerText()).resolves.toBe('已核对')
    await checked.getByRole('button', { name: '核对订单' }).click()
    await waitForRoute(shop, 'pagec/menddxq/menddxq')
    await expect.poll(() => pieces.innerText()).toBe('3')
    await expect.poll(async () => yuan(await charge.innerText())).toBe(corrected)
    await detail.getByText('物品信息', { exact: true }).click()
    await waitForRoute(shop, 'pages/wplx/wplx')
    await screen(shop).getByRole('button', { name: '服饰' }).click()
    await screen(shop).getByRole('button', { name: '确定' }).click()
    await waitForRoute(shop, 'pagec/menddxq/menddxq')
    await detail.getByText('服饰', { exact: true }).waitFor()
    await expect(pieces.innerText()).resolves.toBe('3')
    await expect.poll(async () => yuan(await charge.innerText())).toBe(corrected)
    await detail.getByRole('button', { name: '确认修改' }).click()
    await toastShown(shop, '修改成功')
    await detail.getByRole('button', { name: '支付方式' }).click()
    await shop.getByText('APP收款', { exact: true }).click()
    await toastShown(shop, `已发起收款，待付${corrected.toFixed(2)}元`)
    await expect.poll(() => detail.getByRole('button', { name: '支付方式' }).count()).toBe(0)
    await expect.poll(async () => yuan(await charge.innerText())).toBe(corrected)
    await expectCleanScreen(owner)

    // the customer pays the three pieces
    expect(await payOnScreen(customer, server, number)).toBe(corrected)
    await expectCleanScreen(customer)

    // the service point registers the desk's simulated printer: 个人中心 → 打印机设置
    await shop.evaluate(() => localStorage.setItem('velomi.ble', 'sim'))
    await enterServicePoint(owner, server)
    await screen(shop).getByText('个人中心', { exact: true }).click()
    await waitForRoute(shop, 'pagec/mendzx/mendzx')
    await screen(shop).getByRole('button', { name: '打印机设置' }).click()
    await waitForRoute(shop, 'pageb/kdytdy/kdytdy')
    await screen(shop).getByRole('button', { name: '添加打印机' }).click()
    await waitForRoute(shop, 'pageb/kdydyss/kdydyss')
    await screen(shop).getByRole('button', { name: PRINTER }).click()
    await waitForRoute(shop, 'pageb/kdywdyj/kdywdyj')
    await screen(shop).getByText(PRINTER).first().waitFor()
    await expectCleanScreen(owner)

    // 个人中心 → 佣金订单 → 配送中: the paid drop-off waits to be printed
    await enterServicePoint(owner, server)
    await screen(shop).getByText('个人中心', { exact: true }).click()
    await waitForRoute(shop, 'pagec/mendzx/mendzx')
    await screen(shop).getByRole('button', { name: '佣金订单' }).click()
    await waitForRoute(shop, 'pagec/mendyjd/mendyjd')
    const commissions = screen(shop)
    await commissions.locator('.tab').filter({ hasText: '配送中' }).click()
    const card = commissions.locator('.pane').nth(2).locator('.entry').filter({ hasText: number })
    const reloadInDelivery = async () => {
      const listed = shop.waitForResponse((res) => res.url().includes('act=store_commission_order'))
      await commissions.locator('.tab').filter({ hasText: '全部' }).click()
      await commissions.locator('.tab').filter({ hasText: '配送中' }).click()
      await listed
    }
    // the sheet dismissed: the waybill is numbered now, yet nothing printed, and the card still waits
    await card.getByRole('button', { name: '待打印', exact: true }).click()
    const sheet = shop.locator('.printer-sheet')
    await sheet.getByText('选择打印机').waitFor()
    await shop
      .locator('.van-overlay:visible')
      .first()
      .click({ position: { x: 10, y: 10 } })
    await sheet.waitFor({ state: 'hidden' })
    await reloadInDelivery()
    await card.getByRole('button', { name: '待打印', exact: true }).click()
    await sheet.getByText('选择打印机').waitFor()
    await sheet.getByRole('button', { name: PRINTER }).click()
    await toastShown(shop, '连接成功')
    await toastShown(shop, '已打印')
    // printed: the card offers a print again, also once the list is loaded anew
    await card.getByRole('button', { name: '重新打印', exact: true }).waitFor()
    await reloadInDelivery()
    await card.getByRole('button', { name: '重新打印', exact: true }).waitFor()
    await expectCleanScreen(owner)
    const jobs = (await (await fetch(`${server.url}/dev/api/print-jobs`)).json()) as {
      printer: string
      text: string
    }[]
    expect(jobs.filter((job) => job.printer === PRINTER && job.text.includes('李华'))).toHaveLength(1)

    // the carrier's steps and the signing-for in the back office: the customer finds it completed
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
    await expect(done.locator('.cstatus').innerText()).resolves.toBe('已完成')
    await expectCleanScreen(customer)

    // the point's commission, withdrawn whole, approved and paid in the console
    await screen(shop).getByRole('button', { name: '返回' }).click()
    await waitForRoute(shop, 'pagec/mendzx/mendzx')
    await screen(shop).getByText('佣金统计', { exact: true }).click()
    await waitForRoute(shop, 'pagec/mendyj/mendyj')
    const withdrawable = screen(shop).getByText('可提现佣金(元)：').locator('..')
    await expect
      .poll(async () => Number((await withdrawable.innerText()).replace(/[^\d.]/g, '')))
      .toBeGreaterThan(0)
    await expectCleanScreen(owner)
    await withdrawable.getByRole('button', { name: '提现' }).click()
    await waitForRoute(shop, 'pagec/mendtx/mendtx')
    const withdrawal = screen(shop)
    await withdrawal.getByRole('button', { name: '全部金额' }).click()
    const money = await withdrawal.getByLabel('提现金额').inputValue()
    expect(Number(money)).toBeGreaterThan(0)
    await withdrawal.getByRole('button', { name: '提现', exact: true }).click()
    await toastShown(shop, '提现申请已提交')
    await waitForRoute(shop, 'pagec/mendyj/mendyj')
    await settleWithdrawalInBackOffice(server, 'store', Number(money).toFixed(2))
    await screen(shop).getByText('个人中心', { exact: true }).click()
    await waitForRoute(shop, 'pagec/mendzx/mendzx')
    await screen(shop).getByRole('button', { name: '提现订单' }).click()
    await waitForRoute(shop, 'pagec/mendtxd/mendtxd')
    await expect
      .poll(() => screen(shop).locator('.record:visible').first().innerText())
      .toMatch(/提现到微信零钱\s*已打款/)
    await expectCleanScreen(owner)
    await road.expectAllClean()
  })
})
