/*
 * Takes one door pick-up from booking to signed-for, with local fakes standing in for the
 * text-message service and the carrier's gateway. The fakes are started first, and their settings
 * go to the stack that the test's two phones work against. The single test is one chain: the
 * order's number leads to its id and collection code, the paid order gets a label, and the label's
 * waybill is what the carrier's events refer to. Each step needs the one before it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startFakeCarrier, type FakeCarrier } from '../scripts/fakes/carrier'
import { fakeSmsSettings, startFakeSms, type FakeSms } from '../scripts/fakes/sms'
import { loadSettings } from '../server/src/config'
import {
  bookDoorPickup,
  callBackend,
  currentRoute,
  DEMO_COURIER,
  expectCleanScreen,
  openTab,
  payOnScreen,
  registerByCode,
  roadPerFileWith,
  screen,
  signInRecord,
  signInWithPassword,
  toastShown,
  waitForRoute,
} from './support'

/**
 * Filled while the stack is being set up, so the test reads them with `!`; the closing hook uses
 * `?.` in case a fake never started.
 */
let fake: FakeCarrier | undefined
let sms: FakeSms | undefined
const road = roadPerFileWith(
  async () => {
    // The fakes have to be running first, because the settings built below are taken from them.
    fake = await startFakeCarrier()
    sms = await startFakeSms()
    // Passes the fakes' settings through the server's own loader, so they arrive in the form it
    // produces. Only the carrier and texting fields are picked from the result; the loader's other
    // values are not handed on.
    const { carrierGateway, carrierGatewayUrl, carrierAccounts, ...texting } = loadSettings({
      ...fake.settings,
      ...fakeSmsSettings(sms),
    })
    const { smsProvider, smsEndpoint, smsAccessKeyId, smsAccessKeySecret, smsSignName, smsTemplateCode } =
      texting
    return {
      carrierGateway,
      carrierGatewayUrl,
      carrierAccounts,
      smsProvider,
      smsEndpoint,
      smsAccessKeyId,
      smsAccessKeySecret,
      smsSignName,
      smsTemplateCode,
    }
  },
  ...(['customer', 'courier'] as const),
)
afterAll(async () => {
  await fake?.close()
  await sms?.close()
})

/** The newest code the text-message service was asked to send to a number. */
async function textedCode(mobile: string): Promise<string> {
  // Polls because the message may arrive after the screen has asked for it. The value is kept
  // inside the poll, so the code returned is the one that passed the check. With codes 1111 and
  // then 3333 sent to a number, `at(-1)` gives 3333; with none yet, the empty string keeps the
  // poll going.
  let code = ''
  await expect
    .poll(
      () =>
        (code =
          sms!
            .messages()
            .filter((m) => m.phone === mobile && m.code)
            .at(-1)?.code ?? ''),
    )
    .not.toBe('')
  return code
}

const MEMBER = { mobile: '13955550202', password: 'carrier-pass1' }
// the sender lives in the demo courier's district, so the pick-up reaches him
const SENDER = { name: '孙立人', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号' }
const RECIPIENT = {
  name: '周晓梅',
  province: '上海市',
  city: '上海市',
  area: '浦东新区',
  address: '世纪大道100号',
}
/**
 * Used both to choose the printer on screen and to recognise its print job, so it must match the
 * name shown exactly.
 */
const PRINTER = 'CP-M2 标签打印机'

describe('a door pick-up through the text-message service and the carrier gateway', () => {
  it('is labelled with the e-waybill service’s number and completed by the carrier’s signed-for event', async () => {
    const { server } = road
    const customer = road.phone('customer')
    const courier = road.phone('courier')
    const me = customer.page
    const him = courier.page
    const gateway = fake!

    // a new member, registered with the code the text-message service was given to send
    await registerByCode(customer, server, MEMBER.mobile, MEMBER.password, textedCode)
    // The two addresses are saved as this member over the backend, so the booking form can pick
    // them from the address book by name.
    const record = await signInRecord(me)
    for (const [contact, mobile] of [
      [SENDER, '13612340001'],
      [RECIPIENT, '13712340002'],
    ] as const)
      await callBackend(server, record, 'member/addmyadd', { ...contact, mobile, tel: '', company: '' })

    // a door pick-up tomorrow, 2 kg of documents
    await openTab(customer, server, '寄快递', 'pages/index/index')
    await screen(me).locator('.tile').first().click()
    await waitForRoute(me, 'pages/woj/woj')
    const form = screen(me)
    // The notice has to be acknowledged before the form can be filled in; it gets up to 10 seconds
    // to appear.
    await form.locator('[data-test="notice-button"]').filter({ hasText: '已阅读' }).click({ timeout: 10_000 })
    // Each address is chosen on another page and the form is returned to. `form` can be used again
    // afterwards because a Playwright locator looks its element up anew at each use.
    for (const [row, contact] of [
      ['sender', SENDER],
      ['recipient', RECIPIENT],
    ] as const) {
      await form.locator(`[data-test="${row}"]`).click()
      await waitForRoute(me, 'pages/dzbu/dzbu')
      await screen(me).locator('.dzbu-main').filter({ hasText: contact.name }).click()
      await waitForRoute(me, 'pages/woj/woj')
      await expect.poll(() => form.locator(`[data-test="${row}"]`).innerText()).toContain(contact.name)
    }
    await bookDoorPickup(me, '2公斤', '文件')
    await form.getByRole('button', { name: '立即下单' }).click()
    await waitForRoute(me, 'pages/xdcg/xdcg')
    // The success page carries the order number in its route: a route ending in `?ordernum=A1`
    // gives A1. The number serves the screens, while the backend calls below need the id.
    const query = new URLSearchParams((await currentRoute(me)).split('?')[1])
    const number = query.get('ordernum') ?? ''
    expect(number).not.toBe('')
    const orders = (await callBackend(server, record, 'order/memberorderlist', {
      page: 1,
      search: number,
    })) as {
      data: { data: { id: number; number: string }[] }
    }
    // Compared in full, since a search may also return other orders.
    const orderId = orders.data.data.find((o) => o.number === number)!.id
    // Read as the member, who holds the collection code; the courier has to present it to collect
    // the order.
    const placed = (await callBackend(server, record, 'order/memberorderinfo', { id: orderId })) as {
      data: { code: string }
    }

    // the courier collects it and asks for the payment in the app; the member pays
    await signInWithPassword(courier, server, DEMO_COURIER)
    // Set before any printer page opens, so that the simulated printer is there to be found.
    await him.evaluate(() => localStorage.setItem('velomi.ble', 'sim'))
    const rider = await signInRecord(him)
    // The order matters: the courier collects with the code, then asks for the payment, and only
    // then does the member pay.
    await callBackend(server, rider, 'order/couriercheckorder', { id: orderId, code: placed.data.code })
    await callBackend(server, rider, 'order/paytype', { id: orderId, type: 1 })
    await payOnScreen(customer, server, number)

    // he registers the desk's simulated printer and prints the label from his commission orders
    await him.goto(server.url + '/#/pageb/kdyzx/kdyzx')
    await waitForRoute(him, 'pageb/kdyzx/kdyzx')
    await screen(him).getByText('打印机设置', { exact: true }).click()
    await waitForRoute(him, 'pageb/kdytdy/kdytdy')
    await screen(him).getByRole('button', { name: '添加打印机' }).click()
    await waitForRoute(him, 'pageb/kdydyss/kdydyss')
    await screen(him).getByRole('button', { name: PRINTER }).click()
    await waitForRoute(him, 'pageb/kdywdyj/kdywdyj')
    await screen(him).getByText(PRINTER).first().waitFor()
    await him.goto(server.url + '/#/pageb/kdyzx/kdyzx')
    await waitForRoute(him, 'pageb/kdyzx/kdyzx')
    await screen(him).getByText('佣金订单', { exact: true }).click()
    await waitForRoute(him, 'pageb/kdyyjd/kdyyjd')
    const commissions = screen(him)
    await commissions.locator('.tab').filter({ hasText: '配送中' }).click()
    // The pane is taken by position, counting from 0, so 2 is the third, belonging to the 配送中 tab
    // just chosen.
    const card = commissions.locator('.pane').nth(2).locator('.entry').filter({ hasText: number })
    await card.getByRole('button', { name: '打印', exact: true }).click()
    const sheet = him.locator('.printer-sheet')
    await sheet.getByText('选择打印机').waitFor()
    await sheet.getByRole('button', { name: PRINTER }).click()
    await toastShown(him, '连接成功')
    await toastShown(him, '已打印')
    await expectCleanScreen(courier)

    // the label carries the number and sort mark the e-waybill service issued for this order
    const issued = gateway.issued().find((w) => w.orderNumber === number)
    expect(issued).toBeDefined()
    const jobs = (await (await fetch(`${server.url}/dev/api/print-jobs`)).json()) as {
      printer: string
      text: string
    }[]
    // Looked up by the waybill, so a label printed without the issued number is not found, and the
    // checks below fail on undefined.
    const label = jobs.find((job) => job.text.includes(issued!.waybill))
    expect(label?.printer).toBe(PRINTER)
    expect(label?.text).toContain(issued!.sortMark)

    // the carrier reports it on its way, then signed for, through the signed webhook
    const delivered = await gateway.deliver({
      target: server.url,
      carrier: issued!.carrier,
      events: [
        {
          id: `${issued!.waybill}-1`,
          waybill: issued!.waybill,
          type: 'transit',
          station: '【杭州市】快件已到达杭州转运中心',
          time: new Date(Date.now() - 60_000).toISOString(),
        },
        {
          id: `${issued!.waybill}-2`,
          waybill: issued!.waybill,
          type: 'signed',
          station: '【上海市】已签收',
          time: new Date().toISOString(),
        },
      ],
    })
    // Both events carry ids of their own, built from the waybill with -1 and -2, so two are stored
    // and none counts as a repeat.
    expect(delivered).toEqual({ status: 200, body: { stored: 2, repeated: 0 } })

    // the member finds it completed, signed for over the carrier's event, with the service's waybill
    await openTab(customer, server, '我的', 'pages/wod/wod')
    await screen(me).locator('.shortcut').filter({ hasText: '已完成' }).click()
    await waitForRoute(me, 'pages/qbdd/qbdd')
    const done = screen(me).locator('.pane').nth(4).locator('.entry').filter({ hasText: number })
    await done.locator('.route').click()
    await waitForRoute(me, 'pages/ddxq/ddxq')
    const order = screen(me)
    await expect.poll(() => order.locator('.cstatus').innerText()).toBe('已完成')
    // Newest first: the signing is dated now and the transit a minute earlier. Waiting for both
    // labels here lets the texts below be read once without polling.
    await expect
      .poll(() => order.locator('.trace .event-label').allInnerTexts())
      .toEqual(['已签收', '运送中'])
    await expect(order.locator('.trace .event').nth(1).innerText()).resolves.toContain(
      '快件已到达杭州转运中心',
    )
    await expect(order.locator('.fact').filter({ hasText: '快递单号：' }).innerText()).resolves.toContain(
      issued!.waybill,
    )
    await expectCleanScreen(customer)
    // Comes last, so it covers what the whole journey left behind.
    await road.expectAllClean()
  })
})
