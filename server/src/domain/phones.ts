/**
 * A phone number as the back office shows it: a mobile number by its first three and last four
 * digits (138****0001). A shorter number, a landline, keeps only its last four, or its last two
 * when shorter still, so no number is ever shown whole.
 */
export function maskPhone(phone: string | null | undefined): string {
  const value = (phone ?? '').trim()
  const n = value.length
  if (n >= 11) return `${value.slice(0, 3)}****${value.slice(-4)}`
  if (n >= 7) return `${'*'.repeat(n - 4)}${value.slice(-4)}`
  if (n === 0) return ''
  return n > 2 ? `${'*'.repeat(n - 2)}${value.slice(-2)}` : '*'.repeat(n)
}
