import { z } from 'zod'
import { cleanText } from '../../domain/texts'

/** A list's page and size, from the query string. */
export const paging = {
  page: z.coerce.number().int().min(1).default(1),
  size: z.coerce.number().int().min(1).max(100).default(20),
}

/** A record's id in the path. */
export const pathId = z.coerce.number().int().min(1)

/** A text an operator writes, as one clean line of `min`..`max` characters. */
export function lineText(min: number, max: number) {
  return z
    .string()
    .transform(cleanText)
    .refine((value) => [...value].length >= min && [...value].length <= max)
}
