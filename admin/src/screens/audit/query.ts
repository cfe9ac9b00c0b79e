import type { Query } from '@/api/client'

export interface AuditFilter {
  staffId?: number
  /** an area's prefix ('withdrawal.') or nothing */
  area: string
  entity: string
  entityId: string
  /** the first and last day, as the date picker gives them: local midnights */
  days: [Date, Date] | null
}

/** The list's query: the last day counts whole, up to the next midnight, which the server excludes. */
export function auditQuery(filter: AuditFilter): Query {
  const after = filter.days ? new Date(filter.days[1]) : null
  after?.setDate(after.getDate() + 1)
  return {
    staffId: filter.staffId,
    action: filter.area,
    entity: filter.entity,
    entityId: filter.entityId.trim(),
    from: filter.days?.[0].getTime(),
    to: after?.getTime(),
  }
}
