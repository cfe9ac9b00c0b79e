/*
 * Exercises staff sign-in against a server made anew for each test: password and authenticator
 * code, the lock after five failures, the one-time password and the first setup. Most cases call
 * signIn and completeSetup directly and pass the time as an argument, counted from T0, so a test
 * can jump hours ahead or step back without waiting. Setup has a fixed order: addStaff gives a
 * one-time password, signIn trades it for a ticket and a secret, and completeSetup takes that
 * ticket with a new password and a code made from the secret.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { staffCommand } from '../src/admin/cli'
import type { Data } from '../src/db'
import { LOGIN_LOCK_MS } from '../src/db/login-failures'
import {
  addStaff,
  completeSetup,
  ONE_TIME_PASSWORD_MS,
  signIn,
  type SignInOutcome,
} from '../src/workflow/staff'
import { staffKeys } from '../src/workflow/staff-keys'
import { makeServer } from './helpers'
import { ADMIN_ORIGIN, adminCall, adminServer, asStaff, totpCode } from './staff-helpers'

const keys = staffKeys('k'.repeat(32))
const client = { ip: '127.0.0.1', userAgent: 'test' }
const cli = { staffId: null, actor: 'cli:test', ip: '' }
/**
 * A whole hour, so T0 is the first instant of a 30-second code step and an offset of 30_000 lands
 * exactly one step away.
 */
const T0 = Date.UTC(2027, 0, 4, 9, 0, 0)

let app: FastifyInstance
let db: Data
beforeEach(async () => {
  app = await makeServer()
  db = app.velomi.db
})
afterEach(() => app.close())

/** An account enrolled at T0 with password `password-of-<login>`, and its authenticator's secret. */
async function enrolled(login = 'ops'): Promise<{ secret: string; password: string }> {
  const { password: oneTime } = await addStaff(db, cli, { login, name: '', roles: ['finance'] }, T0)
  // No code is sent, since the account has no authenticator yet. The cast only tells the compiler
  // which outcome to expect; the check on `kind` is what fails when signIn answers otherwise.
  const setup = (await signIn(db, keys, { login, password: oneTime }, client, T0)) as Extract<
    SignInOutcome,
    { kind: 'setup' }
  >
  expect(setup.kind).toBe('setup')
  const password = `password-of-${login}`
  // This spends the code of T0's step, so a test that signs in afterwards needs a code from a
  // later one.
  const done = await completeSetup(
    db,
    keys,
    { ticket: setup.ticket, password, code: await totpCode(setup.secret, T0) },
    client,
    T0,
  )
  expect(done.kind).toBe('signed-in')
  return { secret: setup.secret, password }
}

/**
 * `codeAt` separates the moment a code is made for from the moment it is handed in, so a test can
 * offer an early, late or used code.
 */
const at = async (login: string, password: string, secret: string, when: number, codeAt = when) =>
  (await signIn(db, keys, { login, password, code: await totpCode(secret, codeAt) }, client, when)).kind

describe('signing in', () => {
  it('answers an unknown login, a wrong password and a wrong code alike, and locks after five of them', async () => {
    const admin = await adminServer(app)
    const staff = await asStaff(admin, ['finance'])
    const post = (body: Record<string, unknown>) =>
      adminCall(admin, 'POST', 'signin', { origin: ADMIN_ORIGIN, body })
    const answers = [
      await post({ login: 'nobody', password: staff.password, code: '123456' }),
      await post({ login: staff.login, password: 'wrong-password', code: await totpCode(staff.secret) }),
      await post({ login: staff.login, password: staff.password, code: '000000' }),
    ]
    for (const answer of answers)
      expect([answer.status, answer.json]).toEqual([401, { error: '账号、密码或验证码不正确' }])
    expect(answers[0]!.headers['set-cookie']).toBeUndefined()

    // the unknown login's failure was its own; this login's fifth comes now
    for (let i = 0; i < 3; i++) await post({ login: staff.login, password: 'wrong-again' })
    // Five failures stand against this login by now: a wrong password, a wrong code and three from
    // the loop. The code is for the next step, which is still within the accepted range, so the
    // refusal comes from the lock.
    const right = await post({
      login: staff.login,
      password: staff.password,
      code: await totpCode(staff.secret, Date.now() + 30_000),
    })
    expect([right.status, right.json]).toEqual([429, { error: '尝试次数过多，请15分钟后再试' }])
  })

  it('locks an unknown login as a known one, and the lock ends after 15 minutes or by the command line', async () => {
    const { secret, password } = await enrolled('ops')
    for (let i = 0; i < 5; i++) {
      await signIn(db, keys, { login: 'ghost', password: 'x' }, client, T0 + 1000)
      // Capitals make no difference to the count: failures under `OPS` lock `ops`.
      await signIn(db, keys, { login: 'OPS', password: 'wrong' }, client, T0 + 1000)
    }
    expect(await at('ghost', 'x', secret, T0 + 2000)).toBe('locked')
    expect(await at('ops', password, secret, T0 + 2000)).toBe('locked')
    // within the lock a right password and code change nothing; after it they sign in
    expect(await at('ops', password, secret, T0 + 1000 + LOGIN_LOCK_MS + 30_000)).toBe('signed-in')

    for (let i = 0; i < 5; i++)
      await signIn(db, keys, { login: 'ops', password: 'wrong' }, client, T0 + 3_600_000)
    expect(await at('ops', password, secret, T0 + 3_600_000 + 60_000)).toBe('locked')
    await staffCommand(db, ['unlock', 'ops'], { out: () => undefined, user: 'test' })
    // The same instant and the same code as the refused attempt before the unlock: an attempt
    // turned away by the lock does not spend its code.
    expect(await at('ops', password, secret, T0 + 3_600_000 + 60_000)).toBe('signed-in')
  })

  it('clears the count on a success: four failures, a sign-in, four more do not lock', async () => {
    const { secret, password } = await enrolled('ops')
    for (let i = 0; i < 4; i++) await signIn(db, keys, { login: 'ops', password: 'wrong' }, client, T0 + 1000)
    // The code is one step after T0, whose own was spent by setup. If this success did not clear
    // the count, the next four failures would bring it to eight and the last sign-in would meet a
    // lock.
    expect(await at('ops', password, secret, T0 + 30_000)).toBe('signed-in')
    for (let i = 0; i < 4; i++)
      await signIn(db, keys, { login: 'ops', password: 'wrong' }, client, T0 + 31_000)
    expect(await at('ops', password, secret, T0 + 60_000)).toBe('signed-in')
  })

  it.each([
    ['the step before', -30_000, 'signed-in'],
    ['the step after', 30_000, 'signed-in'],
    ['two steps before', -60_000, 'failed'],
    ['two steps after', 60_000, 'failed'],
  ])('takes a code from %s: %s', async (_name, offset, outcome) => {
    const { secret, password } = await enrolled('ops')
    // Ten minutes after setup, even the code from two steps before is later than the one setup
    // spent, so its failure shows the limit of the accepted range and not a reuse.
    const now = T0 + 10 * 60_000
    expect(await at('ops', password, secret, now, now + offset)).toBe(outcome)
  })

  it('takes each code once', async () => {
    const { secret, password } = await enrolled('ops')
    const now = T0 + 10 * 60_000
    expect(await at('ops', password, secret, now)).toBe('signed-in')
    // One second later is still the same step, so by time alone the code would be right; only its
    // earlier use makes it fail.
    expect(await at('ops', password, secret, now + 1000, now)).toBe('failed')
    // the code of the step setup took is spent too
    expect(await at('ops', password, secret, T0 + 5000, T0)).toBe('failed')
  })

  it('lets a one-time password serve for 24 hours', async () => {
    const { password } = await addStaff(db, cli, { login: 'new', name: '', roles: ['support'] }, T0)
    const attempt = (when: number) => signIn(db, keys, { login: 'new', password }, client, when)
    // The end is exclusive: one second before the 24 hours are up the password serves, and at
    // exactly 24 hours it fails.
    expect((await attempt(T0 + ONE_TIME_PASSWORD_MS - 1000)).kind).toBe('setup')
    expect((await attempt(T0 + ONE_TIME_PASSWORD_MS)).kind).toBe('failed')
  })
})

describe('the first sign-in', () => {
  it('keeps the authenticator and the new password only once a code from it is right', async () => {
    const { password: oneTime } = await addStaff(db, cli, { login: 'new', name: '', roles: ['support'] }, T0)
    const setup = (await signIn(db, keys, { login: 'new', password: oneTime }, client, T0)) as Extract<
      SignInOutcome,
      { kind: 'setup' }
    >
    // Each try hands in the same ticket, so the order of the calls matters: the refused ones must
    // come before the one that succeeds.
    const finish = async (password: string, code: string, when = T0) =>
      (await completeSetup(db, keys, { ticket: setup.ticket, password, code }, client, when)).kind

    expect(await finish('a-new-password', '000000')).toBe('failed')
    expect((await db.staff.byLogin('new'))?.totpSecret).toBeNull()
    // The codes in these two tries are right, so it is the password that is refused. That throws
    // with a message for the user, where a wrong code or a late ticket comes back as `failed`.
    await expect(finish('short', await totpCode(setup.secret, T0))).rejects.toThrow('新密码至少10位')
    await expect(finish(oneTime, await totpCode(setup.secret, T0))).rejects.toThrow('新密码不能与原密码相同')
    // a ticket lives ten minutes
    expect(
      await finish('a-new-password', await totpCode(setup.secret, T0 + 11 * 60_000), T0 + 11 * 60_000),
    ).toBe('failed')

    // The clock argument is back at T0, inside the ticket's ten minutes. The refused tries spent
    // neither the ticket nor T0's code, so both still work.
    expect(await finish('a-new-password', await totpCode(setup.secret, T0))).toBe('signed-in')
    const kept = await db.staff.byLogin('new')
    expect(kept?.totpSecret).not.toBeNull()
    expect(kept?.totpSecret).not.toContain(setup.secret)
    expect(kept?.passwordTemporary).toBe(false)
    // the ticket served once: the account has moved on since it was made
    expect(await finish('another-password', await totpCode(setup.secret, T0 + 30_000), T0 + 30_000)).toBe(
      'failed',
    )
    // One minute in, the one-time password is far from its 24 hours; it fails because the new
    // password has replaced it.
    expect((await signIn(db, keys, { login: 'new', password: oneTime }, client, T0 + 60_000)).kind).toBe(
      'failed',
    )
  })

  it('asks a reset account for setup again, and its old authenticator no longer signs in', async () => {
    const { secret, password } = await enrolled('ops')
    const admin = await adminServer(app)
    const boss = await asStaff(admin, ['admin'])
    const staff = await db.staff.byLogin('ops')
    expect((await boss.post(`staff/${staff!.id}/reset-totp`)).status).toBe(200)
    // The reset leaves the password valid. The code is right for the old secret and unused, yet
    // the answer is `setup` and not `signed-in`.
    const again = await signIn(
      db,
      keys,
      { login: 'ops', password, code: await totpCode(secret, T0 + 60_000) },
      client,
      T0 + 60_000,
    )
    expect(again.kind).toBe('setup')
  })
})
