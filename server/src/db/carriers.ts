import type { Database } from 'better-sqlite3'

export interface Carrier {
  id: number
  /** the carrier code of the waybill and logo tables, e.g. "SF" */
  code: string
  name: string
  /** picture path on our host, without a leading slash */
  image: string
  /** price of the first weight (up to 3 kg), in fen */
  firstFen: number
  /** price of each further kilogram started, in fen */
  extraFenPerKg: number
  sort: number
  enabled: boolean
}

export type NewCarrier = Omit<Carrier, 'id' | 'sort' | 'enabled'> & { sort?: number; enabled?: boolean }

interface CarrierRow {
  id: number
  code: string
  name: string
  image: string
  first_fen: number
  extra_fen_per_kg: number
  sort: number
  enabled: number
}

function toCarrier(row: CarrierRow): Carrier {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    image: row.image,
    firstFen: row.first_fen,
    extraFenPerKg: row.extra_fen_per_kg,
    sort: row.sort,
    enabled: row.enabled === 1,
  }
}

export function carriersRepo(db: Database) {
  const byId = db.prepare('SELECT * FROM carriers WHERE id = ?')
  const listed = db.prepare('SELECT * FROM carriers WHERE enabled = 1 ORDER BY sort, id')
  const insert = db.prepare(`
    INSERT INTO carriers (code, name, image, first_fen, extra_fen_per_kg, sort, enabled)
    VALUES (@code, @name, @image, @firstFen, @extraFenPerKg, @sort, @enabled)
  `)

  return {
    /** Also finds a carrier that is no longer offered, so old orders keep theirs. */
    findById(id: number): Carrier | null {
      const row = byId.get(id) as CarrierRow | undefined
      return row ? toCarrier(row) : null
    },
    /** The carriers on offer, in display order. */
    list(): Carrier[] {
      return (listed.all() as CarrierRow[]).map(toCarrier)
    },
    create(carrier: NewCarrier): Carrier {
      const result = insert.run({
        ...carrier,
        sort: carrier.sort ?? 0,
        enabled: carrier.enabled === false ? 0 : 1,
      })
      return this.findById(Number(result.lastInsertRowid))!
    },
  }
}

export type CarriersRepo = ReturnType<typeof carriersRepo>
