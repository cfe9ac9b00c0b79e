import type { HandledTab, WithdrawalState } from '@velomi/contract/params'

/**
 * Control characters other than tab and line breaks: C0, DEL and C1. No field means them, and
 * PostgreSQL refuses a NUL in any text outright.
 */
const CONTROL = /(?![\t\n\r])\p{Cc}/gu

/** Fields that must arrive as typed: a password or code with a control character is refused, not altered. */
export const VERBATIM_PARAMS: ReadonlySet<string> = new Set(['password', 'oldpass', 'newpassw', 'code'])

function withoutControls(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(CONTROL, '')
  if (Array.isArray(value)) return value.map(withoutControls)
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withoutControls(v)]))
  }
  return value
}

/**
 * An operation's raw parameters with control characters taken out of every text, before any
 * schema sees them; `refused` names a verbatim field that carried one.
 */
export function cleanParams(
  raw: Record<string, unknown>,
): { params: Record<string, unknown> } | { refused: string } {
  for (const field of VERBATIM_PARAMS) {
    const value = raw[field]
    // anything but text is the schema's to refuse
    if (typeof value === 'string' && value.replace(CONTROL, '') !== value) return { refused: field }
  }
  return { params: withoutControls(raw) as Record<string, unknown> }
}

/** The handled-order lists' tabs: "" all, 1 waiting (for pick-up or payment), 2 in delivery, 3 completed. */
export const HANDLED_TABS: Record<HandledTab, readonly number[]> = { '': [], '1': [0, 1], '2': [2], '3': [3] }

/** The withdrawal records' tabs: "" all, else one state. */
export const WITHDRAWAL_STATES: Record<WithdrawalState, number | null> = {
  '': null,
  '0': 0,
  '1': 1,
  '2': 2,
  '-1': -1,
}
