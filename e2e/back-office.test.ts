/*
 * Plays staff work end to end in a browser: accounts are made, applications, withdrawals and
 * invoices are decided, chats answered and orders moved along, and the outcome is then looked up
 * in the app as a member or courier sees it. One server runs for the whole file, while the later
 * groups open desks and phones of their own. Sign-ins and records pass from one test to the next
 * within a group, so the tests must run in the order written. What a journey needs but does not
 * examine on screen is put in over HTTP or straight into the database.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { seriousFindings } from './accessibility'
import {
  codeNow,
  enrolOperator,
  forgetSignInAsk,
  operatorOn,
  settledFindings,
  setupFindings,
  staffApi,
} from './back-office'
import {
  callBackend,
  DEMO_CUSTOMER,
  expectCleanScreen,
  latestCode,
  openDesk,
  openPhone,
  paidOrder,
  placeOrderByBackend,
  registerByCode,
  screen,
  signInByBackend,
  signInRecord,
  signInWithPassword,
  startServer,
  toastShown,
  waitForRoute,
  type Phone,
  type Stack,
} from './support'

/**
 * Both stay undefined if the start-up throws, which is why the closing hook reaches them through
 * `?.`: a TypeError there would only add noise to the real failure.
 */
let server: Stack
let desk: Phone
beforeAll(async () => {
  server = await startServer()
  desk = await openDesk()
})
// The desk goes first, so no open page is left calling a server that has already stopped.
afterAll(async () => {
  await desk?.close()
  await server?.close()
})

/**
 * The folder above this one. The staff script runs in it and the sample picture is read from it,
 * so neither depends on where the tests were started.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** `npm run staff -- …` against the journey's own data, as an operator's first account is made. */
function staffCommand(...args: string[]): string {
  // Blocks until the script has ended, so the account exists when the call returns. The script has
  // to open the same data as the running server: DATA_DIR is always replaced, DATABASE_SCHEMA only
  // when the server has one, since spreading an undefined value adds no key.
  const run = spawnSync('node', ['--import', 'tsx', 'scripts/staff.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      DATA_DIR: server.dataDir,
      ...(server.databaseSchema && { DATABASE_SCHEMA: server.databaseSchema }),
    },
  })
  // The script's own stderr is the assertion's message, so a failed command explains itself. A
  // process that could not be started has the status null and fails here too.
  expect(run.status, run.stderr).toBe(0)
  return run.stdout
}

describe('the first operator', () => {
  it('is made on the command line, signs in with the one-time password, enrols an authenticator and signs in again with it', async () => {
    const printed = staffCommand('add', 'boss', '--roles', 'admin', '--name', '王经理')
    // Skips whatever stands between the words and the next colon, then takes the first run without
    // spaces: from "one-time password (shown once): abc" it would take "abc".
    const password = /one-time password[^:]*:\s*(\S+)/.exec(printed)?.[1]
    // Also stops the test when nothing matched, so the `password!` below never passes undefined
    // on.
    expect(password).toMatch(/^\S{16}$/)

    const { page } = desk
    await page.goto(`${server.adminUrl}/signin`)
    await page.getByLabel('账号').waitFor()
    expect(await seriousFindings(page)).toEqual([])
    const operator = await enrolOperator(desk, server, { login: 'boss', password: password! })
    // The enrolment collects what axe found on the setup screen instead of asserting it, so the
    // journey has to look at the list itself.
    expect(setupFindings).toEqual([])
    await expect.poll(() => page.getByText('王经理').count()).toBeGreaterThan(0)

    await page.getByRole('button', { name: '退出', exact: true }).click()
    await page.getByLabel('账号').waitFor()
    await page.getByLabel('账号').fill('boss')
    // The password chosen during enrolment, here `boss-new-password`; the one from the command
    // line was for the first sign-in.
    await page.getByLabel('密码', { exact: true }).fill(operator.password)
    // the setup's code was taken; the next step's is still within the window
    await page.getByLabel('验证码').fill(await codeNow(operator.secret, 1))
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('link', { name: '操作记录' }).click()
    // the enrolment and the account's making are in the log, by whom they were done
    await expect.poll(() => page.getByText('cli:').count()).toBeGreaterThan(0)
    expect(await seriousFindings(page)).toEqual([])
    await page.getByRole('button', { name: '详情' }).first().click()
    await page.getByRole('dialog').waitFor()
    expect(await seriousFindings(page)).toEqual([])
    // The detail dialog has to go before the menu behind it can be clicked.
    await page.keyboard.press('Escape')
    await page.getByRole('link', { name: '员工' }).click()
    await expect.poll(() => page.getByText('boss').count()).toBeGreaterThan(0)
    expect(await seriousFindings(page)).toEqual([])
  })
})

/** The confirm dialog every decision asks first, answered yes. */
async function confirm(page: Page): Promise<void> {
  // Found by its title, because the drawer a decision was started from is a dialog as well and may
  // still be open beneath it.
  const dialog = page.getByRole('dialog', { name: '请确认' })
  await dialog.getByRole('button', { name: '确定' }).click()
  // Returning earlier would let the caller's next click land on the dialog while it is still
  // closing.
  await dialog.waitFor({ state: 'hidden' })
}

/** axe's findings once every opening animation is over: a fading text is not a fault. */
async function findingsWhenSettled(page: Page) {
  // Vue keeps a class ending in `-enter-active` on an element for as long as its opening
  // transition runs, so a count of 0 means nothing is still fading in. Closing transitions are not
  // waited for.
  await expect.poll(() => page.locator('[class*="-enter-active"]').count()).toBe(0)
  return seriousFindings(page)
}

/**
 * Waits for the sign-in form, so that the next operator's sign-in does not start while the last
 * session is still being ended.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出', exact: true }).click()
  await page.getByLabel('账号').waitFor()
}

describe('operators deciding in the back office', () => {
  // Shared by the three tests below: the member approved as a courier in the first makes the
  // withdrawal in the second, and the finance operator signed in for the second is still on the
  // desk in the third.
  let office: Phone
  let phone: Phone
  beforeAll(async () => {
    office = await openDesk()
    phone = await openPhone()
  })
  afterAll(async () => {
    await office?.close()
    await phone?.close()
  })

  // Two numbers on purpose: the first signs in to the app, the second is the contact given in the
  // application and gets a code of its own.
  const APPLICANT = '13955550021'
  const CONTACT = '13955550022'

  it('a reviewer approves a courier application on its screen, and the new courier’s workspace opens in the app', async () => {
    await registerByCode(phone, server, APPLICANT, 'courier-pass1')
    // Taken from the phone's own session, so the backend calls below act as the member who has
    // just registered.
    const me = await signInRecord(phone.page)
    const form = new FormData()
    form.append('user', 'e2e')
    const picture = new Blob([readFileSync(join(ROOT, 'app/public/velomi/wl/avatar.png'))], {
      type: 'image/png',
    })
    form.append('file', picture, 'me.png')
    const query = 'c=entry&m=trelvix&i=4&do=index&opt=index&act=upload'
    // The content type is left to fetch, which writes the multipart header with the boundary it
    // chose for the form; one set by hand would lack it. The `url` in the answer goes into the
    // application as the photo.
    const { url: avatar } = (await (
      await fetch(`${server.url}/app/index.php?${query}`, { method: 'POST', body: form })
    ).json()) as { url: string }
    // The first point in this list is the one applied for, and its name is what the reviewer's
    // drawer must show ticked.
    const points = (await callBackend(server, me, 'store/get_store_list')).data as {
      id: number
      name: string
    }[]
    // The code has to be asked for first: the application below carries the latest one sent to
    // this number.
    await callBackend(server, me, 'index/getCode', { mobile: CONTACT })
    await callBackend(server, me, 'member/applycourier', {
      name: '吴师傅',
      sex: 1,
      avatar,
      mobile: CONTACT,
      password: 'courier-pass1',
      code: await latestCode(server, CONTACT),
      store_ids: String(points[0]!.id),
    })

    await operatorOn(office, server, ['reviewer'])
    const { page } = office
    // before signing in the shell asked who is there and heard 401: that is not a fault
    const seen = office.problems.length
    await page.getByRole('link', { name: '入驻审核' }).click()
    await page
      .locator('.el-table__row')
      .filter({ hasText: '吴师傅' })
      .getByRole('button', { name: '审核' })
      .click()
    const drawer = page.getByRole('dialog', { name: '快递员申请：吴师傅' })
    // what the application asked is what an approval grants unless the reviewer changes it
    await drawer.locator('.el-checkbox.is-checked').filter({ hasText: points[0]!.name }).waitFor()
    // An image that is still loading or broken has a natural width of 0, so anything above it
    // shows that the uploaded photo really reached the reviewer's screen.
    await expect
      .poll(() => drawer.getByAltText('吴师傅的照片').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    expect(await findingsWhenSettled(page)).toEqual([])

    await drawer.getByRole('button', { name: '通过' }).click()
    await confirm(page)
    await page.getByText('已通过', { exact: true }).first().waitFor()
    // Looks for the tag inside the drawer, since the text waited for above may come from anywhere
    // on the page, a message included.
    await drawer.locator('.el-tag').filter({ hasText: '已通过' }).waitFor()
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })

    // a service point's application shows its place and coordinates, as readable as the courier's
    await server.db.stores.create({
      memberId: Number(me.memberid),
      name: '文三路驿站',
      shopowner: '李店长',
      tel: '13800000011',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路1号',
      lat: 30.27,
      lng: 120.13,
      startTime: '08:00',
      endTime: '20:00',
      status: 1,
    })
    await page.getByRole('tab', { name: '服务点申请' }).click()
    await page
      .locator('.el-table__row')
      .filter({ hasText: '文三路驿站' })
      .getByRole('button', { name: '审核' })
      .click()
    const point = page.getByRole('dialog', { name: '服务点申请：文三路驿站' })
    // The latitude 30.27 and longitude 120.13 stored above are shown with six decimals, hence
    // 30.270000 and 120.130000.
    await point.getByText('纬度 30.270000，经度 120.130000').waitFor()
    expect(await findingsWhenSettled(page)).toEqual([])
    await page.keyboard.press('Escape')
    await point.waitFor({ state: 'hidden' })
    // Only what was recorded after the mark counts: with 2 problems at the mark, `slice(2)` leaves
    // the later ones.
    expect(office.problems.slice(seen)).toEqual([])

    // The phone has kept the session it had before the approval, so the entry has to open the
    // workspace without a new sign-in.
    await phone.page.goto(server.url + '/#/pages/wod/wod')
    await waitForRoute(phone.page, 'pages/wod/wod')
    await screen(phone.page).getByText('快递员入口', { exact: true }).click()
    await waitForRoute(phone.page, 'pageb/kdyddd/kdyddd')
    await expectCleanScreen(phone)
  })

  it('finance pays a withdrawal on its screen with the transfer’s reference, and the courier sees it as 已打款', async () => {
    // The same phone as before, so this is the courier the reviewer approved; run alone, this test
    // would have no such courier.
    const courier = await signInRecord(phone.page)
    // the commission of a parcel, as if he had carried it: earning it is the courier journey's
    const order = await placeOrderByBackend(server, await signInByBackend(server, DEMO_CUSTOMER))
    // The amount is in hundredths: 2500 is the ¥25.00 looked for on finance's screen. It is
    // credited before the withdrawal page opens, so the page has a balance to offer.
    await server.db.payouts.credit(order.id, `courier:${courier.memberid}`, 2500)
    await phone.page.goto(server.url + '/#/pageb/kdytx/kdytx')
    await waitForRoute(phone.page, 'pageb/kdytx/kdytx')
    // Takes the whole balance, which makes the withdrawal exactly the credited ¥25.00.
    await screen(phone.page).getByRole('button', { name: '全部金额' }).click()
    await screen(phone.page).getByRole('button', { name: '提现', exact: true }).click()
    await toastShown(phone.page, '提现申请已提交')

    const { page } = office
    // The reviewer is still signed in, and enrolling the next operator begins at the sign-in form.
    await signOut(page)
    await operatorOn(office, server, ['finance'])
    // Marked after the sign-in, so the refused question asked before it is left out of the check
    // at the end.
    const seen = office.problems.length
    await page.getByRole('link', { name: '提现' }).click()
    await page.locator('.totals').getByText('¥25.00').waitFor()
    await page
      .locator('.el-table__row')
      .filter({ hasText: '¥25.00' })
      .getByRole('button', { name: '处理' })
      .click()
    // Matched by the start of its title, because the withdrawal's id is not known here.
    const drawer = page.getByRole('dialog', { name: /^提现 #/ })
    await drawer.getByText('待审核', { exact: true }).waitFor()
    expect(await findingsWhenSettled(page)).toEqual([])

    // Paying takes two decisions: approval moves the withdrawal from 待审核 to 待打款, and marking it
    // paid moves it on to 已打款. Each is confirmed separately.
    await drawer.getByRole('button', { name: '审核通过' }).click()
    await confirm(page)
    await drawer.getByText('待打款', { exact: true }).waitFor()
    await drawer.getByRole('button', { name: '标记已打款' }).click()
    const prompt = page.getByRole('dialog', { name: /^标记已打款/ })
    // the reference is required: no confirming without it
    await prompt.getByRole('button', { name: '确定' }).click()
    await prompt.getByText('请填写转账流水号').waitFor()
    await prompt.getByRole('textbox').fill('4200001234202701020001')
    // The prompt only takes the reference; the usual confirmation comes after it, as a second
    // dialog.
    await prompt.getByRole('button', { name: '确定' }).click()
    await confirm(page)
    await drawer.getByText('4200001234202701020001').waitFor()
    await drawer.getByText('已打款', { exact: true }).waitFor()
    expect(office.problems.slice(seen)).toEqual([])
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })

    await phone.page.goto(server.url + '/#/pageb/kdytxd/kdytxd')
    await waitForRoute(phone.page, 'pageb/kdytxd/kdytxd')
    await screen(phone.page).getByText('已打款').first().waitFor()
    await expectCleanScreen(phone)
  })

  it('finance issues an invoice with its PDF on its screen; a decision another operator took first is refused and reread', async () => {
    const customer = await signInByBackend(server, DEMO_CUSTOMER)
    // Two orders of one customer: the first is issued on the screen, the second is kept for the
    // conflict. The awaits run one after the other, so the orders are placed in turn.
    const [first, second] = [await paidOrder(server, customer), await paidOrder(server, customer)]
    for (const order of [first, second])
      await callBackend(server, customer, 'invoice/apply', {
        id: order.id,
        head_type: '0',
        name: '王小明',
        tel: '13912345678',
        title: '',
        tax_number: '',
      })
    // A fresh directory for each run lets the file have a plain, fixed name, which the drawer
    // shows after the upload, without clashing with an earlier run's.
    const pdf = join(mkdtempSync(join(tmpdir(), 'velomi-invoice-')), '发票.pdf')
    // Only the outline of a PDF: the header, one empty object and the end mark.
    writeFileSync(pdf, '%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n')

    const { page } = office
    // No sign-in here: the desk still belongs to the finance operator of the test before.
    const seen = office.problems.length
    await page.getByRole('link', { name: '发票' }).click()
    await page
      .locator('.el-table__row')
      .filter({ hasText: first.number })
      .getByRole('button', { name: '开票' })
      .click()
    const drawer = page.getByRole('dialog', { name: /^发票申请 #/ })
    await drawer.getByText(`订单 ${first.number}`).waitFor()
    await drawer.getByLabel('发票号码').fill('24332000000012345678')
    // The first ten characters of the ISO time, such as 2030-01-31 from 2030-01-31T08:00:00.000Z;
    // this is the day in UTC.
    await drawer.getByLabel('开票日期').fill(new Date().toISOString().slice(0, 10))
    await drawer.getByLabel('开票日期').press('Enter')
    // Leaving the date field closes its calendar, and the wait after it keeps the popup from
    // covering the drawer or entering axe's findings.
    await drawer.getByLabel('发票号码').click()
    await page.locator('.el-picker__popper').waitFor({ state: 'hidden' })
    // Hands the file to the input directly, so no system file chooser opens.
    await drawer.locator('input[type="file"]').setInputFiles(pdf)
    await drawer.getByText('发票.pdf').waitFor()
    expect(await findingsWhenSettled(page)).toEqual([])
    await drawer.getByRole('button', { name: '开具', exact: true }).click()
    await confirm(page)
    await drawer.getByText('已开票', { exact: true }).first().waitFor()
    await drawer.getByText('24332000000012345678').waitFor()

    // another operator rejects the second while this one has it open
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    // An account of its own, made and signed in over HTTP, so the server sees two different
    // operators deciding on the same invoice.
    const finance = await staffApi(server, ['finance'])
    const { items } = (await finance.get('invoices', { search: second.number })) as {
      items: { id: number }[]
    }
    await page
      .locator('.el-table__row')
      .filter({ hasText: second.number })
      .getByRole('button', { name: '开票' })
      .click()
    // Comes after the drawer was opened on purpose: rejected earlier, the application could
    // already be shown as decided, and the screen would have no outdated decision to send.
    await finance.post(`invoices/${items[0]!.id}/reject`, { reason: '重复申请' })
    await drawer.getByRole('button', { name: '驳回' }).click()
    const why = page.getByRole('dialog', { name: /^驳回订单/ })
    // A different reason from the other operator's, so the text in the drawer afterwards tells
    // whose decision stood.
    await why.getByRole('textbox').fill('抬头有误')
    await why.getByRole('button', { name: '确定' }).click()
    await confirm(page)
    await page.getByText('该记录已被他人处理，请刷新').waitFor()
    await drawer.getByText('重复申请').waitFor()
    // Polled, because the button goes only once the drawer has taken in the record it reread.
    await expect.poll(() => drawer.getByRole('button', { name: '驳回' }).count()).toBe(0)
    // the refusal is the server's answer, shown; nothing else went wrong
    expect(office.problems.slice(seen).filter((p) => !p.includes('409'))).toEqual([])
  })
})

describe('customer service and dispatch', () => {
  // The member signs in once and keeps the session through the group, while the desk changes
  // operators: support, dispatch, then support again.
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
    // The chat is a page of its own in an iframe, where the app page's locators do not reach.
    const chat = page.frameLocator('iframe[title="在线客服"]')
    await chat.getByPlaceholder('请输入您的问题').fill('我的快递到哪了？')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.getByText('我的快递到哪了？').waitFor()

    await operatorOn(office, server, ['support'])

    // Takes the 401s from before the sign-in off the list, so the check at the end can demand an
    // empty one. It belongs right after the sign-in, as a later call would drop later 401s as
    // well.
    forgetSignInAsk(office)
    // Within this test `desk` is the office's page, not the file's own desk.
    const desk = office.page
    await desk.goto(`${server.adminUrl}/support`)
    // owed an answer, so on top, and the phone masked
    const row = desk.getByRole('row').filter({ hasText: '138****0001' })
    await row.getByText('待回复').waitFor()
    await row.click()
    const drawer = desk.getByRole('dialog', { name: /^在线客服 · / })
    // Looks in the message log only, because the same words may stand elsewhere, as in the list of
    // chats behind the drawer.
    await drawer.getByRole('log').getByText('我的快递到哪了？').waitFor()
    expect(await settledFindings(desk)).toEqual([])
    await drawer.getByLabel('回复内容').fill('您好，快件正在派送，请保持电话畅通')
    await drawer.getByRole('button', { name: '发送' }).click()
    await drawer.getByRole('log').getByText('您好，快件正在派送，请保持电话畅通').waitFor()

    // The member's chat has stayed open all along, so the reply has to arrive there without a
    // reload.
    await chat.getByText('您好，快件正在派送，请保持电话畅通').waitFor()
    // the member writes again: the open thread shows it without a reload
    await chat.getByPlaceholder('请输入您的问题').fill('好的，谢谢')
    await chat.getByRole('button', { name: '发送' }).click()
    // Nothing on the desk asks for this message, so it gets up to 15 seconds to arrive by itself.
    await drawer.getByRole('log').getByText('好的，谢谢').waitFor({ timeout: 15_000 })
    expect(office.problems).toEqual([])
    await desk.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    await desk.getByRole('button', { name: '退出', exact: true }).click()
    await desk.getByLabel('账号').waitFor()
  })

  it('an operator (dispatch) finds an order by its number, posts a tracking step the member sees, and completes it', async () => {
    // Placed for the member signed in on the phone, who opens its detail page further down.
    const order = await paidOrder(server, await signInRecord(member.page))
    await operatorOn(office, server, ['dispatch'])
    forgetSignInAsk(office)
    const desk = office.page
    await desk.goto(`${server.adminUrl}/orders`)
    await desk.getByLabel('订单号、运单号或完整手机号').fill(order.number)
    const row = desk.getByRole('row').filter({ hasText: order.number })
    // Waits until the search has narrowed the table to this one order, so the click does not hit a
    // row about to be redrawn.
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
    // The newest step stands at the top of the trace, so the first event is the one just posted.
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
    // Read once without polling, which is enough because the drawer already shows 已完成.
    await expect(drawer.getByRole('button', { name: '签收完成' }).count()).resolves.toBe(0)
    // The page was opened before the order was completed; reloading it fetches the new status.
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
    // The dispatch operator of the test before is still signed in.
    await office.page.getByRole('button', { name: '退出', exact: true }).click()
    await operatorOn(office, server, ['support'])
    forgetSignInAsk(office)
    const desk = office.page
    await desk.goto(`${server.adminUrl}/orders`)
    await desk.getByLabel('订单号、运单号或完整手机号').fill(order.number)
    await expect.poll(() => desk.locator('.el-table__body tr').count()).toBe(1)
    await desk.getByRole('row').filter({ hasText: order.number }).click()
    const drawer = desk.getByRole('dialog', { name: `订单 ${order.number}` })
    // Has to come before the two counts: in a drawer not yet filled both would be 0 and prove
    // nothing.
    await drawer.getByText('配送中').first().waitFor()
    expect(await drawer.getByRole('button', { name: '签收完成' }).count()).toBe(0)
    expect(await drawer.getByLabel('物流信息').count()).toBe(0)
    // support may reveal a party's number, and the read is logged
    await drawer.getByText('显示').first().click()
    // A full mobile number is a 1 and ten more digits in one run; a masked one such as 138****0001
    // is broken by its stars and does not match.
    await expect.poll(() => drawer.getByText(/1\d{10}/).count()).toBeGreaterThan(0)
    // The whole list is compared, so it also shows that finding and opening the order left no
    // entry under it, and that the reveal left exactly one.
    const logged = await server.db.audit.of('order', order.id)
    expect(logged.map((e) => e.action)).toEqual(['phone.reveal'])
  })
})
