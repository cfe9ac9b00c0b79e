import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Me, StaffRole } from '@velomi/contract/admin'
import { hashPassword, hashPasswordSync, verifyPassword } from '../auth'
import type { Data } from '../db'
import type { AuditActor } from '../db/audit'
import type { Staff } from '../db/staff'
import { refuse } from './refusal'
import {
  csrfToken,
  newTotpSecret,
  otpauthAddress,
  readTicket,
  seal,
  signTicket,
  totpStep,
  unseal,
  type StaffKeys,
} from './staff-keys'

/** One answer for an unknown login, a wrong password and a wrong code: it tells a guesser nothing. */
export const SIGNIN_FAILED = '账号、密码或验证码不正确'
export const SIGNIN_LOCKED = '尝试次数过多，请15分钟后再试'

export const SESSION_IDLE_MS = 30 * 60 * 1000
export const SESSION_MAX_MS = 12 * 60 * 60 * 1000
/** A sign-in's last use is written at most this often, so a busy screen costs no write per request. */
const TOUCH_MS = 60 * 1000
export const ONE_TIME_PASSWORD_MS = 24 * 60 * 60 * 1000
const TICKET_MS = 10 * 60 * 1000
export const PASSWORD_MIN = 10

/** No 0/O, 1/l/I: the password is read off a terminal and typed by hand. */
const ONE_TIME_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'

export function oneTimePassword(): string {
  let password = ''
  for (let i = 0; i < 16; i++) password += ONE_TIME_ALPHABET[randomInt(ONE_TIME_ALPHABET.length)]
  return password
}

/** Logins are compared as typed in lower case, so Ops and ops are one account. */
export function normalLogin(login: string): string {
  return login.trim().toLowerCase()
}

export const LOGIN_FORMAT = /^[a-z0-9][a-z0-9._-]{1,31}$/

/** Failures are counted per login in the table members' numbers use, under a prefix no number has. */
const lockKey = (login: string) => `staff:${normalLogin(login)}`

/** Compared against when a login is unknown, so its answer takes as long as a wrong password's. */
const NOBODY_HASH = hashPasswordSync(randomBytes(16).toString('hex'))

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export interface Client {
  ip: string
  userAgent: string
}

export type SignInOutcome =
  | { kind: 'signed-in'; token: string; staff: Staff }
  | { kind: 'setup'; ticket: string; secret: string; otpauth: string }
  | { kind: 'failed' }
  | { kind: 'locked' }

/** What a staff member's record may show in the audit log. */
function shown(staff: Pick<Staff, 'login' | 'name' | 'roles' | 'disabled'>) {
  return { login: staff.login, name: staff.name, roles: [...staff.roles], disabled: staff.disabled }
}

/** Still needs a password of their own and an authenticator. */
function needsSetup(staff: Staff): boolean {
  return staff.passwordTemporary || staff.totpSecret === null
}

async function openSession(db: Data, staffId: number, client: Client, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.staff.openSession(staffId, sha256(token), client, now)
  return token
}

async function failed(db: Data, login: string, now: number): Promise<SignInOutcome> {
  await db.loginFailures.recordFailure(lockKey(login), now)
  return { kind: 'failed' }
}

/**
 * The first step of a sign-in. An enrolled account needs its code; one with a one-time password
 * (or no authenticator) gets a setup ticket instead, and nothing is stored until setup ends.
 */
export async function signIn(
  db: Data,
  keys: StaffKeys,
  input: { login: string; password: string; code?: string | undefined },
  client: Client,
  now = Date.now(),
): Promise<SignInOutcome> {
  const login = normalLogin(input.login)
  if ((await db.loginFailures.lockedUntil(lockKey(login), now)) !== null) return { kind: 'locked' }
  const staff = await db.staff.byLogin(login)
  const passwordRight = await verifyPassword(input.password, staff?.passwordHash ?? NOBODY_HASH)
  if (!staff || !passwordRight || staff.disabled) return failed(db, login, now)
  if (staff.passwordTemporary && staff.passwordExpiresAt !== null && staff.passwordExpiresAt <= now)
    return failed(db, login, now)
  if (needsSetup(staff)) {
    const secret = newTotpSecret()
    const ticket = signTicket(keys.ticket, {
      s: staff.id,
      // the account as it is now: any change to it before setup ends voids the ticket
      u: staff.updatedAt,
      e: now + TICKET_MS,
      x: seal(keys.totp, secret),
    })
    return { kind: 'setup', ticket, secret, otpauth: otpauthAddress(staff.login, secret) }
  }
  const secret = unseal(keys.totp, staff.totpSecret ?? '')
  const step = secret === null ? null : await totpStep(secret, input.code ?? '', now, staff.totpLastStep)
  if (step === null || !(await db.staff.takeStep(staff.id, step))) return failed(db, login, now)
  await db.loginFailures.clear(lockKey(login))
  return { kind: 'signed-in', token: await openSession(db, staff.id, client, now), staff }
}

export type SetupOutcome =
  { kind: 'signed-in'; token: string; staff: Staff } | { kind: 'failed' } | { kind: 'locked' }

/**
 * The first sign-in's end: a password of their own, and the authenticator kept once a code from
 * it is right. A refusal says what is wrong with the new password.
 */
export async function completeSetup(
  db: Data,
  keys: StaffKeys,
  input: { ticket: string; password: string; code: string },
  client: Client,
  now = Date.now(),
): Promise<SetupOutcome> {
  const ticket = readTicket(keys.ticket, input.ticket)
  if (!ticket || typeof ticket.s !== 'number' || typeof ticket.u !== 'number') return { kind: 'failed' }
  if (typeof ticket.e !== 'number' || ticket.e <= now || typeof ticket.x !== 'string')
    return { kind: 'failed' }
  const staff = await db.staff.byId(ticket.s)
  if (!staff || staff.disabled || staff.updatedAt !== ticket.u || !needsSetup(staff))
    return { kind: 'failed' }
  if ((await db.loginFailures.lockedUntil(lockKey(staff.login), now)) !== null) return { kind: 'locked' }
  if ([...input.password].length < PASSWORD_MIN) refuse(`新密码至少${PASSWORD_MIN}位`)
  if (await verifyPassword(input.password, staff.passwordHash)) refuse('新密码不能与原密码相同')
  const secret = unseal(keys.totp, ticket.x)
  const step = secret === null ? null : await totpStep(secret, input.code, now, null)
  if (step === null) return failed(db, staff.login, now) as Promise<SetupOutcome>
  const passwordHash = await hashPassword(input.password)
  const token = await db.transaction(async () => {
    const kept = await db.staff.enrol(
      staff.id,
      { passwordHash, totpSecret: ticket.x as string, step, ticketMadeAt: staff.updatedAt },
      now,
    )
    if (!kept) return null
    await db.audit.write(
      { staffId: staff.id, actor: staff.login, ip: client.ip },
      { action: 'staff.enrol', entity: 'staff', entityId: staff.id },
      now,
    )
    return openSession(db, staff.id, client, now)
  })
  if (token === null) return { kind: 'failed' }
  await db.loginFailures.clear(lockKey(staff.login))
  return { kind: 'signed-in', token, staff }
}

export interface LiveSession {
  sessionId: number
  staff: Staff
}

/**
 * The sign-in a cookie's token names, while it holds: not ended, used within the idle time, and
 * younger than the absolute limit, its staff member not disabled.
 */
export async function liveSession(db: Data, token: string, now = Date.now()): Promise<LiveSession | null> {
  if (token === '') return null
  const session = await db.staff.session(sha256(token))
  if (!session) return null
  if (now - session.lastSeenAt > SESSION_IDLE_MS || now - session.createdAt > SESSION_MAX_MS) {
    await db.staff.endSession(session.id, now)
    return null
  }
  const staff = await db.staff.byId(session.staffId)
  if (!staff || staff.disabled || needsSetup(staff)) return null
  if (now - session.lastSeenAt >= TOUCH_MS) await db.staff.touchSession(session.id, now)
  return { sessionId: session.id, staff }
}

export function meOf(keys: StaffKeys, staff: Staff, token: string): Me {
  return {
    id: staff.id,
    login: staff.login,
    name: staff.name,
    roles: [...staff.roles],
    csrf: csrfToken(keys, token),
  }
}

export async function signOut(db: Data, sessionId: number, now = Date.now()): Promise<void> {
  await db.staff.endSession(sessionId, now)
}

export async function signOutEverywhere(db: Data, staffId: number, now = Date.now()): Promise<void> {
  await db.staff.endSessionsOf(staffId, now)
}

/** A password of their own in place of the current one; every sign-in of theirs ends with it. */
export async function changePassword(
  db: Data,
  by: AuditActor,
  staffId: number,
  input: { current: string; next: string },
  now = Date.now(),
): Promise<void> {
  const staff = await db.staff.byId(staffId)
  if (!staff || !(await verifyPassword(input.current, staff.passwordHash))) refuse('原密码不正确')
  if ([...input.next].length < PASSWORD_MIN) refuse(`新密码至少${PASSWORD_MIN}位`)
  if (input.next === input.current) refuse('新密码不能与原密码相同')
  const passwordHash = await hashPassword(input.next)
  await db.transaction(async () => {
    await db.staff.setPassword(staffId, passwordHash, now)
    await db.staff.endSessionsOf(staffId, now)
    await db.audit.write(by, { action: 'staff.password', entity: 'staff', entityId: staffId }, now)
  })
}

/** A new account with a one-time password, valid 24 hours, which is handed back once. */
export async function addStaff(
  db: Data,
  by: AuditActor,
  input: { login: string; name: string; roles: readonly StaffRole[] },
  now = Date.now(),
): Promise<{ id: number; password: string }> {
  const login = normalLogin(input.login)
  if (!LOGIN_FORMAT.test(login)) refuse('账号为2到32位小写字母、数字、点、横线或下划线')
  if (input.roles.length === 0) refuse('请至少选择一个角色')
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  const roles = [...new Set(input.roles)]
  const id = await db.transaction(async () => {
    const made = await db.staff.add(
      { login, name: input.name.trim(), roles, passwordHash, expiresAt: now + ONE_TIME_PASSWORD_MS },
      now,
    )
    if (made === null) refuse('该账号已存在')
    await db.audit.write(
      by,
      {
        action: 'staff.add',
        entity: 'staff',
        entityId: made,
        after: shown({ login, name: input.name.trim(), roles, disabled: false }),
      },
      now,
    )
    return made
  })
  return { id, password }
}

/**
 * Runs a change of one account in a transaction with its audit entry. `self` is the staff member
 * making it (null on the command line); `change` may refuse.
 */
async function changeStaff(
  db: Data,
  by: AuditActor,
  id: number,
  action: string,
  change: (staff: Staff) => Promise<Partial<Pick<Staff, 'roles' | 'disabled'>> | void>,
  now: number,
): Promise<void> {
  await db.transaction(async () => {
    await db.lock('staff', id)
    const staff = await db.staff.byId(id)
    if (!staff) refuse('记录不存在')
    const after = await change(staff)
    await db.audit.write(
      by,
      { action, entity: 'staff', entityId: id, before: shown(staff), after: shown({ ...staff, ...after }) },
      now,
    )
  })
}

export async function setStaffRoles(
  db: Data,
  by: AuditActor,
  id: number,
  roles: readonly StaffRole[],
  now = Date.now(),
): Promise<void> {
  const wanted = [...new Set(roles)]
  if (wanted.length === 0) refuse('请至少选择一个角色')
  await changeStaff(
    db,
    by,
    id,
    'staff.roles',
    async (staff) => {
      if (by.staffId === id && staff.roles.includes('admin') && !wanted.includes('admin'))
        refuse('不能取消自己的管理员角色')
      await db.staff.setRoles(id, wanted, now)
      await db.staff.endSessionsOf(id, now)
      return { roles: wanted }
    },
    now,
  )
}

export async function setStaffDisabled(
  db: Data,
  by: AuditActor,
  id: number,
  disabled: boolean,
  now = Date.now(),
): Promise<void> {
  await changeStaff(
    db,
    by,
    id,
    disabled ? 'staff.disable' : 'staff.enable',
    async () => {
      if (disabled && by.staffId === id) refuse('不能停用自己')
      await db.staff.setDisabled(id, disabled, now)
      if (disabled) await db.staff.endSessionsOf(id, now)
      return { disabled }
    },
    now,
  )
}

/** A fresh one-time password; the authenticator is enrolled again with it. */
export async function resetStaffPassword(
  db: Data,
  by: AuditActor,
  id: number,
  now = Date.now(),
): Promise<{ password: string }> {
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  await changeStaff(
    db,
    by,
    id,
    'staff.reset-password',
    async () => {
      await db.staff.setTemporaryPassword(id, passwordHash, now + ONE_TIME_PASSWORD_MS, now)
      await db.staff.endSessionsOf(id, now)
    },
    now,
  )
  return { password }
}

/** The authenticator goes: the next sign-in with their password enrols a new one. */
export async function resetStaffTotp(db: Data, by: AuditActor, id: number, now = Date.now()): Promise<void> {
  await changeStaff(
    db,
    by,
    id,
    'staff.reset-totp',
    async () => {
      await db.staff.clearTotp(id, now)
      await db.staff.endSessionsOf(id, now)
    },
    now,
  )
}

export async function unlockStaff(db: Data, by: AuditActor, id: number, now = Date.now()): Promise<void> {
  await changeStaff(
    db,
    by,
    id,
    'staff.unlock',
    async (staff) => {
      await db.loginFailures.clear(lockKey(staff.login))
    },
    now,
  )
}

/** Whether too many failed sign-ins keep the login out now. */
export async function isLocked(db: Data, login: string, now = Date.now()): Promise<boolean> {
  return (await db.loginFailures.lockedUntil(lockKey(login), now)) !== null
}
