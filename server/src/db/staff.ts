import { sql } from 'kysely'
import { STAFF_ROLES, type StaffRole } from '@velomi/contract/admin'
import type { Db } from './engine'
import type { Row } from './schema'

export interface Staff {
  id: number
  login: string
  name: string
  roles: StaffRole[]
  passwordHash: string
  /** a one-time password: the next sign-in must replace it */
  passwordTemporary: boolean
  passwordExpiresAt: number | null
  /** encrypted; null until an authenticator is enrolled */
  totpSecret: string | null
  totpLastStep: number | null
  disabled: boolean
  createdAt: number
  /** moves on with every change of the account, so a setup ticket made before one is void */
  updatedAt: number
}

export interface StaffSession {
  id: number
  staffId: number
  createdAt: number
  lastSeenAt: number
}

export interface StaffListEntry extends Staff {
  lastSignInAt: number | null
}

/** Roles are kept comma-separated; a name no longer known is dropped rather than trusted. */
export function rolesOf(text: string): StaffRole[] {
  return text
    .split(',')
    .filter((role): role is StaffRole => (STAFF_ROLES as readonly string[]).includes(role))
}

function toStaff(row: Row<'staff'>): Staff {
  return {
    id: row.id,
    login: row.login,
    name: row.name,
    roles: rolesOf(row.roles),
    passwordHash: row.password_hash,
    passwordTemporary: row.password_temporary === 1,
    passwordExpiresAt: row.password_expires_at,
    totpSecret: row.totp_secret,
    totpLastStep: row.totp_last_step,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

/** The development staff secret's key in the settings table. */
const DEV_SECRET_KEY = 'staff_secret'

/** Staff accounts of the back office and their sign-ins; apart from members in every table. */
export function staffRepo(db: Db) {
  const bump = (now: number) =>
    // strictly later than before, even for two changes within one millisecond
    sql<number>`CASE WHEN updated_at >= ${now} THEN updated_at + 1 ELSE ${now} END`
  return {
    async add(
      entry: {
        login: string
        name: string
        roles: readonly StaffRole[]
        passwordHash: string
        expiresAt: number
      },
      now = Date.now(),
    ): Promise<number | null> {
      const row = await db.q
        .insertInto('staff')
        .values({
          login: entry.login,
          name: entry.name,
          roles: entry.roles.join(','),
          password_hash: entry.passwordHash,
          password_temporary: 1,
          password_expires_at: entry.expiresAt,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.column('login').doNothing())
        .returning('id')
        .executeTakeFirst()
      return row ? Number(row.id) : null
    },
    async byId(id: number): Promise<Staff | null> {
      const row = await db.q.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
      return row ? toStaff(row) : null
    },
    async byLogin(login: string): Promise<Staff | null> {
      const row = await db.q.selectFrom('staff').selectAll().where('login', '=', login).executeTakeFirst()
      return row ? toStaff(row) : null
    },
    /** Ordered by login, with each one's latest sign-in. */
    async list(page: { offset: number; limit: number }): Promise<{ items: StaffListEntry[]; total: number }> {
      const rows = await db.q
        .selectFrom('staff')
        .selectAll('staff')
        .select((eb) =>
          eb
            .selectFrom('staff_sessions')
            .whereRef('staff_sessions.staff_id', '=', 'staff.id')
            .select((s) => s.fn.max('staff_sessions.created_at').as('m'))
            .as('last_sign_in_at'),
        )
        .orderBy('login')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
      const total = await db.q
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
      return {
        items: rows.map((row) => ({
          ...toStaff(row),
          lastSignInAt: row.last_sign_in_at === null ? null : Number(row.last_sign_in_at),
        })),
        total: Number(total.n),
      }
    },
    async setRoles(id: number, roles: readonly StaffRole[], now = Date.now()): Promise<void> {
      await db.q
        .updateTable('staff')
        .set({ roles: roles.join(','), updated_at: bump(now) })
        .where('id', '=', id)
        .execute()
    },
    async setDisabled(id: number, disabled: boolean, now = Date.now()): Promise<void> {
      await db.q
        .updateTable('staff')
        .set({ disabled: disabled ? 1 : 0, updated_at: bump(now) })
        .where('id', '=', id)
        .execute()
    },
    /** A one-time password replaces the old one, and the authenticator must be enrolled again. */
    async setTemporaryPassword(id: number, passwordHash: string, expiresAt: number, now = Date.now()) {
      await db.q
        .updateTable('staff')
        .set({
          password_hash: passwordHash,
          password_temporary: 1,
          password_expires_at: expiresAt,
          totp_secret: null,
          totp_last_step: null,
          updated_at: bump(now),
        })
        .where('id', '=', id)
        .execute()
    },
    async clearTotp(id: number, now = Date.now()): Promise<void> {
      await db.q
        .updateTable('staff')
        .set({ totp_secret: null, totp_last_step: null, updated_at: bump(now) })
        .where('id', '=', id)
        .execute()
    },
    async setPassword(id: number, passwordHash: string, now = Date.now()): Promise<void> {
      await db.q
        .updateTable('staff')
        .set({ password_hash: passwordHash, updated_at: bump(now) })
        .where('id', '=', id)
        .execute()
    },
    /**
     * The first sign-in's end: the new password and the authenticator, kept only if the account
     * is still as it was when the ticket was made. false when it has moved on meanwhile.
     */
    async enrol(
      id: number,
      entry: { passwordHash: string; totpSecret: string; step: number; ticketMadeAt: number },
      now = Date.now(),
    ): Promise<boolean> {
      const result = await db.q
        .updateTable('staff')
        .set({
          password_hash: entry.passwordHash,
          password_temporary: 0,
          password_expires_at: null,
          totp_secret: entry.totpSecret,
          totp_last_step: entry.step,
          updated_at: bump(now),
        })
        .where('id', '=', id)
        .where('updated_at', '=', entry.ticketMadeAt)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    /** Takes a code's time step once: false when it, or a later one, was taken already. */
    async takeStep(id: number, step: number): Promise<boolean> {
      const result = await db.q
        .updateTable('staff')
        .set({ totp_last_step: step })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    async openSession(
      staffId: number,
      tokenHash: string,
      client: { ip: string; userAgent: string },
      now = Date.now(),
    ): Promise<void> {
      await db.q
        .insertInto('staff_sessions')
        .values({
          staff_id: staffId,
          token_hash: tokenHash,
          created_at: now,
          last_seen_at: now,
          ip: client.ip,
          user_agent: client.userAgent.slice(0, 300),
        })
        .execute()
    },
    /** A sign-in not ended by hand; whether it has run out by time is the caller's rule. */
    async session(tokenHash: string): Promise<StaffSession | null> {
      const row = await db.q
        .selectFrom('staff_sessions')
        .select(['id', 'staff_id', 'created_at', 'last_seen_at'])
        .where('token_hash', '=', tokenHash)
        .where('ended_at', 'is', null)
        .executeTakeFirst()
      return row
        ? { id: row.id, staffId: row.staff_id, createdAt: row.created_at, lastSeenAt: row.last_seen_at }
        : null
    },
    async touchSession(id: number, now = Date.now()): Promise<void> {
      await db.q.updateTable('staff_sessions').set({ last_seen_at: now }).where('id', '=', id).execute()
    },
    async endSession(id: number, now = Date.now()): Promise<void> {
      await db.q
        .updateTable('staff_sessions')
        .set({ ended_at: now })
        .where('id', '=', id)
        .where('ended_at', 'is', null)
        .execute()
    },
    async endSessionsOf(staffId: number, now = Date.now()): Promise<void> {
      await db.q
        .updateTable('staff_sessions')
        .set({ ended_at: now })
        .where('staff_id', '=', staffId)
        .where('ended_at', 'is', null)
        .execute()
    },

    /**
     * The development staff secret: the first process to ask makes it, every other process and
     * restart reads the same one.
     */
    async developmentSecret(make: () => string): Promise<string> {
      await db.q
        .insertInto('settings')
        .values({ key: DEV_SECRET_KEY, value: make() })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute()
      const row = await db.q
        .selectFrom('settings')
        .select('value')
        .where('key', '=', DEV_SECRET_KEY)
        .executeTakeFirstOrThrow()
      return row.value
    },
  }
}

export type StaffRepo = ReturnType<typeof staffRepo>
