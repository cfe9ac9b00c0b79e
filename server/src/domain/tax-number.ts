// The taxpayer number an organisation's invoice carries. Since 2015 it is the 18-character
// unified social credit code (GB 32100-2015); the older forms still on file are 15 characters
// (tax registration number), 17 or 20 (an identity card number with a two-digit suffix).

/** The unified code's characters, in value order: digits and capitals without I, O, S, V, Z. */
const UNIFIED_CODE_SET = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const MODULUS = UNIFIED_CODE_SET.length

/** The weight of each of the first 17 characters: 3 to the power of its position, mod 31. */
const WEIGHTS = Array.from({ length: 17 }, (_, i) => {
  let w = 1
  for (let k = 0; k < i; k += 1) w = (w * 3) % MODULUS
  return w
})

const OLDER_FORM = /^(?:[0-9A-Z]{15}|[0-9A-Z]{17}|[0-9A-Z]{20})$/

/** The check character the first 17 characters of a unified code call for; null off the code set. */
export function unifiedCheckCharacter(first17: string): string | null {
  if (first17.length !== 17) return null
  let sum = 0
  for (let i = 0; i < 17; i += 1) {
    const value = UNIFIED_CODE_SET.indexOf(first17[i])
    if (value < 0) return null
    sum += value * WEIGHTS[i]
  }
  return UNIFIED_CODE_SET[(MODULUS - (sum % MODULUS)) % MODULUS]
}

/**
 * The number as it is kept, or null when it cannot be one. Blanks anywhere are dropped and letters
 * raised: people copy these from paper, in groups and in capitals. A number of zeros alone is what
 * gets typed to get past the field, and no taxpayer holds it, though the 18-zero form passes the check.
 */
export function normaliseTaxNumber(typed: string): string | null {
  const number = typed.replace(/\s+/g, '').toUpperCase()
  if (/^0+$/.test(number)) return null
  if (number.length === 18) {
    return unifiedCheckCharacter(number.slice(0, 17)) === number[17] ? number : null
  }
  return OLDER_FORM.test(number) ? number : null
}
