/** What a staff member may do; several per person. */
export const STAFF_ROLES = ['admin', 'reviewer', 'finance', 'support', 'dispatch', 'catalogue'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

/** One page of a list; `total` counts every entry the filters match. */
export interface Page<T> {
  items: T[]
  total: number
}

/** The signed-in staff member; `csrf` goes back as the X-CSRF-Token header of every change. */
export interface Me {
  id: number
  login: string
  name: string
  roles: StaffRole[]
  csrf: string
}

/** The answer of a change that has nothing else to say. */
export interface Done {
  ok: true
}

/** A reveal route's answer: the full number, read into the audit log. */
export interface RevealedPhone {
  phone: string
}
