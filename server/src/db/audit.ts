import type { AuditRecord } from '@velomi/contract/admin'
import { sql } from 'kysely'
import type { Db } from './engine'
import type { Row } from './schema'

/** Who made a change: a staff member signed in to the back office, or the command line. */
export interface AuditActor {
  /** null for the command line */
  staffId: number | null
  /** the staff member's login, or 'cli:<user>' */
  actor: string
  ip: string
}

export interface AuditEntry {
  /** what was done, as `<area>.<verb>`: 'withdrawal.pay', 'staff.add', 'phone.reveal' */
  action: string
  /** the kind of record: 'withdrawal', 'courier_application', 'staff', … */
  entity: string
  entityId: string | number
  /** the record's values as they were and as they are; a read entry has neither */
  before?: Record<string, unknown> | null
  after?: Record<string, unknown> | null
}

/** An entry as the back office lists it. */
export type { AuditRecord }

export interface AuditFilter {
  staffId?: number
  /** exact action, or an area prefix ending in '.': 'withdrawal.' */
  action?: string
  entity?: string
  entityId?: string
  /** ms, inclusive */
  from?: number
  /** ms, exclusive */
  to?: number
  /** entries older than this id (the next page) */
  beforeId?: number
  limit: number
  /** entries skipped first, for a numbered page */
  offset?: number
}

/** Values an audit entry never keeps, whatever the caller hands in. */
const SECRET_KEY = /(password|secret|hash|token|key|totp)/i

/** A copy without the values no log may keep. */
export function withoutSecrets(values: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(values)) {
    if (SECRET_KEY.test(name)) continue
    kept[name] =
      value !== null && typeof value === 'object' && !Array.isArray(value)
        ? withoutSecrets(value as Record<string, unknown>)
        : value
  }
  return kept
}

function json(values: Record<string, unknown> | null | undefined): string | null {
  return values ? JSON.stringify(withoutSecrets(values)) : null
}

function toRecord(row: Row<'audit_log'>): AuditRecord {
  return {
    id: row.id,
    staffId: row.staff_id ?? null,
    actor: row.actor,
    at: row.at,
    action: row.action,
    entity: row.entity,
    entityId: row.entity_id,
    before: row.before_json === null ? null : (JSON.parse(row.before_json) as Record<string, unknown>),
    after: row.after_json === null ? null : (JSON.parse(row.after_json) as Record<string, unknown>),
    ip: row.ip,
  }
}

/**
 * The back office's audit log. Entries are only ever added, inside the transaction of the change
 * they tell of, so a change and its entry commit or fail together; triggers refuse any update or
 * delete on both engines.
 */
export function auditRepo(db: Db) {
  function matching(filter: Omit<AuditFilter, 'limit' | 'offset'>) {
    let query = db.q.selectFrom('audit_log')
    if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId)
    if (filter.action !== undefined)
      query = filter.action.endsWith('.')
        ? // SQLite's LIKE has no escape character unless named: the _ of courier_application. would match any
          query.where(sql<boolean>`action LIKE ${`${filter.action.replace(/[\\%_]/g, '\\$&')}%`} ESCAPE '\\'`)
        : query.where('action', '=', filter.action)
    if (filter.entity !== undefined) query = query.where('entity', '=', filter.entity)
    if (filter.entityId !== undefined) query = query.where('entity_id', '=', filter.entityId)
    if (filter.from !== undefined) query = query.where('at', '>=', filter.from)
    if (filter.to !== undefined) query = query.where('at', '<', filter.to)
    if (filter.beforeId !== undefined) query = query.where('id', '<', filter.beforeId)
    return query
  }
  return {
    async write(by: AuditActor, entry: AuditEntry, now = Date.now()): Promise<number> {
      const row = await db.q
        .insertInto('audit_log')
        .values({
          staff_id: by.staffId,
          actor: by.actor,
          at: now,
          action: entry.action,
          entity: entry.entity,
          entity_id: String(entry.entityId),
          before_json: json(entry.before),
          after_json: json(entry.after),
          ip: by.ip,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return Number(row.id)
    },
    /** Newest first, one page. */
    async list(filter: AuditFilter): Promise<AuditRecord[]> {
      const rows = await matching(filter)
        .selectAll()
        .orderBy('id', 'desc')
        .limit(filter.limit)
        .offset(filter.offset ?? 0)
        .execute()
      return rows.map(toRecord)
    },
    /** How many entries the filter matches, for a paged list's total. */
    async count(filter: Omit<AuditFilter, 'limit' | 'offset'>): Promise<number> {
      const row = await matching(filter)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** Entries about one record, oldest first: a detail drawer's history. */
    async of(entity: string, entityId: string | number): Promise<AuditRecord[]> {
      const rows = await db.q
        .selectFrom('audit_log')
        .selectAll()
        .where('entity', '=', entity)
        .where('entity_id', '=', String(entityId))
        .orderBy('id', 'asc')
        .execute()
      return rows.map(toRecord)
    },
  }
}
