/*
 * Carries out one staff account command on a database the caller has opened and will close, and
 * reports through `io.out`. `staffCommand` takes the command and login from the first two
 * arguments, fixes one audit actor and one time for the whole run, and passes both to the workflow
 * steps that make the changes. Argument mistakes and refusals from those steps both leave as
 * `StaffCommandError`; other errors pass through unchanged.
 */
import { STAFF_ROLES, type StaffRole } from '@velomi/contract/admin'
import type { Data } from '../db'
import type { AuditActor } from '../db/audit'
import { Refusal } from '../workflow/refusal'
import {
  addStaff,
  isLocked,
  normalLogin,
  resetStaffPassword,
  resetStaffTotp,
  setStaffDisabled,
  unlockStaff,
} from '../workflow/staff'

export const STAFF_USAGE = `usage: npm run staff -- <command>
  add <login> --roles admin[,finance,…] [--name 名字]   a new account; prints its one-time password (24 h)
  reset-password <login>                               a new one-time password; the authenticator is enrolled again
  reset-totp <login>                                   the next sign-in enrols a new authenticator
  unlock <login>                                       ends a lock after failed sign-ins
  disable <login> | enable <login>
  list
roles: ${STAFF_ROLES.join(', ')}`

export interface StaffCommandIo {
  out: (line: string) => void
  /** the operating system's user, named in the audit log as cli:<user> */
  user: string
  /**
   * Epoch milliseconds; the system clock is used when it is left out.
   */
  now?: number
}

/** A command line mistake or refusal, told to the operator with exit status 1. */
export class StaffCommandError extends Error {}

/**
 * Gives undefined when the option is absent, so the caller decides whether it is required. A
 * following `--` word is not taken as the value: `--roles --name Li` fails on `--roles`. Only the
 * spaced form is recognised, not `--name=Li`.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name)
  if (at < 0) return undefined
  const value = args[at + 1]
  if (value === undefined || value.startsWith('--')) throw new StaffCommandError(`${name} needs a value`)
  return value
}

/**
 * Spaces around commas are trimmed, so `"admin, finance"` gives two names. One unknown name
 * rejects the whole list, which is what makes the cast at the end hold.
 */
function rolesOf(text: string | undefined): StaffRole[] {
  if (!text) throw new StaffCommandError('--roles is required, e.g. --roles admin')
  const roles = text.split(',').map((role) => role.trim())
  const unknown = roles.filter((role) => !(STAFF_ROLES as readonly string[]).includes(role))
  if (unknown.length > 0) throw new StaffCommandError(`unknown role: ${unknown.join(', ')}`)
  return roles as StaffRole[]
}

/**
 * Runs one `npm run staff` command on open data. Prints no secret but the one-time password it
 * makes; every change is audited as the command line's.
 */
export async function staffCommand(db: Data, args: string[], io: StaffCommandIo): Promise<void> {
  const [command, login, ...rest] = args
  const by: AuditActor = { staffId: null, actor: `cli:${io.user}`, ip: '' }
  const now = io.now ?? Date.now()
  // Looked up only by the commands that act on an existing account, so `list` runs without a
  // login.
  const account = async () => {
    if (!login) throw new StaffCommandError(`${command} needs a login`)
    const staff = await db.staff.byLogin(normalLogin(login))
    if (!staff) throw new StaffCommandError(`no staff account "${login}"`)
    return staff
  }
  try {
    switch (command) {
      case 'add': {
        // The login must come before the options: in `add --roles admin` the second word is
        // `--roles`, which would otherwise become the login.
        if (!login || login.startsWith('--')) throw new StaffCommandError('add needs a login')
        const roles = rolesOf(option(rest, '--roles'))
        const made = await addStaff(db, by, { login, name: option(rest, '--name') ?? '', roles }, now)
        io.out(`staff account ${normalLogin(login)} made (${roles.join(', ')})`)
        io.out(`one-time password, valid 24 hours: ${made.password}`)
        return
      }
      case 'reset-password': {
        const staff = await account()
        const { password } = await resetStaffPassword(db, by, staff.id, now)
        io.out(`${staff.login}: signed out everywhere; one-time password, valid 24 hours: ${password}`)
        return
      }
      case 'reset-totp': {
        const staff = await account()
        await resetStaffTotp(db, by, staff.id, now)
        io.out(`${staff.login}: signed out everywhere; the next sign-in enrols a new authenticator`)
        return
      }
      case 'unlock': {
        const staff = await account()
        await unlockStaff(db, by, staff.id, now)
        io.out(`${staff.login}: unlocked`)
        return
      }
      case 'disable':
      case 'enable': {
        const staff = await account()
        await setStaffDisabled(db, by, staff.id, command === 'disable', now)
        io.out(`${staff.login}: ${command === 'disable' ? 'disabled and signed out everywhere' : 'enabled'}`)
        return
      }
      case 'list': {
        const { items } = await db.staff.list({ offset: 0, limit: 1000 })
        if (items.length === 0) io.out('no staff accounts yet: npm run staff -- add <login> --roles admin')
        for (const staff of items) {
          // Unset flags become empty strings and are filtered out: a disabled account with a
          // temporary password shows `disabled, not enrolled`, and one with no flags gets no
          // fourth column.
          const state = [
            staff.disabled ? 'disabled' : '',
            (await isLocked(db, staff.login, now)) ? 'locked' : '',
            staff.passwordTemporary || staff.totpSecret === null ? 'not enrolled' : '',
          ].filter(Boolean)
          io.out(
            `${staff.login}\t${staff.name}\t${staff.roles.join(',')}${state.length ? `\t${state.join(', ')}` : ''}`,
          )
        }
        return
      }
      default:
        // A missing command lands here too, so running without arguments shows the usage.
        throw new StaffCommandError(STAFF_USAGE)
    }
  } catch (err) {
    // The calling script prints just the message of a `StaffCommandError` and rethrows the rest,
    // so without this conversion a refusal would end the run as an uncaught error.
    if (err instanceof Refusal) throw new StaffCommandError(err.message)
    throw err
  }
}
