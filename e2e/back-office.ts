import { generate } from 'otplib'
import type { Page } from 'playwright-core'
import { seriousFindings, type Finding } from './accessibility'
import type { StaffRole } from '../server/src/admin/route'
import { addStaff } from '../server/src/workflow/staff'
import type { Phone, Stack } from './support'

export interface Operator {
  login: string
  password: string
  /** the authenticator's secret, as the setup screen showed it */
  secret: string
}

let made = 0

/** A staff account as `npm run staff -- add` makes one: its login and one-time password. */
export async function makeStaff(
  server: Stack,
  roles: readonly StaffRole[],
  login = `op${++made}`,
): Promise<{ login: string; password: string }> {
  const { password } = await addStaff(
    server.db,
    { staffId: null, actor: 'cli:e2e', ip: '' },
    { login, name: `操作员${made}`, roles },
  )
  return { login, password }
}

/**
 * The authenticator's code now, or `steps` of 30 s later: a code is taken once, so a second
 * sign-in within the step of the first one's code needs the next.
 */
export function codeNow(secret: string, steps = 0): Promise<string> {
  return generate({ secret, epoch: Math.floor(Date.now() / 1000) + steps * 30 })
}

/**
 * Signs in to the back office with a one-time password and enrols an authenticator through the
 * setup screen, as a new operator does; leaves the desk on the first screen the roles open.
 */
export async function enrolOperator(
  desk: Phone,
  server: Stack,
  account: { login: string; password: string },
): Promise<Operator> {
  const { page } = desk
  await page.goto(`${server.adminUrl}/signin`)
  await page.getByLabel('账号').fill(account.login)
  await page.getByLabel('密码', { exact: true }).fill(account.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('首次登录：设置密码和验证器').waitFor()
  const secret = ((await page.locator('[data-test="secret"]').textContent()) ?? '').replace(/\s/g, '')
  const password = `${account.login}-new-password`
  await page.getByLabel('新密码', { exact: true }).fill(password)
  await page.getByLabel('再次输入新密码').fill(password)
  await page.getByLabel('验证器上的6位数字').fill(await codeNow(secret))
  await page.getByRole('button', { name: '完成设置并登录' }).click()
  await page.getByRole('button', { name: '退出', exact: true }).waitFor()
  return { login: account.login, password, secret }
}

/** A new operator with these roles, signed in on the desk. */
export async function operatorOn(desk: Phone, server: Stack, roles: readonly StaffRole[]): Promise<Operator> {
  return enrolOperator(desk, server, await makeStaff(server, roles))
}

export interface StaffApi {
  get<T = Record<string, unknown>>(path: string, query?: Record<string, string | number>): Promise<T>
  post<T = Record<string, unknown>>(path: string, body?: object): Promise<T>
}

/**
 * A new operator with these roles, signed in over HTTP as the back office's screens sign in
 * (cookie, CSRF token, the back office's Origin): for a journey's step that is not what it checks.
 * A refusal throws, so a step that went wrong stops the journey where it went wrong.
 */
export async function staffApi(server: Stack, roles: readonly StaffRole[]): Promise<StaffApi> {
  const origin = server.adminUrl
  let cookie = ''
  let csrf = ''
  async function send<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' }
    if (cookie) headers.cookie = cookie
    if (method === 'POST') Object.assign(headers, { origin, 'content-type': 'application/json' })
    if (method === 'POST' && csrf) headers['x-csrf-token'] = csrf
    const res = await fetch(`${origin}/admin/api/${path}`, {
      method,
      headers,
      ...(method === 'POST' && { body: JSON.stringify(body ?? {}) }),
    })
    const reply = (await res.json()) as T
    if (!res.ok) throw new Error(`${method} ${path} refused (${res.status}): ${JSON.stringify(reply)}`)
    const set = res.headers.getSetCookie().find((c) => c.startsWith('__Host-'))
    if (set) cookie = set.split(';')[0]
    return reply
  }
  const account = await makeStaff(server, roles)
  const first = await send<{ setup: { ticket: string; secret: string } }>('POST', 'signin', account)
  const me = await send<{ csrf: string }>('POST', 'signin/setup', {
    ticket: first.setup.ticket,
    password: `${account.login}-new-password`,
    code: await codeNow(first.setup.secret),
  })
  csrf = me.csrf
  return {
    get: (path, query) =>
      send(
        'GET',
        query
          ? `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
          : path,
      ),
    post: (path, body) => send('POST', path, body),
  }
}

/**
 * axe's serious findings once the screen has come to rest: a drawer still sliding in shows its
 * text half transparent, which is no contrast fault of the drawer's.
 */
export async function settledFindings(page: Page): Promise<Finding[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  return seriousFindings(page)
}

/**
 * The problems a desk has seen, less the sign-in screen's first question of who is signed in,
 * which answers 401 before anyone is: that is the way in, not a fault.
 */
export function forgetSignInAsk(desk: Phone): void {
  const mine = desk.problems.filter((p) => !/401.*\/admin\/api\/me$|status of 401/.test(p))
  desk.problems.splice(0, desk.problems.length, ...mine)
}
