/*
 * Checks label printing from the courier's side, with simulated printers and without them. In the
 * first part a single phone is the customer and then the courier: the order is made ready over the
 * backend, a printer is registered, the label is printed, and the developer console is asked what
 * came out. The second part starts its own server with that console off and its own phone without
 * Bluetooth, and shows that neither a simulated printer nor a simulated scan prompt turns up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  callBackend,
  DEMO_CUSTOMER,
  expectCleanScreen,
  journeyPerFile,
  openPhone,
  payThroughConsole,
  placeOrderByBackend,
  screen,
  signInByBackend,
  signInRecord,
  signInWithPassword,
  startServer,
  type Phone,
  toastShown,
  waitForRoute,
  type Reply,
  type SignIn,
  type Stack,
} from './support'

const journey = journeyPerFile()
const COURIER = { mobile: '13800000002', password: 'velomi123' }
/** the one simulated printer of its name, so the sheet's entry is unambiguous */
const PRINTER = 'CP-M2 标签打印机'

interface OrderInfo extends Reply {
  data: {
    code: string
    totalmoney: string
    express_number: string | null
    sendaddress: { name: string }
    pickupaddress: { name: string }
  }
}

/**
 * Reads the order as the customer sees it. It is called again after each stage because the answer
 * changes: first for the code, then for the amount due, at last for the waybill number. The cast
 * only informs the type checker; nothing is verified at run time.
 */
const orderInfo = (server: Stack, customer: SignIn, id: number) =>
  callBackend(server, customer, 'order/memberorderinfo', { id }) as Promise<OrderInfo>

describe('printing a waybill', () => {
  it('the courier registers a printer and prints a paid order of his from the commission orders', async () => {
    const { page } = journey.phone
    const { server } = journey

    // the customer's order, checked, collected and paid over the backend: the courier's road is a journey of its own
    await signInWithPassword(journey.phone, server)
    // Taken before the token is removed below. The customer's record stays in use for backend
    // calls while the phone itself belongs to the courier.
    const customer = await signInRecord(page)
    const order = await placeOrderByBackend(server, customer)
    const placed = await orderInfo(server, customer, order.id)

    // the desk's simulated printers, whatever Bluetooth this browser offers
    await page.evaluate(() => {
      // Without this the phone would still be signed in as the customer when the courier signs in.
      localStorage.removeItem('tokenid')
      localStorage.setItem('velomi.ble', 'sim')
    })
    await signInWithPassword(journey.phone, server, COURIER)
    const courier = await signInRecord(page)
    // The order of these calls matters: the courier checks the order with the customer's code,
    // then sets how it is paid, and only then is the amount read and paid. The total is fetched
    // anew rather than taken from the first reading.
    await callBackend(server, courier, 'order/couriercheckorder', { id: order.id, code: placed.data.code })
    await callBackend(server, courier, 'order/paytype', { id: order.id, type: 1 })
    const unpaid = await orderInfo(server, customer, order.id)
    await payThroughConsole(server, customer, order.number, unpaid.data.totalmoney)

    // courier centre → 打印机设置 → the search → a simulated printer
    await page.goto(server.url + '/#/pageb/kdyzx/kdyzx')
    await waitForRoute(page, 'pageb/kdyzx/kdyzx')
    await screen(page).getByText('打印机设置', { exact: true }).click()
    await waitForRoute(page, 'pageb/kdytdy/kdytdy')
    await screen(page).getByRole('button', { name: '添加打印机' }).click()
    await waitForRoute(page, 'pageb/kdydyss/kdydyss')
    await screen(page).getByRole('button', { name: PRINTER }).click()
    await waitForRoute(page, 'pageb/kdywdyj/kdywdyj')
    await screen(page).getByText(PRINTER).first().waitFor()
    await expectCleanScreen(journey.phone)

    // 佣金订单 → 配送中 → 打印 → the printer in the sheet
    await page.goto(server.url + '/#/pageb/kdyzx/kdyzx')
    await waitForRoute(page, 'pageb/kdyzx/kdyzx')
    await screen(page).getByText('佣金订单', { exact: true }).click()
    await waitForRoute(page, 'pageb/kdyyjd/kdyyjd')
    const list = screen(page)
    await list.locator('.tab').filter({ hasText: '配送中' }).click()
    // The panes of the tabs are in the page together, so the third one is picked by its index to
    // match the tab just opened.
    const card = list.locator('.pane').nth(2).locator('.entry').filter({ hasText: order.number })
    await card.waitFor()
    await expect(card.innerText()).resolves.toContain('预计佣金')
    await card.getByRole('button', { name: '打印', exact: true }).click()
    const sheet = page.locator('.printer-sheet')
    await sheet.getByText('选择打印机').waitFor()
    await expectCleanScreen(journey.phone)
    await sheet.getByRole('button', { name: PRINTER }).click()
    // discovery, 2 s to the services, 2 s to the label, then the pieces one by one
    await toastShown(page, '连接成功')
    await toastShown(page, '已打印')

    // the console holds the label: its waybill number, as the customer's order now shows it, and both parties
    const printed = await orderInfo(server, customer, order.id)
    const waybill = printed.data.express_number
    expect(waybill).toMatch(/^[A-Z0-9]{6,20}$/)
    // Fetches the console's whole list on each call, so the poll below sees jobs that arrive late.
    const jobs = async () =>
      (await (await fetch(`${server.url}/dev/api/print-jobs`)).json()) as { printer: string; text: string }[]
    await expect
      .poll(async () => (await jobs()).find((job) => job.text.includes(waybill!)), { timeout: 10_000 })
      .toBeDefined()
    // The poll doesn't hand back the job it found, so the list is read once more. The assertion is
    // sound here because the poll has just seen such a job.
    const job = (await jobs()).find((j) => j.text.includes(waybill!))!
    expect(job.printer).toBe(PRINTER)
    expect(job.text).toContain(printed.data.sendaddress.name)
    expect(job.text).toContain(printed.data.pickupaddress.name)
    await expectCleanScreen(journey.phone)
  })
})

describe('with the developer console off', () => {
  let server: Stack
  let phone: Phone
  beforeAll(async () => {
    server = await startServer({ devConsole: false })
    phone = await openPhone()
    // a browser without Web Bluetooth, as on any iPhone or over plain HTTP
    await phone.page
      .context()
      .addInitScript(() => Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => undefined }))
  })
  afterAll(async () => {
    // If beforeAll fails halfway, one or both are still unset; the optional calls let the cleanup
    // finish regardless.
    await phone?.close()
    await server?.close()
  })

  it('prints on no simulated printer, even asked with ?ble=sim, and scans with no stand-in for the camera', async () => {
    const { page } = phone
    // The backend sign-in comes before the one on the phone, because a later sign-in of the same
    // courier ends the earlier one. Swapped, the phone would lose its session.
    const courier = await signInByBackend(server, COURIER)
    // Registered over the backend because the search for simulated printers is not to be relied on
    // here. The printer is thus known to the account, and only the connection can fail.
    await callBackend(server, courier, 'courier/add_printer', {
      deviceid: 'SIM:CP:00:00:00:01',
      name: PRINTER,
    })
    await signInWithPassword(phone, server, COURIER)

    // The query stands before the #, so it belongs to the address of the page and not to the route
    // of the app.
    await page.goto(server.url + '/?ble=sim#/pageb/kdywdyj/kdywdyj')
    await waitForRoute(page, 'pageb/kdywdyj/kdywdyj')
    await screen(page).getByText(PRINTER).click()
    await screen(page).getByText('连接打印机', { exact: true }).click()
    const notice = page.locator('.van-dialog')
    await notice.getByText('本机蓝牙不可用，请在安卓手机的 Chrome 中通过 HTTPS 打开').waitFor()
    await notice.getByRole('button', { name: '确定' }).click()
    // a simulated printer would have answered by now
    await page.waitForTimeout(3000)
    // An absence can only be checked after a wait: straight after the click the count would be 0
    // in any case.
    await expect(page.locator('.van-toast').filter({ hasText: '连接成功' }).count()).resolves.toBe(0)
    await expectCleanScreen(phone)

    // A different account from the courier's, so signing in here leaves the phone's session alone.
    const customer = await signInByBackend(server, DEMO_CUSTOMER)
    const order = await placeOrderByBackend(server, customer)
    await page.goto(`${server.url}/#/pageb/kdyhddd/kdyhddd?id=${order.id}`)
    await waitForRoute(page, 'pageb/kdyhddd/kdyhddd')
    await screen(page).getByAltText('扫一扫').click()
    await toastShown(page, '无法使用相机扫码')
    // Where the console is on, scanning offers a prompt that takes a picture instead of the
    // camera; here the toast must be all there is.
    await expect(page.locator('[data-sim="prompt"]').count()).resolves.toBe(0)
    await expectCleanScreen(phone)
  })
})
