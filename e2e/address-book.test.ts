import { describe, expect, it } from 'vitest'
import { expectCleanScreen, journeyPerFile, screen, toastShown, waitForRoute } from './support'

const journey = journeyPerFile({ signedIn: true })

// short region names as people type them, with labels and the calling code: the splitter must
// turn them into the lists' own names, a bare name and a bare phone number
const PASTED = '收货人 张三丰，手机 +86 135 1234 5678，广东深圳南山区高新南七道18号'
/**
 * What the split must yield. 广东深圳南山区 becomes 广东省 深圳市 南山区, with a space between the three levels,
 * and the rest of the line stays as the street.
 */
const CONTACT = {
  name: '张三丰',
  mobile: '13512345678',
  region: '广东省 深圳市 南山区',
  street: '高新南七道18号',
}

describe('address book', () => {
  it('adds a contact from a pasted address and finds it by search', async () => {
    const { page } = journey.phone
    // the member page is the usual door; the address opens the book directly
    await page.goto(journey.server.url + '/#/pages/dzbu/dzbu')
    await waitForRoute(page, 'pages/dzbu/dzbu')
    const book = screen(page)
    await book.getByText('王小明').waitFor()
    await book.getByText('李华').waitFor()
    await expectCleanScreen(journey.phone)

    await book.getByRole('button', { name: '新增地址' }).click()
    await waitForRoute(page, 'pages/xzlx/xzlx')
    const editor = screen(page)
    await editor.getByPlaceholder('粘贴整段地址，自动动拆分姓名、电话和地址', { exact: true }).fill(PASTED)
    await expect.poll(() => editor.getByPlaceholder('姓名', { exact: true }).inputValue()).toBe(CONTACT.name)
    expect(await editor.getByPlaceholder('电话', { exact: true }).inputValue()).toBe(CONTACT.mobile)
    expect(await editor.getByPlaceholder('城市/地区', { exact: true }).inputValue()).toBe(CONTACT.region)
    expect(await editor.getByPlaceholder('详情地址（精确到门牌号）', { exact: true }).inputValue()).toBe(
      CONTACT.street,
    )
    await editor.getByPlaceholder('公司名称（选填）', { exact: true }).fill('云栖科技')
    await expectCleanScreen(journey.phone)

    // a double tap saves one contact
    await editor.getByRole('button', { name: '保存' }).dblclick()
    await toastShown(page, '保存成功')
    await waitForRoute(page, 'pages/dzbu/dzbu')
    // the book reloads when it is shown again
    const entry = book.locator('.dzbu-entry').filter({ hasText: CONTACT.name })
    await expect(entry.locator('.dzbu-where').innerText()).resolves.toBe(
      CONTACT.region.replaceAll(' ', '') + CONTACT.street,
    )
    await expect.poll(() => book.locator('.dzbu-entry').count()).toBe(3)

    const search = book.getByPlaceholder('请输入关键字搜索', { exact: true })
    for (const keyword of [CONTACT.name, '高新南七道', '1351234']) {
      await search.fill(keyword)
      await expect.poll(() => book.locator('.dzbu-name').allInnerTexts()).toEqual([CONTACT.name])
    }
    await search.fill('没有这个人')
    await expect.poll(() => book.locator('.dzbu-entry').count()).toBe(0)
    await search.fill('')
    await expect.poll(() => book.locator('.dzbu-entry').count()).toBe(3)

    // what the backend stored comes back whole in the editor
    await entry.getByRole('button', { name: '编辑' }).click()
    await waitForRoute(page, 'pages/xzlx/xzlx')
    const stored = screen(page)
    await expect.poll(() => stored.getByPlaceholder('姓名', { exact: true }).inputValue()).toBe(CONTACT.name)
    expect(await stored.getByPlaceholder('城市/地区', { exact: true }).inputValue()).toBe(CONTACT.region)
    expect(await stored.getByPlaceholder('详情地址（精确到门牌号）', { exact: true }).inputValue()).toBe(
      CONTACT.street,
    )
    expect(await stored.getByPlaceholder('公司名称（选填）', { exact: true }).inputValue()).toBe('云栖科技')
    await expectCleanScreen(journey.phone)
  })
})
