import { sql, type ExpressionBuilder } from 'kysely'
import { changed, containsPattern, likeFolded } from './dialect'
import type { Db, Tables } from './engine'

/** A person and place to send from or to: an address-book entry's fields, or an order's party. */
export interface ContactFields {
  name: string
  mobile: string
  /** extension number */
  tel: string
  province: string
  city: string
  /** "" where the city has no districts */
  area: string
  address: string
  company: string
}

export interface AddressFields extends ContactFields {
  isDefault: boolean
}

/** One address-book entry. */
export interface Address extends AddressFields {
  id: number
  memberId: number
  createdAt: number
}

/** The contact fields of a row or record and nothing else, so a reply never carries more. */
export function contactOf(source: ContactFields): ContactFields {
  return {
    name: source.name,
    mobile: source.mobile,
    tel: source.tel,
    province: source.province,
    city: source.city,
    area: source.area,
    address: source.address,
    company: source.company,
  }
}

/** The columns of table `addresses`; the contact fields bear their own names. */
interface AddressRow extends ContactFields {
  id: number
  member_id: number
  is_default: number
  created_at: number
}

function toAddress(row: AddressRow): Address {
  return {
    id: row.id,
    memberId: row.member_id,
    ...contactOf(row),
    isDefault: row.is_default === 1,
    createdAt: row.created_at,
  }
}

/** At most this many words of a search count; each must appear in the entry. */
const MAX_SEARCH_WORDS = 5

const COLUMNS = [
  'id',
  'member_id',
  'name',
  'mobile',
  'tel',
  'province',
  'city',
  'area',
  'address',
  'company',
  'is_default',
  'created_at',
] as const

export function addressesRepo(db: Db) {
  const entries = () =>
    db.q.selectFrom('addresses').select(COLUMNS).orderBy('is_default', 'desc').orderBy('id', 'desc')
  const own = async (memberId: number, id: number): Promise<Address | null> => {
    const row = await db.q
      .selectFrom('addresses')
      .select(COLUMNS)
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    return row ? toAddress(row) : null
  }
  /** The word appears in the name, phone, extension, company or the address text. */
  const mentions = (word: string) => (eb: ExpressionBuilder<Tables, 'addresses'>) => {
    const pattern = containsPattern(word)
    return eb.or(
      [
        sql.ref('name'),
        sql.ref('mobile'),
        sql.ref('tel'),
        sql`(province || city || area || address)`,
        sql.ref('company'),
      ].map((column) => likeFolded(db, column, pattern)),
    )
  }

  return {
    /**
     * The member's entries, the default first, then the newest. Every blank-separated word of
     * `search` must appear in the name, phone, extension, company or the address text.
     */
    async list(memberId: number, search = ''): Promise<Address[]> {
      const words = search.trim().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS)
      let query = entries().where('member_id', '=', memberId)
      for (const word of words) query = query.where(mentions(word))
      return (await query.execute()).map(toAddress)
    },

    /** The entry if it belongs to the member; anyone else's entry is as good as missing. */
    async findOwn(memberId: number, id: number): Promise<Address | null> {
      return own(memberId, id)
    },

    async findDefault(memberId: number): Promise<Address | null> {
      const row = await db.q
        .selectFrom('addresses')
        .select(COLUMNS)
        .where('member_id', '=', memberId)
        .where('is_default', '=', 1)
        .executeTakeFirst()
      return row ? toAddress(row) : null
    },

    /** Only the region of an entry, for placing it on the map; callers that show the entry use findOwn. */
    async regionOf(id: number): Promise<{ province: string; city: string; area: string } | null> {
      const row = await db.q
        .selectFrom('addresses')
        .select(['province', 'city', 'area'])
        .where('id', '=', id)
        .executeTakeFirst()
      return (row as { province: string; city: string; area: string } | undefined) ?? null
    },

    /**
     * Creates the entry (id null) or changes the member's own one; null when `id` is not the
     * member's. A new default takes the mark from the old one in the same transaction, so the
     * member never has two defaults nor loses the old one on a failed save.
     */
    async save(
      memberId: number,
      id: number | null,
      fields: AddressFields,
      now = Date.now(),
    ): Promise<Address | null> {
      return db.transaction(async (): Promise<Address | null> => {
        if (id !== null && !(await own(memberId, id))) return null
        const values = { ...contactOf(fields), member_id: memberId, is_default: fields.isDefault ? 1 : 0 }
        if (fields.isDefault) {
          await db.q
            .updateTable('addresses')
            .set({ is_default: 0 })
            .where('member_id', '=', memberId)
            .where('is_default', '=', 1)
            .where('id', '<>', id ?? 0)
            .execute()
        }
        // `id` stays as called: a step run again after a lost connection must not see the first run's new row
        if (id === null) {
          const row = await db.q
            .insertInto('addresses')
            .values({ ...values, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
          return own(memberId, row.id)
        }
        await db.q
          .updateTable('addresses')
          .set(values)
          .where('id', '=', id)
          .where('member_id', '=', memberId)
          .execute()
        return own(memberId, id)
      })
    },

    /** Deletes the member's own entry; false when it is not the member's. */
    async remove(memberId: number, id: number): Promise<boolean> {
      const result = await db.q
        .deleteFrom('addresses')
        .where('id', '=', id)
        .where('member_id', '=', memberId)
        .executeTakeFirst()
      return changed(result) === 1
    },
  }
}

export type AddressesRepo = ReturnType<typeof addressesRepo>
