// The replies of the back office's routes, as the server sends them. Times are ms since the epoch,
// money is fen, phone numbers come masked.

export const STAFF_ROLES = ['admin', 'reviewer', 'finance', 'support', 'dispatch', 'catalogue'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

/** One page of a list. */
export interface Page<T> {
  items: T[]
  total: number
}

/** The signed-in staff member; `csrf` goes with every change they make. */
export interface Me {
  id: number
  login: string
  name: string
  roles: StaffRole[]
  csrf: string
}

/** A first sign-in (or one after a reset): enrol an authenticator before anything else. */
export interface SetupTicket {
  ticket: string
  secret: string
  otpauth: string
}

export type SigninReply = Me | { setup: SetupTicket }

export interface StaffMember {
  id: number
  login: string
  name: string
  roles: StaffRole[]
  disabled: boolean
  locked: boolean
  enrolled: boolean
  createdAt: number
  lastSignInAt: number | null
}

/** A new account or a reset: the one-time password, shown once. */
export interface OneTimePassword {
  password: string
}

export interface NewStaff extends OneTimePassword {
  id: number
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

/** A reveal route's answer: the full number, read into the audit log. */
export interface RevealedPhone {
  phone: string
}
