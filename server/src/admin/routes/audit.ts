/*
 * Lists audit records for admins, one page at a time, narrowed by optional filters.
 */
import type { AuditRecord, Page } from '@velomi/contract/admin'
import { z } from 'zod'
import { adminRoute, pageQuery, pageRange } from '../route'

/**
 * Trimming comes before the length check, so a blank filter is refused, not ignored.
 */
const optionalText = z.string().trim().min(1).max(100).optional()

export const auditRoutes = [
  adminRoute({
    method: 'GET',
    path: 'audit',
    access: ['admin'],
    input: pageQuery.extend({
      staffId: z.coerce.number().int().positive().optional(),
      action: optionalText,
      entity: optionalText,
      entityId: optionalText,
      from: z.coerce.number().int().nonnegative().optional(),
      to: z.coerce.number().int().nonnegative().optional(),
    }),
    async handle(ctx, { page, size, ...filter }): Promise<Page<AuditRecord>> {
      // `page` and `size` are split off from the filter, so the total counts all matches and not
      // just this page.
      const range = pageRange({ page, size })
      const [items, total] = await Promise.all([
        ctx.db.audit.list({ ...filter, ...range }),
        ctx.db.audit.count(filter),
      ])
      return { items, total }
    },
  }),
]
