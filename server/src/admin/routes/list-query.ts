import { z } from 'zod'
import { NotFound, pageQuery as pageSchema } from '../route'

/** A list's page: from 1, up to 100 entries, spread into a list's own query. */
export const pageQuery = pageSchema.shape

export const search = z.string().trim().max(50).optional()

export const recordId = z.coerce.number().int().min(1)

/** A rejection's reason as the form sends it; the workflow step reads it again. */
export const reason = z.string().trim().min(1).max(200)

/** No record of that id: answered 404, not as a business rule's refusal. */
export function missing(): never {
  throw new NotFound()
}
