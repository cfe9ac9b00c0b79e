import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  callBackend,
  expectCleanScreen,
  journeyPerFile,
  latestCode,
  screen,
  signInRecord,
  toastShown,
  waitForRoute,
} from './support'

const journey = journeyPerFile()
const PICTURE = join(__dirname, '..', 'app', 'public', 'velomi', 'wl', 'avatar.png')
const APPLICANT = '13955550001'

describe('becoming a courier', () => {
  it('applies with photo, code, password and two service points; once approved the tile opens the workspace', async () => {
    const { page } = journey.phone
    // a new member, signed in by a texted code
    await page.goto(journey.server.url + '/#/pages/loginz/loginz')
    await waitForRoute(page, 'pages/loginz/loginz')
    const reg = screen(page)
    await reg.getByPlaceholder('请输入手机号', { exact: true }).fill(APPLICANT)
    await reg.getByText('获取验证码', { exact: true }).click()
    await toastShown(page, '已发送')
    await reg
      .getByPlaceholder('请输入验证码', { exact: true })
      .fill(await latestCode(journey.server, APPLICANT))
    const passwords = reg.getByPlaceholder('请输入密码', { exact: true })
    await passwords.nth(0).fill('first-pass1')
    await passwords.nth(1).fill('first-pass1')
    await reg.locator('.af-agree .van-checkbox').click()
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await waitForRoute(page, 'pages/index/index')

    await page.goto(journey.server.url + '/#/pages/wod/wod')
    await waitForRoute(page, 'pages/wod/wod')
    await screen(page).getByText('快递员申请', { exact: true }).click()
    await waitForRoute(page, 'pages/kdysq/kdysq')
    const form = screen(page)
    await form.getByPlaceholder('请填写您的姓名').fill('周师傅')
    const chooser = page.waitForEvent('filechooser')
    await form.getByAltText('上传头像').click()
    await (await chooser).setFiles(PICTURE)
    await page
      .locator('.van-toast')
      .filter({ hasText: '上传' })
      .waitFor({ state: 'hidden' })
      .catch(() => undefined)
    await form.getByPlaceholder('请填写您的手机号').fill(APPLICANT)
    // codes to one number are at least 5 s apart, and the registration's went out just now
    await page.waitForTimeout(5500)
    await form.locator('button.code').click()
    await toastShown(page, '已发送')
    await form.getByPlaceholder('请填写获取到的验证码').fill(await latestCode(journey.server, APPLICANT))
    await form.locator('[data-test="stores"]').click()
    const sheet = page.locator('.van-popup').filter({ hasText: '选择服务门店' })
    const stores = sheet.locator('li.store')
    await stores.first().waitFor()
    const first = (await stores.nth(0).innerText()).trim()
    await stores.nth(0).click()
    await stores.nth(1).click()
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await form.getByPlaceholder('请填写您的密码').fill('courier-pass1')
    await form.getByPlaceholder('请再次填写您的密码').fill('courier-pass1')
    await expectCleanScreen(journey.phone)
    await form.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '提交成功')

    // the console approves; the member's tile now leads into the workspace
    const list = (await (await fetch(`${journey.server.url}/dev/api/applications`)).json()) as {
      couriers: { id: number; mobile: string; status: number }[]
    }
    const application = list.couriers.find((a) => a.mobile === APPLICANT && a.status === 0)
    expect(application).toBeDefined()
    const approved = await fetch(
      `${journey.server.url}/dev/api/applications/courier/${application!.id}/approve`,
      {
        method: 'POST',
      },
    )
    expect(((await approved.json()) as { ok: boolean }).ok).toBe(true)

    // a customer's drop-off at the first chosen point waits for him
    const me = await signInRecord(page)
    const options = (await callBackend(journey.server, me, 'store/get_store_list')) as unknown as {
      data: { id: number; name: string }[]
    }
    const store = options.data.find((s) => s.name === first)!
    const login = (await (
      await fetch(
        `${journey.server.url}/app/index.php?c=entry&m=trelvix&i=4&do=index&opt=login&act=login&mobile=13800000001&type=2&password=velomi123`,
      )
    ).json()) as { data: { memberid: number; token: string } }
    const customer = login.data
    const book = (await callBackend(journey.server, customer, 'member/address', {
      search: '',
    })) as unknown as {
      data: { data: { id: number; is_default: number }[] }
    }
    const sender = book.data.data.find((e) => Number(e.is_default) === 1)!
    const recipient = book.data.data.find((e) => e !== sender)!
    const choice = {
      company: 1,
      saddid: sender.id,
      eaddid: recipient.id,
      weight: 2,
      baojia: '不保价',
      couponid: '',
    }
    const estimate = await callBackend(journey.server, customer, 'mail/calculation', { id: '', ...choice })
    const placed = (await callBackend(journey.server, customer, 'mail/createorder', {
      ...choice,
      type: 2,
      starttime: '',
      endtime: '',
      storeid: store.id,
      total: String(estimate.total),
      item_type: '文件',
    })) as unknown as { ordernum: string }

    await page.goto(journey.server.url + '/#/pages/wod/wod')
    await waitForRoute(page, 'pages/wod/wod')
    await screen(page).getByText('快递员入口', { exact: true }).click()
    await waitForRoute(page, 'pageb/kdyddd/kdyddd')
    await screen(page).getByText('服务点取件', { exact: true }).first().click()
    await screen(page).getByText(placed.ordernum).first().waitFor()
    await expectCleanScreen(journey.phone)
    expect(first.length).toBeGreaterThan(0)
  })
})
