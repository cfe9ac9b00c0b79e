export interface DiffRow {
  key: string
  before: unknown
  after: unknown
  changed: boolean
}

/** JSON with keys in order, so two objects written in another order still compare equal. */
function canonical(value: unknown): string {
  if (value === undefined) return 'undefined'
  if (value === null || typeof value !== 'object') return JSON.stringify(value)
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1))
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
}

/**
 * An entry's values before and after, key by key: every key of either side once, in the order
 * the record had them, with those whose value differs marked. A side left out (a new record, a
 * read) counts as empty.
 */
export function diffValues(
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): DiffRow[] {
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])]
  return keys.map((key) => {
    const was = before && key in before ? before[key] : undefined
    const now = after && key in after ? after[key] : undefined
    return { key, before: was, after: now, changed: canonical(was) !== canonical(now) }
  })
}

/** A value as the diff table shows it. */
export function showValue(value: unknown): string {
  if (value === undefined) return ''
  if (typeof value === 'string') return value
  return JSON.stringify(value)
}
