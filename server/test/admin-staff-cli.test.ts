/*
 * Tests the staff command at two depths. Most cases call staffCommand in this process, on the test
 * server's own data, and read the lines it prints; they then check the effect through the HTTP
 * sign-in, the staff table or the audit log. The last case starts the real script in child
 * processes, which share nothing with each other but a data directory, and judges it by exit code
 * and output.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { staffCommand } from '../src/admin/cli'
import { REPO_ROOT } from '../src/config'
import type { Data } from '../src/db'
import { makeServer } from './helpers'
import { ADMIN_ORIGIN, adminCall, adminServer, cookieSet, totpCode } from './staff-helpers'

let app: FastifyInstance
let db: Data
beforeEach(async () => {
  app = await makeServer()
  db = app.velomi.db
})
afterEach(() => app.close())

/**
 * Gathers the printed lines in order. A refused command rejects, and the caller sees the error
 * itself instead of any output.
 */
async function run(...args: string[]): Promise<string[]> {
  const lines: string[] = []
  await staffCommand(db, args, { out: (line) => lines.push(line), user: 'ops-user' })
  return lines
}

/**
 * Without the m flag `$` means the end of the whole output, so the password has to be the last
 * thing printed. With no match the `!` lets the index throw, which fails the test.
 */
const passwordIn = (lines: string[]) => /valid 24 hours: (\S{16})$/.exec(lines.join('\n'))![1]!

describe('npm run staff', () => {
  it('makes an account whose one-time password signs in, enrols an authenticator and opens the back office', async () => {
    const lines = await run('add', 'Chief', '--roles', 'admin,finance', '--name', '王经理')
    const oneTime = passwordIn(lines)
    const admin = await adminServer(app)
    // `Chief` was added with a capital and signs in as `chief`. The made-up code does no harm:
    // with no authenticator enrolled, the right one-time password leads to setup.
    const first = await adminCall(admin, 'POST', 'signin', {
      origin: ADMIN_ORIGIN,
      body: { login: 'chief', password: oneTime, code: '123456' },
    })
    const setup = first.json.setup as { ticket: string; secret: string; otpauth: string }
    expect(setup.otpauth).toMatch(/^otpauth:\/\/totp\/.*chief.*secret=/)
    const done = await adminCall(admin, 'POST', 'signin/setup', {
      origin: ADMIN_ORIGIN,
      body: { ticket: setup.ticket, password: 'chief-own-password', code: await totpCode(setup.secret) },
    })
    expect(done.json).toMatchObject({ login: 'chief', name: '王经理', roles: ['admin', 'finance'] })
    const staff = await adminCall(admin, 'GET', 'staff', { cookie: cookieSet(done) })
    expect(staff.json.items).toEqual([expect.objectContaining({ login: 'chief', enrolled: true })])

    // An account made from the command line has no staff member behind it, so `staffId` is null
    // and the actor carries the `user` given to staffCommand, as `cli:ops-user`.
    const [made] = await db.audit.list({ action: 'staff.add', limit: 1 })
    expect(made).toMatchObject({ staffId: null, actor: 'cli:ops-user', entity: 'staff' })
    expect(JSON.stringify(await db.audit.list({ limit: 10 }))).not.toContain(oneTime)
  })

  it('resets, disables, enables and lists, and refuses what it cannot do', async () => {
    const first = passwordIn(await run('add', 'desk', '--roles', 'support'))
    const second = passwordIn(await run('reset-password', 'desk'))
    expect(second).not.toBe(first)
    await run('disable', 'desk')
    // The pattern spans the whole output, so exactly one account is listed. The two tabs in a row
    // enclose the empty name.
    expect((await run('list')).join('\n')).toMatch(/^desk\t\tsupport\tdisabled, not enrolled$/)
    await run('enable', 'desk')
    expect((await db.staff.byLogin('desk'))?.disabled).toBe(false)
    // `staff.` selects by the start of the action, and the newest entry comes first. Listing
    // accounts leaves no entry.
    expect((await db.audit.list({ action: 'staff.', limit: 10 })).map((entry) => entry.action)).toEqual([
      'staff.enable',
      'staff.disable',
      'staff.reset-password',
      'staff.add',
    ])

    // toThrow with a string looks for it anywhere in the message, so the usage text may go on
    // after these words.
    for (const [args, message] of [
      [['add', 'desk', '--roles', 'support'], '该账号已存在'],
      [['add', 'x2', '--roles', 'boss'], 'unknown role: boss'],
      [['add', 'x2'], '--roles is required'],
      [['unlock', 'nobody'], 'no staff account "nobody"'],
      [['reset-totp'], 'reset-totp needs a login'],
      [['what'], 'usage: npm run staff'],
    ] as const)
      await expect(run(...args)).rejects.toThrow(message)
  })

  it('runs from the command line on the data the settings name', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velomi-staff-'))
    try {
      const add = await script(['add', 'root', '--roles', 'admin'], dataDir)
      expect(add.code).toBe(0)
      expect(add.output).toMatch(/one-time password, valid 24 hours: \S{16}\n/)
      // A second process finds the account, so the first one must have written it to the data
      // directory before it ended.
      const list = await script(['list'], dataDir)
      expect([list.code, list.output]).toEqual([0, 'root\t\tadmin\tnot enrolled\n'])
      expect((await script(['add'], dataDir)).code).toBe(1)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
    // three processes, each loading the server's code: slow on a busy machine
  }, 30_000)
})

/**
 * Runs the script with the given arguments and resolves with its exit code and its output, stdout
 * and stderr together. A failing script does not reject: the caller has to check `code`, which is
 * null when a signal ended the process.
 */
function script(args: string[], dataDir: string) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPO_ROOT, 'scripts', 'staff.ts'), ...args],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => resolve({ code, output }))
  })
}
