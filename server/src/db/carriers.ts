import type { Db } from './engine'
import type { Row } from './schema'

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

type CarrierRow = Row<'carriers'>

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

const COLUMNS = ['id', 'code', 'name', 'image', 'first_fen', 'extra_fen_per_kg', 'sort', 'enabled'] as const

export function carriersRepo(db: Db) {
  return {
    /** Also finds a carrier that is no longer offered, so old orders keep theirs. */
    async findById(id: number): Promise<Carrier | null> {
      const row = await db.q.selectFrom('carriers').select(COLUMNS).where('id', '=', id).executeTakeFirst()
      return row ? toCarrier(row) : null
    },
    /** The carriers on offer, in display order. */
    async list(): Promise<Carrier[]> {
      return (await this.all()).filter((carrier) => carrier.enabled)
    },
    /**
     * Every carrier, those no longer offered too: the few rows a step that prices reads before it
     * starts, as its transaction cannot wait for a query.
     */
    async all(): Promise<Carrier[]> {
      const rows = await db.q.selectFrom('carriers').select(COLUMNS).orderBy('sort').orderBy('id').execute()
      return (rows as CarrierRow[]).map(toCarrier)
    },
    async create(carrier: NewCarrier): Promise<Carrier> {
      const row = await db.q
        .insertInto('carriers')
        .values({
          code: carrier.code,
          name: carrier.name,
          image: carrier.image,
          first_fen: carrier.firstFen,
          extra_fen_per_kg: carrier.extraFenPerKg,
          sort: carrier.sort ?? 0,
          enabled: carrier.enabled === false ? 0 : 1,
        })
        .returning(COLUMNS)
        .executeTakeFirstOrThrow()
      return toCarrier(row)
    },
  }
}

export type CarriersRepo = ReturnType<typeof carriersRepo>
