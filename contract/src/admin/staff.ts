import type { StaffRole } from './common'

export interface StaffMember {
  id: number
  login: string
  name: string
  roles: StaffRole[]
  disabled: boolean
  /** too many failed sign-ins lately: refused until the lock ends or someone unlocks it */
  locked: boolean
  /** has a password of their own and an authenticator */
  enrolled: boolean
  createdAt: number
  lastSignInAt: number | null
}

/** A one-time password, shown once: valid 24 hours, changed at the first sign-in. */
export interface StaffAdded {
  id: number
  password: string
}

export interface PasswordReset {
  password: string
}

/**
 * The right one-time password: enrol an authenticator with `secret` (or the `otpauth` address as
 * a QR code), then send the ticket back with a new password and a code from it.
 */
export interface SigninSetup {
  setup: { ticket: string; secret: string; otpauth: string }
}

export interface AuditRecord {
  id: number
  staffId: number | null
  actor: string
  at: number
  action: string
  entity: string
  entityId: string
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
  ip: string
}
