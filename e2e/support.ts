import { randomBytes } from 'node:crypto'
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import type { Settings } from '../server/src/config'
import { buildAdminServer } from '../server/src/admin/server'
import { buildChatServer } from '../server/src/chat/server'
import { buildServer } from '../server/src/server'
import { dropSchema, type Data } from '../server/src/db'
import type { ApplicationEntry, Page as Listed, WithdrawalEntry } from '@velomi/contract/admin'
import { staffApi } from './back-office'

/** Chromium from CHROMIUM_PATH or the PATH; the test tool's own browser download is not used. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('no chromium found: install Debian chromium or set CHROMIUM_PATH')
}

export interface Stack {
  url: string
  /** the back office, on an origin of its own */
  adminUrl: string
  dataDir: string
  /** what a PostgreSQL run keeps the tables in ('' on SQLite): the staff command line needs it */
  databaseSchema: string
  /** the server's data, for making a staff account as the command line does */
  db: Data
  close(): Promise<void>
}

/** A port nothing listens on now, to give a server before it starts. */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const address = probe.address()
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  return typeof address === 'object' && address ? address.port : 0
}

/**
 * A real reference backend on a free port, over a data folder of its own (with DATABASE_URL set, a
 * PostgreSQL schema of its own), serving the built app. It logs only warnings and errors, so a
 * journey's output stays readable.
 */
export async function startServer(settings: Partial<Settings> = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velomi-e2e-'))
  const [port, chatPort, adminPort] = [await freePort(), await freePort(), await freePort()]
  const url = `http://127.0.0.1:${port}`
  const adminUrl = `http://127.0.0.1:${adminPort}`
  const databaseUrl = process.env.DATABASE_URL ?? ''
  const schema = databaseUrl ? `e2e_${randomBytes(6).toString('hex')}` : ''
  const server = await buildServer({
    dataDir,
    settings: {
      logLevel: 'warn',
      ...(databaseUrl && { databaseUrl, databaseSchema: schema }),
      chatOrigin: `http://127.0.0.1:${chatPort}`,
      appOrigins: [url],
      adminOrigins: [adminUrl],
      // a build of one's own, as `npm start` takes it, while another build replaces app/dist
      ...(process.env.APP_DIST && { appDist: process.env.APP_DIST }),
      ...settings,
    },
  })
  const chat = buildChatServer({ db: server.velomi.db, settings: server.velomi.settings })
  await server.listen({ port, host: '127.0.0.1' })
  await chat.listen({ port: chatPort, host: '127.0.0.1' })
  const admin = buildAdminServer({
    db: server.velomi.db,
    settings: server.velomi.settings,
    files: server.velomi.files,
  })
  await admin.listen({ port: adminPort, host: '127.0.0.1' })
  return {
    url,
    adminUrl,
    dataDir,
    databaseSchema: schema,
    db: server.velomi.db,
    async close() {
      await admin.close()
      await chat.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
      if (databaseUrl) await dropSchema(databaseUrl, schema)
    },
  }
}

export interface Phone {
  browser: Browser
  page: Page
  /** console errors, page errors and failed or refused requests seen so far */
  problems: string[]
  /** Loads cut short (by leaving a page, or otherwise): not faults by themselves, but they explain a broken picture. */
  aborted: string[]
  /** pictures on the current screen that did not load */
  brokenPictures(): Promise<string[]>
  close(): Promise<void>
}

export const PHONE_BROWSER =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
/** The same phone's WeChat, whose own browser names itself so */
export const WECHAT_BROWSER = `${PHONE_BROWSER} MicroMessenger/8.0.47.2560(0x28002F51) WeChat/arm64 Weixin`

/** A phone-sized browser window that notes everything that goes wrong in it. */
export function openPhone(userAgent = PHONE_BROWSER): Promise<Phone> {
  return openWindow({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent,
  })
}

/** A desktop window (the back office's), noting what goes wrong as a phone's does. */
export function openDesk(): Promise<Phone> {
  return openWindow({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
}

async function openWindow(options: BrowserContextOptions): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const context = await browser.newContext(options)
  const problems: string[] = []
  const aborted: string[] = []
  // Every refusal of the content policy counts, whatever the console says of it.
  await context.exposeBinding('__cspViolation', (_source, text: string) => void problems.push(`CSP: ${text}`))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation?: (text: string) => void }).__cspViolation
      report?.(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  const page = await context.newPage()
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`)
  })
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`))
  page.on('requestfailed', (req) => {
    // leaving for an app link (tel:, map apps) is not a failure of ours
    const reason = req.failure()?.errorText ?? ''
    // a load cut short by leaving the page is not a fault of the page
    if (reason === 'net::ERR_ABORTED') return void aborted.push(req.url())
    if (/^https?:/.test(req.url())) problems.push(`request failed: ${req.url()} ${reason}`)
  })
  page.on('response', (res) => {
    if (res.status() >= 400) problems.push(`HTTP ${res.status()}: ${res.url()}`)
  })
  return {
    browser,
    page,
    problems,
    aborted,
    brokenPictures: () =>
      // Waits in the page for what is still loading and then judges in the same task: a screen
      // whose content (and pictures) arrives after an outside wait must not count as broken.
      // (no named function inside: run under tsx, as the screenshots are, it would be sent
      // with a helper call the page does not have)
      page.evaluate(async () => {
        const until = Date.now() + 20_000
        for (;;) {
          const shown = Array.from(document.images).filter((img) => img.offsetParent !== null)
          if (!shown.some((img) => !img.complete) || Date.now() >= until)
            return shown
              .filter((img) => !img.complete || img.naturalWidth === 0)
              .map((img) => img.currentSrc || img.src)
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
      }),
    close: () => browser.close(),
  }
}

/** The server and the phone that the journeys of one file share. */
export interface Journey {
  readonly server: Stack
  readonly phone: Phone
}

/**
 * A fresh server and phone opened before the file's first test and closed after its last;
 * with `signedIn` the demo customer signs in on them first.
 */
export function journeyPerFile({ signedIn = false } = {}): Journey {
  let server: Stack | undefined
  let phone: Phone | undefined
  beforeAll(async () => {
    server = await startServer()
    phone = await openPhone()
    if (signedIn) await signInWithPassword(phone, server)
  })
  afterAll(async () => {
    await phone?.close()
    await server?.close()
  })
  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey has not started: use it inside a test')
    return value
  }
  return {
    get server() {
      return opened(server)
    },
    get phone() {
      return opened(phone)
    },
  }
}

/** The newest code the text-message outbox holds for a phone number, as the developer console shows it. */
export async function latestCode(server: Stack, mobile: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/api/sms?mobile=${encodeURIComponent(mobile)}&limit=1`)
  const list = (await res.json()) as { code: string }[]
  if (!list.length) throw new Error(`no text message was sent to ${mobile}`)
  return list[0].code
}

/** The seeded demo customer. */
export const DEMO_CUSTOMER = { mobile: '13800000001', password: 'velomi123' }
export const DEMO_COURIER = { mobile: '13800000002', password: 'velomi123' }
export const DEMO_STORE = { mobile: '13800000003', password: 'velomi123' }

/** The page on top of the page stack: the one the member sees. Pages below stay in the document, hidden. */
export function screen(page: Page): Locator {
  return page.locator('.page-frame.is-top')
}

/** The address of the page on screen, as the hash shows it (without "#/"). */
export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\/?/, ''))
}

/** Waits until the page on screen is `route` (its query, if any, is not compared). */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
  await page.locator(`.page-frame.is-top[data-route="${route}"]`).waitFor()
}

/** A toast with this text, once it is up. */
export async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor()
}

/**
 * The screen on show is in order: every picture on it has loaded, and nothing has gone wrong in
 * the browser so far.
 */
export async function expectCleanScreen(phone: Phone): Promise<void> {
  const broken = await phone.brokenPictures()
  // one look shows both, and what was cut short on the way
  expect(
    { broken, problems: phone.problems },
    `loads cut short: ${phone.aborted.join(', ') || 'none'}`,
  ).toEqual({
    broken: [],
    problems: [],
  })
}

/** Ticks the agreement box of a sign-in or registration screen. */
export async function tickAgreement(page: Page): Promise<void> {
  await screen(page).locator('.af-agree .af-box').click()
}

/** Signs in on the sign-in screen with a password, as a member would, and waits for the home page. */
export async function signInWithPassword(
  phone: Phone,
  server: Stack,
  { mobile, password }: { mobile: string; password: string } = DEMO_CUSTOMER,
): Promise<void> {
  const { page } = phone
  await page.goto(server.url + '/#/pages/login/login')
  await waitForRoute(page, 'pages/login/login')
  const form = screen(page)
  await form.getByText('密码登录', { exact: true }).click()
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await tickAgreement(page)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await waitForRoute(page, 'pages/index/index')
}

/** Registers a new member on the registration screen with a texted code, as a person would; ends at home. */
export async function registerByCode(
  phone: Phone,
  server: Stack,
  mobile: string,
  password: string,
  /** where the texted code is read: the console's outbox unless a text-message service got it */
  codeOf: (mobile: string) => Promise<string> = (number) => latestCode(server, number),
): Promise<void> {
  const { page } = phone
  await page.goto(server.url + '/#/pages/loginz/loginz')
  await waitForRoute(page, 'pages/loginz/loginz')
  const form = screen(page)
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile)
  await form.getByText('获取验证码', { exact: true }).click()
  await toastShown(page, '已发送')
  await form.getByPlaceholder('请输入验证码', { exact: true }).fill(await codeOf(mobile))
  const passwords = form.getByPlaceholder('请输入密码', { exact: true })
  await passwords.nth(0).fill(password)
  await passwords.nth(1).fill(password)
  await tickAgreement(page)
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await waitForRoute(page, 'pages/index/index')
}

/** A member's Sign-in record taken over the backend, for setting a journey up beside the one signed in on screen. */
export async function signInByBackend(
  server: Stack,
  { mobile, password }: { mobile: string; password: string },
): Promise<SignIn> {
  const query = new URLSearchParams({
    c: 'entry',
    m: 'trelvix',
    i: '4',
    do: 'index',
    opt: 'login',
    act: 'login',
  })
  for (const [key, value] of Object.entries({ mobile, password, type: '2' })) query.set(key, value)
  const reply = (await (await fetch(`${server.url}/app/index.php?${query}`)).json()) as {
    code: number
    msg: string
    data: SignIn
  }
  if (reply.code !== 1) throw new Error(`${mobile} could not sign in: ${reply.msg}`)
  return { memberid: reply.data.memberid, token: reply.data.token }
}

/** The Sign-in record the app keeps in local storage under "tokenid". */
export interface SignIn {
  memberid: string | number
  token: string
}

export async function signInRecord(page: Page): Promise<SignIn> {
  const text = await page.evaluate(() => localStorage.getItem('tokenid'))
  if (!text) throw new Error('no Sign-in record is stored')
  return JSON.parse(text) as SignIn
}

/** The app's reply envelope, loosely: the fields a test reads. */
export interface Reply {
  code: number
  msg: string
  data?: unknown
  [field: string]: unknown
}

/**
 * One backend operation over HTTP, sent as the app sends it: GET with the parameters in the
 * query and the member's Authorization header. For setting a journey up, never for what it checks;
 * a refusal throws, so a set-up that went wrong stops the journey where it went wrong.
 */
export async function callBackend(
  server: Stack,
  record: SignIn,
  operation: string,
  params: Record<string, string | number> = {},
): Promise<Reply> {
  const [opt, act] = operation.split('/')
  const query = new URLSearchParams({ c: 'entry', m: 'trelvix', i: '4', do: 'index', opt })
  if (act) query.set('act', act)
  for (const [key, value] of Object.entries(params)) query.set(key, String(value))
  const res = await fetch(`${server.url}/app/index.php?${query}`, {
    headers: { Authorization: `${record.token}.${record.memberid}.${Date.now()}` },
  })
  const reply = (await res.json()) as Reply
  if (reply.code !== 1) throw new Error(`${operation} refused: ${reply.msg}`)
  return reply
}

/** A date as the shipping form writes it: year-month-day without leading zeros. */
export function formDate(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`
}

/**
 * Places an order for the signed-in member over the backend operations, as the shipping form
 * would: default sender to another address-book entry, 2 kg of documents, no coupon; a door
 * pick-up in tomorrow's first window (today's may be over), or with `storeId` a drop-off there.
 */
export async function placeOrderByBackend(
  server: Stack,
  record: SignIn,
  carrier = 1,
  storeId?: number,
): Promise<{ id: number; number: string }> {
  const book = (await callBackend(server, record, 'member/address', { search: '' })) as Reply & {
    data: { data: { id: number; is_default: number | string }[] }
  }
  const sender = book.data.data.find((entry) => Number(entry.is_default) === 1)
  const recipient = book.data.data.find((entry) => entry !== sender)
  if (!sender || !recipient) throw new Error('the address book needs a default sender and another entry')
  const config = (await callBackend(server, record, 'config/configbase')) as Reply & {
    data: { start_time: string }
  }
  const [hour, minute] = config.data.start_time.split(':').map(Number)
  const tomorrow = new Date()
  tomorrow.setDate(tomorrow.getDate() + 1)
  const pad = (n: number) => String(n).padStart(2, '0')
  const choice = {
    company: carrier,
    saddid: sender.id,
    eaddid: recipient.id,
    weight: 2,
    baojia: '不保价',
    couponid: '',
  }
  const estimate = await callBackend(server, record, 'mail/calculation', { id: '', ...choice })
  const placed = await callBackend(server, record, 'mail/createorder', {
    ...choice,
    ...(storeId === undefined
      ? {
          type: 1,
          starttime: `${formDate(tomorrow)} ${pad(hour)}:${pad(minute)}`,
          endtime: `${formDate(tomorrow)} ${pad(hour + 1)}:${pad(minute)}`,
          storeid: '',
        }
      : { type: 2, starttime: '', endtime: '', storeid: storeId }),
    total: String(estimate.total),
    item_type: '文件',
  })
  return { id: Number(placed.id), number: String(placed.ordernum) }
}

/**
 * The customer pays an unpaid order through the console's WeChat Pay confirmation, as the payment
 * sheet would once the member confirms (the payment page has a journey of its own).
 */
export async function payThroughConsole(
  server: Stack,
  customer: SignIn,
  number: string,
  total: string,
): Promise<void> {
  const prepay = await callBackend(server, customer, 'pay/wechatpay', { number, total })
  await consolePost(server, '/dev/api/wxpay/confirm', {
    appid: prepay.appid,
    noncestr: prepay.nonce_str,
    package: prepay.package,
    partnerid: prepay.mch_id,
    prepayid: prepay.prepay_id,
    timestamp: prepay.timestamp,
    sign: prepay.sign,
  })
}

/** An operator (dispatch) signs the parcel for in the back office: the order is completed. */
export async function signForInBackOffice(server: Stack, orderId: number): Promise<void> {
  await (await staffApi(server, ['dispatch'])).post(`orders/${orderId}/complete`)
}

async function consolePost(server: Stack, path: string, body?: object): Promise<void> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    ...(body && { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  })
  expect(await res.json()).toMatchObject({ ok: true })
}

/** "￥17.00" → 17 */
export function yuan(text: string): number {
  const match = /￥\s*(-?\d+(?:\.\d+)?)/.exec(text)
  if (!match) throw new Error(`no amount in "${text}"`)
  return Number(match[1])
}

/**
 * A door pick-up of the customer's, checked and collected by the demo courier and paid through the
 * console: its number and the amount paid, in yuan as the app shows it.
 */
export async function paidOrder(
  server: Stack,
  customer: SignIn,
): Promise<{ id: number; number: string; paid: string }> {
  const order = await placeOrderByBackend(server, customer)
  const info = (id: number) =>
    callBackend(server, customer, 'order/memberorderinfo', { id }) as Promise<
      Reply & { data: { code: string; totalmoney: string } }
    >
  const courier = await signInByBackend(server, DEMO_COURIER)
  await callBackend(server, courier, 'order/couriercheckorder', {
    id: order.id,
    code: (await info(order.id)).data.code,
  })
  await callBackend(server, courier, 'order/paytype', { id: order.id, type: 1 })
  const unpaid = await info(order.id)
  await payThroughConsole(server, customer, order.number, unpaid.data.totalmoney)
  return { ...order, paid: unpaid.data.totalmoney }
}

/** The courier weighs an order and asks for its payment, from the console; its id. */
export async function weighThroughConsole(server: Stack, number: string, weight: number): Promise<number> {
  const orders = (await (await fetch(`${server.url}/dev/api/orders`)).json()) as {
    id: number
    number: string
  }[]
  const order = orders.find((o) => o.number === number)
  if (!order) throw new Error(`the console does not list order ${number}`)
  const collect = await fetch(`${server.url}/dev/api/orders/${order.id}/collect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ weight }),
  })
  if (!((await collect.json()) as { ok: boolean }).ok)
    throw new Error(`the console could not weigh ${number}`)
  return order.id
}

/** One server, and a phone of its own for each role of the road, so each keeps its own Sign-in record. */
export interface Road<Role extends string> {
  readonly server: Stack
  phone(role: Role): Phone
  /** every phone so far has seen nothing go wrong */
  expectAllClean(): Promise<void>
}

export function roadPerFile<Role extends string>(...roles: Role[]): Road<Role> {
  return roadPerFileWith(() => ({}), ...roles)
}

/** A road whose server starts with these settings, given once what they point at has started. */
export function roadPerFileWith<Role extends string>(
  settings: () => Partial<Settings> | Promise<Partial<Settings>>,
  ...roles: Role[]
): Road<Role> {
  let server: Stack | undefined
  const phones = new Map<Role, Phone>()
  beforeAll(async () => {
    server = await startServer(await settings())
    for (const role of roles) phones.set(role, await openPhone())
  })
  afterAll(async () => {
    for (const phone of phones.values()) await phone.close()
    await server?.close()
  })
  const phone = (role: Role): Phone => {
    const found = phones.get(role)
    if (!found) throw new Error(`no phone for ${role}: use the road inside a test`)
    return found
  }
  return {
    get server() {
      if (!server) throw new Error('the road has not started: use it inside a test')
      return server
    },
    phone,
    async expectAllClean() {
      for (const role of roles)
        expect({ role, problems: phone(role).problems }).toEqual({ role, problems: [] })
    },
  }
}

/** Opens the app afresh at home, as tapping its icon would, and goes to a tab by its label. */
export async function openTab(phone: Phone, server: Stack, label: string, route: string): Promise<void> {
  const { page } = phone
  if (!(await page.locator('.tab-bar').isVisible())) {
    await page.goto(server.url + '/#/pages/index/index')
    await waitForRoute(page, 'pages/index/index')
  }
  await page.locator('.tab-bar').getByText(label, { exact: true }).click()
  await waitForRoute(page, route)
}

/**
 * The customer pays an unpaid order on screen: 我的 → 未付款 → 立即付款, points ticked when asked,
 * then 确认支付 in the WeChat Pay simulator. The amount paid, in yuan.
 */
export async function payOnScreen(
  phone: Phone,
  server: Stack,
  number: string,
  { points = false } = {},
): Promise<number> {
  const { page } = phone
  await openTab(phone, server, '我的', 'pages/wod/wod')
  await screen(page).locator('.shortcut').filter({ hasText: '未付款' }).click()
  await waitForRoute(page, 'pages/qbdd/qbdd')
  // 未付款 is the list's third tab; every pane holds the same list, so the marked one is read
  const card = screen(page).locator('.pane').nth(2).locator('.entry').filter({ hasText: number })
  await card.getByRole('button', { name: '立即付款' }).click()
  await waitForRoute(page, 'pages/dzhif/dzhif')
  const payment = screen(page)
  const total = payment.locator('[data-test="total"]')
  await expect.poll(() => total.innerText()).toMatch(/^￥\d+\.\d\d$/)
  if (points) {
    const before = yuan(await total.innerText())
    const offer = payment.getByText(/积分可抵扣/)
    const off = Number(/可抵扣(\d+(?:\.\d+)?)元/.exec(await offer.innerText())?.[1])
    expect(off).toBeGreaterThan(0)
    await payment.getByText('积分抵扣：', { exact: true }).click()
    await expect.poll(async () => yuan(await total.innerText())).toBeCloseTo(before - off, 2)
  }
  await expectCleanScreen(phone)
  const due = await total.innerText()
  await payment.getByRole('button', { name: '立即下单' }).click()
  const wechat = page.locator('[data-sim="pay"]')
  await expect.poll(() => wechat.locator('[data-sim="pay-amount"]').innerText()).toBe(due)
  await wechat.getByRole('button', { name: '确认支付' }).click()
  await toastShown(page, '支付成功')
  await waitForRoute(page, 'pages/qbdd/qbdd')
  return yuan(due)
}

/**
 * An operator (dispatch) posts the carrier's tracking steps in the back office, one by one, each
 * against the step before it, then signs the parcel for: the order is completed.
 */
export async function trackToSignedForInBackOffice(
  server: Stack,
  orderId: number,
  events = 2,
): Promise<void> {
  const desk = await staffApi(server, ['dispatch'])
  let after = 0
  for (let i = 1; i <= events; i++) {
    const order = await desk.post<{ tracking: { id: number }[] }>(`orders/${orderId}/track`, {
      text: `【转运中心】快件已到达第${i}站`,
      after,
    })
    after = order.tracking[0].id
  }
  await desk.post(`orders/${orderId}/complete`)
}

/**
 * Finance approves a withdrawal awaiting review and marks it paid, in the back office: the one of
 * this payee kind ("courier" or "store") for this amount in yuan.
 */
export async function settleWithdrawalInBackOffice(
  server: Stack,
  payee: 'courier' | 'store',
  money: string,
): Promise<void> {
  const finance = await staffApi(server, ['finance'])
  const { items } = await finance.get<Listed<WithdrawalEntry>>('withdrawals', {
    state: 'reviewing',
    payeeKind: payee,
    size: 100,
  })
  const waiting = items.filter((w) => w.moneyFen === Math.round(Number(money) * 100))
  expect(waiting).toHaveLength(1)
  await finance.post(`withdrawals/${waiting[0]!.id}/approve`)
  await finance.post(`withdrawals/${waiting[0]!.id}/pay`, { reference: `E2E${waiting[0]!.id}` })
}

/**
 * Fills the service-point application form through its controls, a shop in Hangzhou, and sends it;
 * ends on the member page. A code to one number is 5 s after the last, so it waits that first.
 */
export async function applyForServicePoint(
  phone: Phone,
  server: Stack,
  { shop, owner, mobile }: { shop: string; owner: string; mobile: string },
): Promise<void> {
  const { page } = phone
  const form = screen(page)
  await form.getByPlaceholder('请填写门店名称').fill(shop)
  await form.getByPlaceholder('请填写您的姓名').fill(owner)
  await form.getByPlaceholder('请填写您的手机号').fill(mobile)
  await page.waitForTimeout(5500)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await toastShown(page, '已发送')
  await form.getByPlaceholder('请填写获取到的验证码').fill(await latestCode(server, mobile))

  await form.getByPlaceholder('城市/地区').click()
  const regions = page.locator('.van-popup').filter({ hasText: '城市地区' })
  await regions.getByRole('button', { name: '杭州', exact: true }).click()
  await regions.getByRole('button', { name: '确定' }).click()
  await expect(form.getByPlaceholder('城市/地区').inputValue()).resolves.toContain('杭州市')

  await form.getByPlaceholder('请填写门店详细地址').fill('延安路100号')
  await form.getByRole('button', { name: '获取经纬度' }).click()
  const places = page.locator('.van-popup').filter({ hasText: '经纬度选择' })
  await places.locator('li.place').first().click()
  await expect(form.getByPlaceholder('请点击获取经纬度').inputValue()).resolves.toMatch(
    /^\d+(\.\d+)?-\d+(\.\d+)?$/,
  )

  await form.getByPlaceholder('0:00 - 0:00').click()
  const hours = page.locator('.van-popup').filter({ hasText: '营业时间' })
  const columns = hours.locator('.van-picker-column')
  await columns.nth(0).getByText('08 时', { exact: true }).dispatchEvent('click')
  await columns.nth(2).getByText('20 时', { exact: true }).dispatchEvent('click')
  await page.waitForTimeout(400)
  await hours.getByRole('button', { name: '确定' }).click()
  await expect(form.getByPlaceholder('0:00 - 0:00').inputValue()).resolves.toBe('08:00-20:00')

  await form.getByPlaceholder('请填写取件范围(km)').fill('5')
  await expectCleanScreen(phone)
  await form.getByRole('button', { name: '提交' }).click()
  await toastShown(page, '申请成功，等待审核')
  await waitForRoute(page, 'pages/wod/wod')
}

/** A reviewer decides, in the back office, the service-point application of this member's that awaits review. */
export async function decideStoreApplicationInBackOffice(
  server: Stack,
  memberMobile: string,
  decision: 'approve' | 'reject',
): Promise<void> {
  const reviewer = await staffApi(server, ['reviewer'])
  const { items } = await reviewer.get<Listed<ApplicationEntry>>('applications', {
    kind: 'store',
    state: 'reviewing',
    search: memberMobile,
  })
  expect(items).toHaveLength(1)
  await reviewer.post(
    `applications/store/${items[0]!.id}/${decision}`,
    decision === 'reject' ? { reason: '门店照片与地址不符' } : {},
  )
}

/**
 * On the shipping form: a door pick-up in tomorrow's first window (today's may be over), then the
 * item page's weight and kind, back on the form.
 */
export async function bookDoorPickup(page: Page, weight: string, kind: string): Promise<void> {
  const form = screen(page)
  await form.getByRole('button', { name: '上门取件' }).click()
  await form.getByPlaceholder('请选择上门时间', { exact: true }).click()
  const windows = form.locator('.van-popup').filter({ hasText: '期望上门时间' })
  await windows.getByRole('button', { name: '明天' }).click()
  await windows.locator('.slot').first().click()
  const tomorrow = new Date()
  tomorrow.setDate(tomorrow.getDate() + 1)
  await expect
    .poll(() => form.getByPlaceholder('请选择上门时间', { exact: true }).inputValue())
    .toContain(formDate(tomorrow))
  await form.getByPlaceholder('请选择物品类型和重量', { exact: true }).click()
  await waitForRoute(page, 'pages/wplx/wplx')
  await screen(page).getByRole('button', { name: weight }).click()
  await screen(page).getByRole('button', { name: kind }).click()
  await screen(page).getByRole('button', { name: '确定' }).click()
  await waitForRoute(page, 'pages/woj/woj')
}
