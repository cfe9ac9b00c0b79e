// The insurance rule of every estimate. The backend prices with this very module, so the picker
// refuses what the estimate would refuse and shows the fee it would charge. Pure: it imports nothing.

export const NOT_INSURED = '不保价'
export const INSURED_MIN_YUAN = 1
export const INSURED_MAX_YUAN = 500000
/** the refusal of an insured value out of bounds, in the backend's words */
export const INSURED_REFUSAL = `保价金额须为${INSURED_MIN_YUAN}-${INSURED_MAX_YUAN}的整数`

/** 1 % of the declared value, at least 1 yuan. */
export const INSURANCE_RATE_BASIS_POINTS = 100
export const INSURANCE_MIN_FEN = 100

/**
 * Whole yuan insured by the text of an order's insured value: 0 for not insured ("", "不保价", or
 * the 0 an uninsured order reads back as); null for a value no estimate takes.
 */
export function insuredYuanOf(text: string): number | null {
  if (text === '' || text === NOT_INSURED || text === '0') return 0
  if (!/^[0-9]{1,7}$/.test(text)) return null
  const yuan = Number(text)
  return yuan >= INSURED_MIN_YUAN && yuan <= INSURED_MAX_YUAN ? yuan : null
}

export function insuranceFeeFen(insuredYuan: number): number {
  if (insuredYuan <= 0) return 0
  const valueFen = insuredYuan * 100
  return Math.max(INSURANCE_MIN_FEN, Math.ceil((valueFen * INSURANCE_RATE_BASIS_POINTS) / 10000))
}
