/*
 * Follows parcels from the courier's side of the app, each opened by the send code of an order
 * that a customer placed through the backend. The first journey types the code and goes on through
 * a corrected weight, payment and delivery to a commission that is withdrawn; the second scans the
 * code from a picture. One phone plays both people in turn, so the stored token is removed before
 * each change of person. The customer's sign-in record is read before the phone changes hands and
 * still serves for backend calls afterwards.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import type { Page, WithdrawalEntry } from '@velomi/contract/admin'
import { staffApi } from './back-office'
import {
  callBackend,
  expectCleanScreen,
  journeyPerFile,
  payThroughConsole,
  placeOrderByBackend,
  screen,
  signInRecord,
  signForInBackOffice,
  signInWithPassword,
  toastShown,
  waitForRoute,
  yuan,
} from './support'

const journey = journeyPerFile()
const COURIER = { mobile: '13800000002', password: 'velomi123' }

describe('the courier’s road', () => {
  it('takes a door pick-up by its send code, corrects the weight, collects, earns and withdraws', async () => {
    const { page } = journey.phone
    // the demo customer's door pick-up, from the default sender in the courier's district
    await signInWithPassword(journey.phone, journey.server)
    // Has to be read while the customer is signed in. The backend calls made for the customer
    // further down use this record, although the phone is the courier's by then.
    const customer = await signInRecord(page)
    const order = await placeOrderByBackend(journey.server, customer)
    const info = (await callBackend(journey.server, customer, 'order/memberorderinfo', { id: order.id })) as {
      data: { code: string }
    } & Record<string, unknown>
    const sendCode = info.data.code

    // the courier finds it waiting and checks the send code on the keypad
    await page.evaluate(() => localStorage.removeItem('tokenid'))
    await signInWithPassword(journey.phone, journey.server, COURIER)
    await page.goto(journey.server.url + '/#/pages/wod/wod')
    await waitForRoute(page, 'pages/wod/wod')
    await screen(page).getByText('快递员入口', { exact: true }).click()
    await waitForRoute(page, 'pageb/kdyddd/kdyddd')
    const pending = screen(page).locator('.order-card, .card').filter({ hasText: order.number })
    await pending.first().waitFor()
    await expectCleanScreen(journey.phone)
    await pending.first().getByRole('button', { name: '核对订单' }).click()
    await waitForRoute(page, 'pageb/kdyhddd/kdyhddd')
    const keypad = screen(page)
    // The loop goes through the code character by character and awaits each click, so a code 4071
    // is tapped as 4, 0, 7, 1. exact keeps a digit from matching a button whose name merely
    // contains it.
    for (const digit of sendCode) await keypad.getByRole('button', { name: digit, exact: true }).click()
    // Reading the field back before confirming makes a lost or doubled tap show up here, not later
    // as a refused code.
    await expect(keypad.getByLabel('核对码').inputValue()).resolves.toBe(sendCode)
    await keypad.locator('.key.confirm').click()

    // corrects the weight to 4 kg, saves at the new estimate, then collects in the app
    await waitForRoute(page, 'pageb/kdyddxq/kdyddxq')
    const detail = screen(page)
    await detail.getByText('重量', { exact: true }).click()
    await waitForRoute(page, 'pages/wplx/wplx')
    const picker = screen(page)
    await picker.getByRole('button', { name: '4公斤' }).click()
    await picker.getByRole('button', { name: '文件' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, 'pageb/kdyddxq/kdyddxq')
    await detail.getByText('计费重量：4kg').waitFor()
    const total = detail.getByText('费用合计：')
    await expect.poll(async () => yuan(await total.innerText())).toBeGreaterThan(0)
    // The estimate the courier saves at. The customer's order must carry this same amount once the
    // change has gone through the backend.
    const corrected = yuan(await total.innerText())
    await detail.getByRole('button', { name: '确认修改' }).click()
    await toastShown(page, '修改成功')
    await detail.getByRole('button', { name: '支付方式' }).click()
    await page.getByText('APP收款', { exact: true }).click()
    await toastShown(page, '已发起收款')
    // Once collection has been asked for, the button must go. This is polled because the toast can
    // appear before the page is redrawn.
    await expect.poll(() => detail.getByRole('button', { name: '支付方式' }).count()).toBe(0)
    await expectCleanScreen(journey.phone)

    // the customer sees it unpaid at the corrected price
    const unpaid = (await callBackend(journey.server, customer, 'order/memberorderinfo', {
      id: order.id,
    })) as {
      data: { status: number; totalmoney: string; weight: number }
    } & Record<string, unknown>
    expect(unpaid.data).toMatchObject({ status: 1, weight: 4 })
    // totalmoney is a string and the screen figure a number, so "18.00" has to become 18 before
    // toBe can match them.
    expect(Number(unpaid.data.totalmoney)).toBe(corrected)

    // paid (the payment page is a journey of its own) and signed for in the console
    const courier = await signInRecord(page)
    // Pays exactly what the backend just reported, then has the parcel signed for. The commission
    // is looked for only after both steps.
    await payThroughConsole(journey.server, customer, order.number, unpaid.data.totalmoney)
    await signForInBackOffice(journey.server, order.id)

    // the commission shows in the statistics, and a withdrawal of it goes through the back office to paid
    await page.goto(journey.server.url + '/#/pageb/kdyytj/kdyytj')
    await waitForRoute(page, 'pageb/kdyytj/kdyytj')
    const stats = screen(page)
    // The label is found by its text and '..' steps up to the parent, which also holds the amount.
    // The label has no digits or dots, so removing everything else turns 可提现佣金(元)：1.20 into 1.20,
    // and the ￥ is put in front for yuan.
    await expect
      .poll(async () =>
        yuan(
          '￥' + (await stats.getByText('可提现佣金(元)：').locator('..').innerText()).replace(/[^\d.]/g, ''),
        ),
      )
      .toBeGreaterThan(0)
    await expectCleanScreen(journey.phone)
    await stats.getByText('提现', { exact: true }).click()
    await waitForRoute(page, 'pageb/kdytx/kdytx')
    const form = screen(page)
    await form.getByRole('button', { name: '全部金额' }).click()
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await toastShown(page, '提现申请已提交')
    const finance = await staffApi(journey.server, ['finance'])
    const { items } = await finance.get<Page<WithdrawalEntry>>('withdrawals', {
      state: 'reviewing',
      payeeKind: 'courier',
    })
    // === does not convert types, so memberid is made a number to match payeeId.
    const mine = items.filter((w) => w.payeeId === Number(courier.memberid))
    // Exactly one entry shows that the single tap made a single application, and it makes mine[0]!
    // below sound.
    expect(mine).toHaveLength(1)
    // Approval comes first and payment second, with its reference. The courier's own list must
    // then show the withdrawal as 已打款.
    await finance.post(`withdrawals/${mine[0]!.id}/approve`)
    await finance.post(`withdrawals/${mine[0]!.id}/pay`, { reference: 'E2E-COURIER-1' })
    await page.goto(journey.server.url + '/#/pageb/kdytxd/kdytxd')
    await waitForRoute(page, 'pageb/kdytxd/kdytxd')
    await screen(page).getByText('已打款').first().waitFor()
    await expectCleanScreen(journey.phone)
  })

  it('checks an order by scanning the QR picture of its send code', async () => {
    const { page } = journey.phone
    // The test before this one ends with the courier signed in, so the phone is handed back to the
    // customer first.
    await page.evaluate(() => localStorage.removeItem('tokenid'))
    await signInWithPassword(journey.phone, journey.server)
    const customer = await signInRecord(page)
    const order = await placeOrderByBackend(journey.server, customer)
    const info = (await callBackend(journey.server, customer, 'order/memberorderinfo', { id: order.id })) as {
      data: { code: string }
    } & Record<string, unknown>
    // mkdtempSync makes a new directory at each call, so runs side by side cannot overwrite each
    // other's picture.
    const picture = join(mkdtempSync(join(tmpdir(), 'velomi-qr-')), 'code.png')
    await QRCode.toFile(picture, info.data.code, { width: 240 })

    await page.evaluate(() => localStorage.removeItem('tokenid'))
    await signInWithPassword(journey.phone, journey.server, COURIER)
    // The order's id is in the address, which opens the checking page for this order without going
    // through the courier's list.
    await page.goto(`${journey.server.url}/#/pageb/kdyhddd/kdyhddd?id=${order.id}`)
    await waitForRoute(page, 'pageb/kdyhddd/kdyhddd')
    await screen(page).getByAltText('扫一扫').click()
    // The wait has to begin before the click that opens the chooser, or the event could be missed.
    // It is awaited only afterwards, since awaiting it here would hold up the click itself.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-sim="prompt"]').getByText('选择二维码图片').click()
    await (await chooser).setFiles(picture)
    // a scan checks at once
    await waitForRoute(page, 'pageb/kdyddxq/kdyddxq')
    await screen(page).getByText('重量', { exact: true }).waitFor()
    await expectCleanScreen(journey.phone)
  })
})
