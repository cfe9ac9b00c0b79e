import type { Database } from 'better-sqlite3'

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

/** A LIKE pattern that finds `word` literally: the user's % and _ are not wildcards. */
function containing(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function addressesRepo(db: Database) {
  const ORDER = 'ORDER BY is_default DESC, id DESC'
  const all = db.prepare(`SELECT * FROM addresses WHERE member_id = ? ${ORDER}`)
  const byOwner = db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?')
  const regionById = db.prepare('SELECT province, city, area FROM addresses WHERE id = ?')
  const defaultOf = db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1')
  const clearDefault = db.prepare(
    'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1 AND id <> ?',
  )
  const insert = db.prepare(`
    INSERT INTO addresses (member_id, name, mobile, tel, province, city, area, address, company, is_default, created_at)
    VALUES (@memberId, @name, @mobile, @tel, @province, @city, @area, @address, @company, @isDefault, @createdAt)
  `)
  const update = db.prepare(`
    UPDATE addresses SET name = @name, mobile = @mobile, tel = @tel, province = @province, city = @city,
      area = @area, address = @address, company = @company, is_default = @isDefault
    WHERE id = @id AND member_id = @memberId
  `)
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?')
  // One prepared statement per number of search words, made on first use.
  const searches = new Map<number, ReturnType<Database['prepare']>>()
  const searchFor = (words: number) => {
    let statement = searches.get(words)
    if (!statement) {
      const match = `(name LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\' OR tel LIKE ? ESCAPE '\\'
        OR province || city || area || address LIKE ? ESCAPE '\\' OR company LIKE ? ESCAPE '\\')`
      const where = Array.from({ length: words }, () => match).join(' AND ')
      statement = db.prepare(`SELECT * FROM addresses WHERE member_id = ? AND ${where} ${ORDER}`)
      searches.set(words, statement)
    }
    return statement
  }

  const repo = {
    /**
     * The member's entries, the default first, then the newest. Every blank-separated word of
     * `search` must appear in the name, phone, extension, company or the address text.
     */
    list(memberId: number, search = ''): Address[] {
      const words = search.trim().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS)
      if (words.length === 0) return (all.all(memberId) as AddressRow[]).map(toAddress)
      const args = words.flatMap((word) => Array<string>(5).fill(containing(word)))
      return (searchFor(words.length).all([memberId, ...args]) as AddressRow[]).map(toAddress)
    },

    /** The entry if it belongs to the member; anyone else's entry is as good as missing. */
    findOwn(memberId: number, id: number): Address | null {
      const row = byOwner.get(id, memberId) as AddressRow | undefined
      return row ? toAddress(row) : null
    },

    findDefault(memberId: number): Address | null {
      const row = defaultOf.get(memberId) as AddressRow | undefined
      return row ? toAddress(row) : null
    },

    /** Only the region of an entry, for placing it on the map; callers that show the entry use findOwn. */
    regionOf(id: number): { province: string; city: string; area: string } | null {
      return (regionById.get(id) as { province: string; city: string; area: string } | undefined) ?? null
    },

    /**
     * Creates the entry (id null) or changes the member's own one; null when `id` is not the
     * member's. A new default takes the mark from the old one in the same transaction, so the
     * member never has two defaults nor loses the old one on a failed save.
     */
    save(memberId: number, id: number | null, fields: AddressFields, now = Date.now()): Address | null {
      return db.transaction((): Address | null => {
        if (id !== null && !repo.findOwn(memberId, id)) return null
        const values = { ...fields, memberId, isDefault: fields.isDefault ? 1 : 0 }
        if (fields.isDefault) clearDefault.run(memberId, id ?? 0)
        if (id === null) id = Number(insert.run({ ...values, createdAt: now }).lastInsertRowid)
        else update.run({ ...values, id })
        return repo.findOwn(memberId, id)
      })()
    },

    /** Deletes the member's own entry; false when it is not the member's. */
    remove(memberId: number, id: number): boolean {
      return remove.run(id, memberId).changes === 1
    },
  }
  return repo
}

export type AddressesRepo = ReturnType<typeof addressesRepo>
