import { z } from 'zod'

/** The app sends every value as text, a field it never filled as "". */
export const text = z.string().trim().default('')

/** A list page: "" or a whole number from 1. */
export const page = text
  .refine((v) => v === '' || /^[1-9][0-9]{0,5}$/.test(v))
  .transform((v) => Number(v || 1))

export const search = z.string().max(100).default('')

/** The handled-order lists' tabs: "" all, 1 waiting (for pick-up or payment), 2 in delivery, 3 completed. */
export const HANDLED_TABS: Record<string, readonly number[]> = { '': [], '1': [0, 1], '2': [2], '3': [3] }
export const handledTab = text.refine((v) => Object.hasOwn(HANDLED_TABS, v))

/** The withdrawal records' tabs: "" all, else one state. */
export const WITHDRAWAL_STATES: Record<string, number | null> = { '': null, '0': 0, '1': 1, '2': 2, '-1': -1 }
export const withdrawalState = text.refine((v) => Object.hasOwn(WITHDRAWAL_STATES, v))

/** A withdrawal request: all seven fields come whatever the method. */
export const withdrawalForm = z.object({
  money: text,
  type: text,
  bank_username: text,
  bank_name: text,
  bank_card: text,
  alipay_name: text,
  alipay_code: text,
})
