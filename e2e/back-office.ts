import { generate } from 'otplib'
import type { Page } from 'playwright-core'
import type { StaffRole } from '../server/src/admin/route'
import { addStaff } from '../server/src/workflow/staff'
import { seriousFindings, type Finding } from './accessibility'
import type { Phone, Stack } from './support'

/** What axe found on the setup screens the operators passed through (a journey expects none). */
export const setupFindings: Finding[] = []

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
  setupFindings.push(...(await seriousFindings(page)))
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

/** The back office's routes over HTTP as one signed-in operator: the cookie, the CSRF token, the Origin. */
export interface StaffApi {
  get<R = Record<string, unknown>>(path: string, query?: Record<string, string | number>): Promise<R>
  post<R = Record<string, unknown>>(path: string, body?: object): Promise<R>
  upload<R = Record<string, unknown>>(path: string, form: FormData): Promise<R>
}

const apis = new WeakMap<Stack, Map<string, Promise<StaffApi>>>()

/**
 * An operator with these roles, made as the command line makes one and signed in over HTTP, for a
 * journey where a decision is only a step; one per stack and set of roles. A refused call throws.
 */
export function staffApi(server: Stack, roles: readonly StaffRole[]): Promise<StaffApi> {
  const made = apis.get(server) ?? new Map<string, Promise<StaffApi>>()
  apis.set(server, made)
  const key = [...roles].sort().join(',')
  if (!made.has(key)) made.set(key, signInOverHttp(server, roles))
  return made.get(key)!
}

async function signInOverHttp(server: Stack, roles: readonly StaffRole[]): Promise<StaffApi> {
  const account = await makeStaff(server, roles)
  const base = `${server.adminUrl}/admin/api/`
  const origin = { origin: server.adminUrl }
  const send = async (path: string, init: RequestInit): Promise<Response> => {
    const res = await fetch(base + path, init)
    if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status} ${await res.text()}`)
    return res
  }
  const json = { ...origin, 'content-type': 'application/json' }
  const first = (await (
    await send('signin', { method: 'POST', headers: json, body: JSON.stringify(account) })
  ).json()) as { setup: { ticket: string; secret: string } }
  const done = await send('signin/setup', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      ticket: first.setup.ticket,
      password: `${account.login}-new-password`,
      code: await codeNow(first.setup.secret),
    }),
  })
  const cookie = (done.headers.get('set-cookie') ?? '').split(';')[0]!
  const { csrf } = (await done.json()) as { csrf: string }
  const signed = { cookie, ...origin }
  const changing = { ...signed, 'x-csrf-token': csrf }
  return {
    get: async (path, query = {}) => {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      return (await send(search ? `${path}?${search}` : path, { headers: signed })).json()
    },
    post: async (path, body = {}) =>
      (
        await send(path, {
          method: 'POST',
          headers: { ...changing, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json(),
    upload: async (path, form) =>
      (await send(path, { method: 'POST', headers: changing, body: form })).json(),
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
