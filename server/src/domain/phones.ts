/**
 * A phone number as the back office shows it: the first three and last four digits of a mobile
 * number (138****0001). Anything shorter keeps at most its last two characters, so no number is
 * ever shown whole.
 */
export function maskPhone(phone: string | null | undefined): string {
  const value = (phone ?? '').trim()
  if (value.length >= 8) return `${value.slice(0, 3)}****${value.slice(-4)}`
  if (value.length === 0) return ''
  return `${'*'.repeat(Math.max(value.length - 2, 1))}${value.length > 2 ? value.slice(-2) : ''}`
}
