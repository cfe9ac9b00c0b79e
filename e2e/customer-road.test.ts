/*
 * Runs a signed-in customer through three checks of the sending form and the pages around it: an
 * insured value, a pasted address and the place of a toast. Each test opens its own page by
 * address, so they share the sign-in but need nothing else from one another. The first also
 * listens to the estimate calls, because a wrong value could be sent to the backend without
 * staying on the screen.
 */
import { describe, expect, it } from 'vitest'
import { currentRoute, expectCleanScreen, journeyPerFile, screen, toastShown, waitForRoute } from './support'

const journey = journeyPerFile({ signedIn: true })

describe('the customer’s road', () => {
  it('refuses a typed insured value of 12.5 as typed, never as 125, and hands back a whole one with its fee', async () => {
    const { page } = journey.phone
    // Keeps the baojia of each estimate request in the order sent, with '' where it is absent. The
    // listener is set before the form is opened so that no early request is missed.
    const insured: string[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.searchParams.get('act') === 'calculation') insured.push(url.searchParams.get('baojia') ?? '')
    })
    // A reply's body is read asynchronously, so a fee can reach this list well after its request
    // was sent. The check at the end polls for that reason.
    const fees: unknown[] = []
    page.on('response', async (res) => {
      if (new URL(res.url()).searchParams.get('act') === 'calculation') fees.push((await res.json()).baojia)
    })
    await page.goto(journey.server.url + '/#/pages/woj/woj?id=3')
    await waitForRoute(page, 'pages/woj/woj')
    const form = screen(page)
    await form.locator('[data-test="notice-button"]').filter({ hasText: '已阅读' }).click({ timeout: 10_000 })
    // the parcel's rows show once both parties are in
    await expect.poll(() => form.locator('[data-test="sender"]').innerText()).toContain('王小明')
    await form.locator('[data-test="recipient"]').click()
    await waitForRoute(page, 'pages/dzbu/dzbu')
    await screen(page).locator('.dzbu-main').filter({ hasText: '李华' }).click()
    await waitForRoute(page, 'pages/woj/woj')
    await form.getByRole('button', { name: '上门取件' }).click()
    await form.getByPlaceholder('请填写保价(元)', { exact: true }).click()
    await waitForRoute(page, 'pages/wpbj/wpbj')
    const picker = screen(page)
    // Types key by key, as a person does. fill would set the whole text at once and pass by any
    // handling of single keys, such as dropping the dot and so turning 12.5 into 125.
    await picker.getByPlaceholder('￥1-500000的整数', { exact: true }).pressSequentially('12.5')
    const amount = picker.getByPlaceholder('￥1-500000的整数', { exact: true })
    // An amount that is not a whole number gets no fee, so the dashes must still stand there.
    await expect(picker.getByText('费用：￥--').count()).resolves.toBe(1)
    await picker.getByRole('button', { name: '保价', exact: true }).click()
    await toastShown(page, '保价金额须为1-500000的整数')
    // A refusal has to leave the customer on the picker with the text untouched, neither rounded
    // nor cleared.
    expect([await currentRoute(page), await amount.inputValue()]).toEqual(['pages/wpbj/wpbj', '12.5'])
    await amount.fill('250')
    // 250 is shown with a fee of 2.50, the same figure the backend's estimate has to return at the
    // end of the test.
    await expect.poll(() => picker.getByText('费用：￥2.50').count()).toBe(1)
    await picker.getByRole('button', { name: '保价', exact: true }).click()
    await waitForRoute(page, 'pages/woj/woj')
    await expect
      .poll(() => form.getByPlaceholder('请填写保价(元)', { exact: true }).inputValue())
      .toContain('250')
    // every chunk's styles keep the brand colour as Vant's primary
    const primary = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim(),
      )
    // A custom property comes back as text, so the spelling counts too: the same colour in
    // capitals would not match.
    expect(await primary()).toBe('#fa455d')
    // the estimate asks for what was handed back, and charges the fee the picker showed
    await expect.poll(() => insured.at(-1)).toBe('250')
    // Looks through the whole list and not just its last entry, so a wrong value sent for a moment
    // and then corrected still fails.
    expect(insured).not.toContain('125')
    expect(insured).not.toContain('12.5')
    await expect.poll(() => fees.at(-1)).toBe('2.50')
  })

  // 东莞 is a city without districts, so its region has two parts where other cities have three.
  // Nothing may be made up for the third.
  it('saves a 东莞 address as a two-part region, lists it and sends from it', async () => {
    const { page } = journey.phone
    await page.goto(journey.server.url + '/#/pages/dzbu/dzbu')
    await waitForRoute(page, 'pages/dzbu/dzbu')
    const book = screen(page)
    await book.getByRole('button', { name: '新增地址' }).click()
    await waitForRoute(page, 'pages/xzlx/xzlx')
    const editor = screen(page)
    await editor
      .getByPlaceholder('粘贴整段地址，自动动拆分姓名、电话和地址', { exact: true })
      .fill('陈小东 13512345679 广东省东莞市南城街道鸿福路200号')
    // The paste is split into its fields by the page, so the region is polled until it is there
    // before the detail line is read.
    await expect
      .poll(() => editor.getByPlaceholder('城市/地区', { exact: true }).inputValue())
      .toBe('广东省 东莞市')
    // 南城街道 has to stay in the detail line and not be taken for a district.
    expect(await editor.getByPlaceholder('详情地址（精确到门牌号）', { exact: true }).inputValue()).toBe(
      '南城街道鸿福路200号',
    )
    await editor.getByRole('button', { name: '保存' }).click()
    await toastShown(page, '保存成功')
    await waitForRoute(page, 'pages/dzbu/dzbu')
    const entry = book.locator('.dzbu-entry').filter({ hasText: '陈小东' })
    // The parts are joined with no gap where a district would stand: 广东省, 东莞市, then the detail
    // line.
    await expect(entry.locator('.dzbu-where').innerText()).resolves.toBe('广东省东莞市南城街道鸿福路200号')

    await page.goto(journey.server.url + '/#/pages/woj/woj?id=3')
    await waitForRoute(page, 'pages/woj/woj')
    const form = screen(page)
    await form.locator('[data-test="notice-button"]').filter({ hasText: '已阅读' }).click({ timeout: 10_000 })
    await form.locator('[data-test="sender"]').click()
    await waitForRoute(page, 'pages/dzbu/dzbu')
    await screen(page).locator('.dzbu-main').filter({ hasText: '陈小东' }).click()
    await waitForRoute(page, 'pages/woj/woj')
    await expect
      .poll(() => form.locator('[data-test="sender"]').innerText())
      .toContain('广东省东莞市南城街道鸿福路200号')
    await expectCleanScreen(journey.phone)
  })

  it('puts a toast asked for at the top above the item picker’s weight buttons', async () => {
    const { page } = journey.phone
    await page.goto(journey.server.url + '/#/pages/wplx/wplx')
    await waitForRoute(page, 'pages/wplx/wplx')
    const picker = screen(page)
    // Confirming with no weight chosen is what brings up the toast.
    await picker.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '请选择重量')
    const toast = await page.locator('.van-toast').filter({ hasText: '请选择重量' }).first().boundingBox()
    const weight = await picker.getByRole('button', { name: '1公斤' }).boundingBox()
    // Boxes are measured from the top of the view, so the toast's lower edge may at most touch the
    // button's upper edge: a toast at 60 with height 40 ends at 100 and clears a button starting
    // at 100. A missing box is null, which is not true and fails as well.
    expect(toast && weight && toast.y + toast.height <= weight.y).toBe(true)
  })
})
