import { generate } from 'otplib'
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
