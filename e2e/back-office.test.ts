import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeNow, enrolOperator } from './back-office'
import { openDesk, startServer, type Phone, type Stack } from './support'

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
