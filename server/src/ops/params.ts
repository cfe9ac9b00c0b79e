import { z } from 'zod'

/** The app sends every value as text, a field it never filled as "". */
export const text = z.string().trim().default('')
