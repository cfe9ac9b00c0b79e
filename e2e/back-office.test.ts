import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeNow, enrolOperator, forgetSignInAsk, operatorOn, settledFindings } from './back-office'
import {
  openDesk,
  openPhone,
  paidOrder,
  screen,
  signInRecord,
  signInWithPassword,
  startServer,
  waitForRoute,
  type Phone,
  type Stack,
} from './support'

let server: Stack
let desk: Phone
beforeAll(async () => {
  server = await startServer()
  desk = await openDesk()
})
afterAll(async () => {
  await desk?.close()
  await server?.close()
})

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** `npm run staff -- …` against the journey's own data, as an operator's first account is made. */
function staffCommand(...args: string[]): string {
  const run = spawnSync('node', ['--import', 'tsx', 'scripts/staff.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      DATA_DIR: server.dataDir,
      ...(server.databaseSchema && { DATABASE_SCHEMA: server.databaseSchema }),
    },
  })
  expect(run.status, run.stderr).toBe(0)
  return run.stdout
}

describe('the first operator', () => {
  it('is made on the command line, signs in with the one-time password, enrols an authenticator and signs in again with it', async () => {
    const printed = staffCommand('add', 'boss', '--roles', 'admin', '--name', '王经理')
    const password = /one-time password[^:]*:\s*(\S+)/.exec(printed)?.[1]
    expect(password).toMatch(/^\S{16}$/)

    const operator = await enrolOperator(desk, server, { login: 'boss', password: password! })
    const { page } = desk
    await expect.poll(() => page.getByText('王经理').count()).toBeGreaterThan(0)

    await page.getByRole('button', { name: '退出', exact: true }).click()
    await page.getByLabel('账号').waitFor()
    await page.getByLabel('账号').fill('boss')
    await page.getByLabel('密码', { exact: true }).fill(operator.password)
    // the setup's code was taken; the next step's is still within the window
    await page.getByLabel('验证码').fill(await codeNow(operator.secret, 1))
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('link', { name: '操作记录' }).click()
    // the enrolment and the account's making are in the log, by whom they were done
    await expect.poll(() => page.getByText('cli:').count()).toBeGreaterThan(0)
  })
})

describe('customer service and dispatch', () => {
  let member: Phone
  let office: Phone
  beforeAll(async () => {
    member = await openPhone()
    office = await openDesk()
    await signInWithPassword(member, server)
  })
  afterAll(async () => {
    await member?.close()
    await office?.close()
  })

  it('an operator (support) answers a chat that the member then sees in the app’s 在线客服', async () => {
    const { page } = member
    await page.goto(`${server.url}/#/pages/zaixk/zaixk`)
    await waitForRoute(page, 'pages/zaixk/zaixk')
    const chat = page.frameLocator('iframe[title="在线客服"]')
    await chat.getByPlaceholder('请输入您的问题').fill('我的快递到哪了？')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.getByText('我的快递到哪了？').waitFor()

    await operatorOn(office, server, ['support'])

    forgetSignInAsk(office)
    const desk = office.page
    await desk.goto(`${server.adminUrl}/support`)
    // owed an answer, so on top, and the phone masked
    const row = desk.getByRole('row').filter({ hasText: '138****0001' })
    await row.getByText('待回复').waitFor()
    await row.click()
    const drawer = desk.getByRole('dialog', { name: /^在线客服 · / })
    await drawer.getByRole('log').getByText('我的快递到哪了？').waitFor()
    expect(await settledFindings(desk)).toEqual([])
    await drawer.getByLabel('回复内容').fill('您好，快件正在派送，请保持电话畅通')
    await drawer.getByRole('button', { name: '发送' }).click()
    await drawer.getByRole('log').getByText('您好，快件正在派送，请保持电话畅通').waitFor()

    await chat.getByText('您好，快件正在派送，请保持电话畅通').waitFor()
    // the member writes again: the open thread shows it without a reload
    await chat.getByPlaceholder('请输入您的问题').fill('好的，谢谢')
    await chat.getByRole('button', { name: '发送' }).click()
    await drawer.getByRole('log').getByText('好的，谢谢').waitFor({ timeout: 15_000 })
    expect(office.problems).toEqual([])
    await desk.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    await desk.getByRole('button', { name: '退出', exact: true }).click()
    await desk.getByLabel('账号').waitFor()
  })

  it('an operator (dispatch) finds an order by its number, posts a tracking step the member sees, and completes it', async () => {
    const order = await paidOrder(server, await signInRecord(member.page))
    await operatorOn(office, server, ['dispatch'])
    forgetSignInAsk(office)
    const desk = office.page
    await desk.goto(`${server.adminUrl}/orders`)
    await desk.getByLabel('订单号、运单号或完整手机号').fill(order.number)
    const row = desk.getByRole('row').filter({ hasText: order.number })
    await expect.poll(() => desk.locator('.el-table__body tr').count()).toBe(1)
    await row.click()
    const drawer = desk.getByRole('dialog', { name: `订单 ${order.number}` })
    await drawer.getByText('配送中').first().waitFor()
    expect(await settledFindings(desk)).toEqual([])

    await drawer.getByLabel('物流信息').fill('【上海市】快件已到达浦东营业部')
    await drawer.getByRole('button', { name: '添加物流' }).click()
    await desk
      .getByRole('dialog')
      .filter({ hasText: '添加物流信息？' })
      .getByRole('button', { name: '确定' })
      .click()
    await drawer.locator('.el-timeline').getByText('【上海市】快件已到达浦东营业部').waitFor()

    const { page } = member
    await page.goto(`${server.url}/#/pages/ddxq/ddxq?id=${order.id}`)
    await waitForRoute(page, 'pages/ddxq/ddxq')
    const detail = screen(page)
    await expect
      .poll(() => detail.locator('.trace .event').first().innerText())
      .toContain('快件已到达浦东营业部')

    await drawer.getByRole('button', { name: '签收完成' }).click()
    await desk
      .getByRole('dialog')
      .filter({ hasText: '已签收？' })
      .getByRole('button', { name: '确定' })
      .click()
    await drawer.getByText('已完成').first().waitFor()
    await expect(drawer.getByRole('button', { name: '签收完成' }).count()).resolves.toBe(0)
    await page.reload()
    await waitForRoute(page, 'pages/ddxq/ddxq')
    await expect.poll(() => screen(page).locator('.cstatus').innerText()).toBe('已完成')
    expect(office.problems).toEqual([])
    expect(member.problems).toEqual([])
    await desk.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
  })

  it('shows support an order without the buttons that move it along', async () => {
    // a new order on its way, as support looks it up for a member who asks
    const order = await paidOrder(server, await signInRecord(member.page))
    await office.page.getByRole('button', { name: '退出', exact: true }).click()
    await operatorOn(office, server, ['support'])
    forgetSignInAsk(office)
    const desk = office.page
    await desk.goto(`${server.adminUrl}/orders`)
    await desk.getByLabel('订单号、运单号或完整手机号').fill(order.number)
    await expect.poll(() => desk.locator('.el-table__body tr').count()).toBe(1)
    await desk.getByRole('row').filter({ hasText: order.number }).click()
    const drawer = desk.getByRole('dialog', { name: `订单 ${order.number}` })
    await drawer.getByText('配送中').first().waitFor()
    expect(await drawer.getByRole('button', { name: '签收完成' }).count()).toBe(0)
    expect(await drawer.getByLabel('物流信息').count()).toBe(0)
    // support may reveal a party's number, and the read is logged
    await drawer.getByText('显示').first().click()
    await expect.poll(() => drawer.getByText(/1\d{10}/).count()).toBeGreaterThan(0)
    const logged = await server.db.audit.of('order', order.id)
    expect(logged.map((e) => e.action)).toEqual(['phone.reveal'])
  })
})
