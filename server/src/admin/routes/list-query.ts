import { z } from 'zod'
import { Refusal } from '../../workflow/refusal'

/** A list's page: from 1, up to 100 entries. */
export const pageQuery = {
  page: z.coerce.number().int().min(1).default(1),
  size: z.coerce.number().int().min(1).max(100).default(20),
}

export const search = z.string().trim().max(50).optional()

export const recordId = z.coerce.number().int().min(1)

/** A rejection's reason as the form sends it; the workflow step reads it again. */
export const reason = z.string().trim().min(1).max(200)

/** No record of that id: answered 404, not as a business rule's refusal. */
export class Missing extends Refusal {
  constructor() {
    super('记录不存在')
  }
}

export function missing(): never {
  throw new Missing()
}
