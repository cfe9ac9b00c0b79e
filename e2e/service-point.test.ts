/*
 * Takes one drop-off order through a service point's counter in a real browser, from the waiting
 * list to a withdrawal request. The customer's moves go over the backend with a Sign-in record
 * read early on, while the service point's moves are clicks on its own screens in the same browser
 * window. Each stage lives off the one before: the send code opens the order's detail, the pieces
 * saved there set the price paid, and the signed-for parcel brings the commission that is
 * withdrawn. So the steps form one chain and cannot be reordered.
 */
import { describe, expect, it } from 'vitest'
import {
  callBackend,
  expectCleanScreen,
  journeyPerFile,
  payThroughConsole,
  signForInBackOffice,
  screen,
  signInRecord,
  signInWithPassword,
  toastShown,
  waitForRoute,
  type SignIn,
  type Stack,
} from './support'

const journey = journeyPerFile()
/**
 * The same account as DEMO_STORE in support.ts, written out again here, so a change of the demo
 * data has to reach both.
 */
const SERVICE_POINT = { mobile: '13800000003', password: 'velomi123' }
/**
 * Has to be the point that SERVICE_POINT runs, or the order would not appear in its waiting list.
 */
const FIRST_POINT = 1

interface OrderInfo {
  status: number
  /**
   * The number of pieces, not money; it may come as text, so it goes through Number before a
   * comparison.
   */
  amount: number | string
  totalmoney: string
  code: string
}

async function orderInfo(server: Stack, customer: SignIn, id: number): Promise<OrderInfo> {
  const reply = await callBackend(server, customer, 'order/memberorderinfo', { id })
  return reply.data as OrderInfo
}

/**
 * A drop-off at the first demo point, 2 kg of documents from the default sender to another
 * address-book entry, placed as the shipping form does and then changed to two pieces.
 */
interface DropOff {
  id: number
  number: string
  /** the customer's estimate of it for so many pieces, as the payment page asks before paying */
  price(amount: number): Promise<string>
}

async function dropOffForTwo(server: Stack, customer: SignIn): Promise<DropOff> {
  const book = await callBackend(server, customer, 'member/address', { search: '' })
  const entries = (book.data as { data: { id: number; is_default: number | string }[] }).data
  // The flag may arrive as 1 or "1", hence Number. Without a default entry sender is undefined and
  // the check below throws.
  const [sender] = entries.filter((entry) => Number(entry.is_default) === 1)
  const recipient = entries.find((entry) => entry !== sender)
  if (!sender || !recipient) throw new Error('the address book needs a default sender and another entry')
  const goods = { saddid: sender.id, eaddid: recipient.id, weight: 2, baojia: '不保价', couponid: '' }
  const handOver = { type: 2, storeid: FIRST_POINT, starttime: '', endtime: '', item_type: '文件' }
  // Before the order exists the id is an empty string; afterwards the same goods are priced under
  // the order's own id.
  const priced = async (id: number | '', amount: number) =>
    String(
      (await callBackend(server, customer, 'mail/calculation', { id, company: 1, ...goods, amount })).total,
    )
  // Sends no piece count, only the total estimated for one piece; the second piece comes with the
  // edit below.
  const placed = await callBackend(server, customer, 'mail/createorder', {
    company: 1,
    ...goods,
    ...handOver,
    total: await priced('', 1),
  })
  const id = Number(placed.id)
  // the backend keeps the pieces of the estimate whose total comes with the change
  await callBackend(server, customer, 'mail/editorder', {
    id,
    ...goods,
    ...handOver,
    total: await priced(id, 2),
  })
  return { id, number: String(placed.ordernum), price: (amount) => priced(id, amount) }
}

/** The customer pays the order's pieces through WeChat Pay's console and the carrier signs for the parcel. */
async function paidAndSignedFor(server: Stack, customer: SignIn, order: DropOff) {
  // Read afresh, because the service point has changed the count by now: the order was placed for
  // 2 pieces, was saved with 1, and so is priced and paid for 1.
  const { amount } = await orderInfo(server, customer, order.id)
  const total = await order.price(Number(amount))
  await payThroughConsole(server, customer, order.number, total)
  await signForInBackOffice(server, order.id)
}

describe('the service point’s road', () => {
  it('takes in a drop-off by its send code, saves the pieces counted, collects, earns and withdraws', async () => {
    const { page } = journey.phone
    await signInWithPassword(journey.phone, journey.server)
    // Must be read before tokenid is removed below; the copy lets the customer's backend calls go
    // on while the service point is signed in on screen.
    const customer = await signInRecord(page)
    const order = await dropOffForTwo(journey.server, customer)
    const { code: sendCode, amount } = await orderInfo(journey.server, customer, order.id)
    expect(Number(amount)).toBe(2)

    // the service point enters its workspace from the member page and finds the drop-off waiting
    await page.evaluate(() => localStorage.removeItem('tokenid'))
    await signInWithPassword(journey.phone, journey.server, SERVICE_POINT)
    await page.goto(journey.server.url + '/#/pages/wod/wod')
    await waitForRoute(page, 'pages/wod/wod')
    await screen(page).getByText('门店入口', { exact: true }).click()
    await waitForRoute(page, 'pagec/menddq/menddq')
    const waiting = screen(page).locator('.order-card, .card').filter({ hasText: order.number }).first()
    await waiting.waitFor()
    // count() does not wait and gives 0 for a missing card too, so this proves something only
    // after the waitFor above.
    expect(await waiting.getByRole('button', { name: /拨打电话|导航/ }).count()).toBe(0)
    await expectCleanScreen(journey.phone)
    await waiting.getByRole('button', { name: '核对订单' }).click()

    await waitForRoute(page, 'pagec/mendhdd/mendhdd')
    const check = screen(page)
    // Clicked one after another to keep the code's order; exact stops a key from matching a longer
    // name that contains it.
    for (const key of sendCode.split('')) await check.getByRole('button', { name: key, exact: true }).click()
    await expect(check.getByLabel('核对码').inputValue()).resolves.toBe(sendCode)
    await check.locator('.key.confirm').click()

    // the detail starts from the order's two pieces; one counted at the counter is saved
    await waitForRoute(page, 'pagec/menddxq/menddxq')
    const detail = screen(page)
    const pieces = detail.locator('[data-test="pieces"]')
    await expect.poll(() => pieces.innerText()).toBe('2')
    expect(await detail.getByRole('button', { name: '打印' }).count()).toBe(0)
    // Taken before the click, as the later poll needs the old total to see that the price has
    // followed the count.
    const before = await detail.locator('[data-test="total"]').innerText()
    await detail.getByRole('button', { name: '减少' }).click()
    await expect.poll(() => pieces.innerText()).toBe('1')
    await expect.poll(() => detail.locator('[data-test="total"]').innerText()).not.toBe(before)
    // The count is already 1, so this click has to meet the lower limit and leave the count alone,
    // which the saved amount confirms further down.
    await detail.getByRole('button', { name: '减少' }).click()
    await toastShown(page, '最少为1件')
    // Without the sign, "￥17.00" becomes "17.00", the form in which totalmoney is compared as
    // text.
    const shown = (await detail.locator('[data-test="total"]').innerText()).replace('￥', '')
    await detail.getByRole('button', { name: '确认修改' }).click()
    await toastShown(page, '修改成功')
    await expectCleanScreen(journey.phone)
    const saved = await orderInfo(journey.server, customer, order.id)
    expect([Number(saved.amount), saved.totalmoney]).toEqual([1, shown])

    await detail.getByRole('button', { name: '支付方式' }).click()
    await page.getByText('APP收款', { exact: true }).click()
    await expect.poll(() => detail.getByRole('button', { name: '支付方式' }).count()).toBe(0)
    expect((await orderInfo(journey.server, customer, order.id)).status).toBe(1)

    // paid and signed for, the commission shows in the statistics and is withdrawn
    await paidAndSignedFor(journey.server, customer, order)
    await page.goto(journey.server.url + '/#/pagec/mendyj/mendyj')
    await waitForRoute(page, 'pagec/mendyj/mendyj')
    const stats = screen(page)
    // Steps up to the label's parent, which holds both the amount and the button clicked below.
    const withdrawable = stats.getByText('可提现佣金(元)：').locator('..')
    // Drops everything but digits and dots, so "可提现佣金(元)：3.50" gives 3.5; polled because the
    // figure may arrive after the page.
    await expect
      .poll(async () => Number((await withdrawable.innerText()).replace(/[^\d.]/g, '')))
      .toBeGreaterThan(0)
    await expectCleanScreen(journey.phone)
    await withdrawable.getByRole('button', { name: '提现' }).click()
    await waitForRoute(page, 'pagec/mendtx/mendtx')
    const form = screen(page)
    await form.getByRole('button', { name: '全部金额' }).click()
    // Exact, since a name otherwise matches by substring and could hit another button containing
    // 提现.
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await toastShown(page, '提现申请已提交')
    await waitForRoute(page, 'pagec/mendyj/mendyj')

    // the centre leads to the records, where the request waits for review
    await screen(page).getByRole('button', { name: '个人中心' }).click()
    await waitForRoute(page, 'pagec/mendzx/mendzx')
    await screen(page).locator('[data-test="store-name"]').getByText('文三路服务点').waitFor()
    await screen(page).getByRole('button', { name: '提现订单' }).click()
    await waitForRoute(page, 'pagec/mendtxd/mendtxd')
    const records = screen(page)
    // Skips records that are in the document but not displayed.
    const request = records.locator('.record:visible').first()
    await expect(request.innerText()).resolves.toMatch(/提现到微信零钱\s*待审核/)
    await expectCleanScreen(journey.phone)
  })
})
