import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { ContactFields } from './addresses'
import { changed, containsPattern, least, likeFolded } from './dialect'
import type { Db } from './engine'
import type { Narrowed, Row } from './schema'
import type { PaySource } from './payments'

/** The four shelves of the mall, in tab order: grain and oil, digital, home and food, small appliances. */
export const MALL_CATEGORIES = [0, 1, 2, 3] as const
export type MallCategory = (typeof MALL_CATEGORIES)[number]

export interface Goods {
  id: number
  category: MallCategory
  name: string
  /** path under our host */
  image: string
  points: number
  cashFen: number
  /** the shop price it would cost elsewhere, shown as "原价" */
  listFen: number
  postageFen: number
  stock: number
  description: string
}

export type NewGoods = Omit<Goods, 'id'>

export interface CartLine {
  id: number
  goods: Goods
  quantity: number
}

/**
 * -1 failed at the payment's confirmation (nothing spent, the cash refunded: `refundTo`),
 * 0 waiting for its cash payment, 1 awaiting shipment, 2 shipped, 3 received.
 */
export type ExchangeStatus = -1 | 0 | 1 | 2 | 3

export interface ExchangeLine {
  goodsId: number
  name: string
  image: string
  points: number
  cashFen: number
  quantity: number
}

export interface Exchange {
  id: number
  number: string
  memberId: number
  status: ExchangeStatus
  address: ContactFields
  points: number
  goodsCashFen: number
  postageFen: number
  /** goods cash and postage: what WeChat Pay collects */
  cashFen: number
  /** cart lines to clear once the exchange goes through */
  cartIds: number[]
  prepayId: string | null
  nonceStr: string | null
  timestamp: number | null
  failReason: string | null
  /** how the cash part was paid; null for points alone or while waiting */
  paidFrom: PaySource | null
  /** where a failed exchange's cash went back */
  refundTo: PaySource | null
  lines: ExchangeLine[]
  /** who took the goods and under which waybill, once shipped */
  carrier: string | null
  waybill: string | null
  createdAt: number
  paidAt: number | null
  shippedAt: number | null
  receivedAt: number | null
}

/** The back office's list: one state, or every exchange past waiting for its payment. */
export interface DeskExchangeFilter {
  status: ExchangeStatus | null
  /** an exchange number or a member's phone, whole */
  search: string
  page: number
  size: number
}

export interface DeskExchangeEntry extends Exchange {
  memberMobile: string | null
}

export type NewExchange = Pick<
  Exchange,
  'memberId' | 'address' | 'points' | 'goodsCashFen' | 'postageFen' | 'cashFen' | 'cartIds' | 'lines'
> & { status: 0 | 1; prepayId?: string; nonceStr?: string; timestamp?: number }

type GoodsRow = Narrowed<Row<'mall_goods'>, { category: MallCategory }>

function toGoods(row: GoodsRow): Goods {
  return {
    id: row.id,
    category: row.category,
    name: row.name,
    image: row.image,
    points: row.points,
    cashFen: row.cash_fen,
    listFen: row.list_fen,
    postageFen: row.postage_fen,
    stock: row.stock,
    description: row.description,
  }
}

type ExchangeRow = Narrowed<
  Row<'mall_exchanges'>,
  { status: ExchangeStatus; paid_from: PaySource | null; refund_to: PaySource | null }
>

type LineRow = Row<'mall_exchange_lines'>

function toLine(row: LineRow): ExchangeLine {
  return {
    goodsId: row.goods_id,
    name: row.name,
    image: row.image,
    points: row.points,
    cashFen: row.cash_fen,
    quantity: row.quantity,
  }
}

function exchangeNumber(now: number): string {
  const d = new Date(now)
  const two = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  return `JF${stamp}${String(randomInt(0, 10000)).padStart(4, '0')}`
}

/** The points mall: its goods and their stock, each member's cart, and the exchange orders. */
/** A goods item as its table row: written by the repository and by the migration that stocked old data folders. */
export function goodsRow(goods: NewGoods, sort: number) {
  return {
    category: goods.category,
    name: goods.name,
    image: goods.image,
    points: goods.points,
    cash_fen: goods.cashFen,
    list_fen: goods.listFen,
    postage_fen: goods.postageFen,
    stock: goods.stock,
    description: goods.description,
    sort,
  }
}

export function mallRepo(db: Db) {
  /** The lines of each exchange, in the order they were placed. */
  const linesOf = async (exchangeIds: readonly number[]): Promise<Map<number, ExchangeLine[]>> => {
    const byExchange = new Map<number, ExchangeLine[]>()
    if (exchangeIds.length === 0) return byExchange
    const rows = await db.q
      .selectFrom('mall_exchange_lines')
      .selectAll()
      .where('exchange_id', 'in', exchangeIds)
      .orderBy('position')
      .orderBy('goods_id')
      .execute()
    for (const row of rows) {
      const lines = byExchange.get(row.exchange_id) ?? []
      lines.push(toLine(row))
      byExchange.set(row.exchange_id, lines)
    }
    return byExchange
  }

  const withLines = async (rows: readonly ExchangeRow[]): Promise<Exchange[]> => {
    const lines = await linesOf(rows.map((row) => row.id))
    return rows.map((row) => ({
      id: row.id,
      number: row.number,
      memberId: row.member_id,
      status: row.status,
      address: JSON.parse(row.address_json) as ContactFields,
      points: row.points,
      goodsCashFen: row.goods_cash_fen,
      postageFen: row.postage_fen,
      cashFen: row.cash_fen,
      cartIds: JSON.parse(row.cart_ids_json) as number[],
      prepayId: row.prepay_id,
      nonceStr: row.nonce_str,
      timestamp: row.timestamp,
      failReason: row.fail_reason,
      paidFrom: row.paid_from,
      refundTo: row.refund_to,
      lines: lines.get(row.id) ?? [],
      carrier: row.ship_carrier,
      waybill: row.ship_waybill,
      createdAt: row.created_at,
      paidAt: row.paid_at,
      shippedAt: row.shipped_at,
      receivedAt: row.received_at,
    }))
  }

  const oneWithLines = async (row: ExchangeRow | undefined): Promise<Exchange | null> =>
    row ? (await withLines([row]))[0]! : null

  return {
    async createGoods(goods: NewGoods, sort = 0): Promise<Goods> {
      const row = await db.q
        .insertInto('mall_goods')
        .values(goodsRow(goods, sort))
        .returning('id')
        .executeTakeFirstOrThrow()
      return { ...goods, id: row.id }
    },
    /** A goods item still on sale. */
    async findGoods(id: number): Promise<Goods | null> {
      const row = await db.q
        .selectFrom('mall_goods')
        .selectAll()
        .where('id', '=', id)
        .where('on_sale', '=', 1)
        .executeTakeFirst()
      return row ? toGoods(row as GoodsRow) : null
    },
    /** One page of a shelf; with a `search` word, of every shelf, whose names hold the word. */
    async shelf(category: MallCategory, search: string, page: number, size: number): Promise<Goods[]> {
      const word = search.trim()
      // Served by mall_goods_shelf.
      let query = db.q.selectFrom('mall_goods').selectAll().where('on_sale', '=', 1)
      query = word
        ? query.where((eb) => likeFolded(db, eb.ref('name'), containsPattern(word)))
        : query.where('category', '=', category)
      const rows = await query
        .orderBy('category')
        .orderBy('sort')
        .orderBy('id')
        .limit(size)
        .offset((page - 1) * size)
        .$castTo<GoodsRow>()
        .execute()
      return rows.map(toGoods)
    },
    /** Takes `quantity` from the stock; false (nothing taken) when fewer are left. Inside the step's transaction. */
    async takeStock(goodsId: number, quantity: number): Promise<boolean> {
      const result = await db.q
        .updateTable('mall_goods')
        .set({ stock: sql`stock - ${quantity}` })
        .where('id', '=', goodsId)
        .where('stock', '>=', quantity)
        .executeTakeFirst()
      return changed(result) === 1
    },

    async cart(memberId: number): Promise<CartLine[]> {
      const rows = await db.q
        .selectFrom('mall_cart as c')
        .innerJoin('mall_goods as g', 'g.id', 'c.goods_id')
        .select(['c.id as cart_id', 'c.quantity'])
        .selectAll('g')
        .where('c.member_id', '=', memberId)
        .where('g.on_sale', '=', 1)
        .orderBy('c.id', 'desc')
        .$castTo<GoodsRow & { cart_id: number; quantity: number }>()
        .execute()
      return rows.map((row) => ({ id: row.cart_id, quantity: row.quantity, goods: toGoods(row) }))
    },
    /** Adds to the member's line of that goods (one line per goods, at most 20). */
    async addToCart(memberId: number, goodsId: number, quantity: number, now = Date.now()): Promise<void> {
      await db.q
        .insertInto('mall_cart')
        .values({ member_id: memberId, goods_id: goodsId, quantity, created_at: now })
        .onConflict((oc) =>
          oc.columns(['member_id', 'goods_id']).doUpdateSet({
            quantity: least(db, sql`20`, sql`mall_cart.quantity + excluded.quantity`),
          }),
        )
        .execute()
    },
    /** false when the line is not the member's */
    async setCartQuantity(memberId: number, cartId: number, quantity: number): Promise<boolean> {
      const result = await db.q
        .updateTable('mall_cart')
        .set({ quantity })
        .where('id', '=', cartId)
        .where('member_id', '=', memberId)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** Removes those of the lines that are the member's; how many went. */
    async removeCart(memberId: number, cartIds: readonly number[]): Promise<number> {
      if (cartIds.length === 0) return 0
      const result = await db.q
        .deleteFrom('mall_cart')
        .where('id', 'in', cartIds)
        .where('member_id', '=', memberId)
        .executeTakeFirst()
      return changed(result)
    },

    async createExchange(exchange: NewExchange, now = Date.now()): Promise<Exchange> {
      // The exchange and its lines appear together or not at all.
      return db.transaction(async () => {
        let row: ExchangeRow | undefined
        // A number another process took a moment ago makes the insert skip, and a new one is drawn.
        while (!row) {
          row = (await db.q
            .insertInto('mall_exchanges')
            .values({
              number: exchangeNumber(now),
              member_id: exchange.memberId,
              status: exchange.status,
              address_json: JSON.stringify(exchange.address),
              points: exchange.points,
              goods_cash_fen: exchange.goodsCashFen,
              postage_fen: exchange.postageFen,
              cash_fen: exchange.cashFen,
              cart_ids_json: JSON.stringify(exchange.cartIds),
              prepay_id: exchange.prepayId ?? null,
              nonce_str: exchange.nonceStr ?? null,
              timestamp: exchange.timestamp ?? null,
              created_at: now,
              paid_at: exchange.status === 1 ? now : null,
            })
            .onConflict((oc) => oc.column('number').doNothing())
            .returningAll()
            .executeTakeFirst()) as ExchangeRow | undefined
        }
        const id = row.id
        if (exchange.lines.length > 0) {
          await db.q
            .insertInto('mall_exchange_lines')
            .values(
              exchange.lines.map((line, position) => ({
                exchange_id: id,
                position,
                goods_id: line.goodsId,
                name: line.name,
                image: line.image,
                points: line.points,
                cash_fen: line.cashFen,
                quantity: line.quantity,
              })),
            )
            .execute()
        }
        return (await oneWithLines(row))!
      })
    },
    async findExchange(id: number): Promise<Exchange | null> {
      const row = await db.q.selectFrom('mall_exchanges').selectAll().where('id', '=', id).executeTakeFirst()
      return oneWithLines(row as ExchangeRow | undefined)
    },
    async findExchangeByPrepayId(prepayId: string): Promise<Exchange | null> {
      const row = await db.q
        .selectFrom('mall_exchanges')
        .selectAll()
        .where('prepay_id', '=', prepayId)
        .executeTakeFirst()
      return oneWithLines(row as ExchangeRow | undefined)
    },
    /**
     * The member's exchanges newest first: all but those waiting for payment, or one status;
     * `search` must appear in the number or a goods name.
     */
    async exchanges(
      memberId: number,
      status: ExchangeStatus | null,
      search: string,
      page: number,
      size: number,
    ): Promise<Exchange[]> {
      const word = search.trim()
      // Served by mall_exchanges_member; an exchange still waiting for its payment is nobody's record yet.
      let query = db.q.selectFrom('mall_exchanges as e').selectAll('e').where('e.member_id', '=', memberId)
      query = status === null ? query.where('e.status', '<>', 0) : query.where('e.status', '=', status)
      if (word) {
        const pattern = containsPattern(word)
        query = query.where((eb) =>
          eb.or([
            likeFolded(db, eb.ref('e.number'), pattern),
            eb.exists(
              eb
                .selectFrom('mall_exchange_lines as l')
                .select(sql`1`.as('hit'))
                .whereRef('l.exchange_id', '=', 'e.id')
                .where((inner) => likeFolded(db, inner.ref('l.name'), pattern)),
            ),
          ]),
        )
      }
      const rows = await query
        .orderBy('e.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .$castTo<ExchangeRow>()
        .execute()
      return withLines(rows)
    },
    /** One step on, once: false when the exchange was not in `from`. */
    async moveExchange(
      id: number,
      from: ExchangeStatus,
      to: ExchangeStatus,
      now = Date.now(),
    ): Promise<boolean> {
      const result = await db.q
        .updateTable('mall_exchanges')
        .set({
          status: to,
          ...(to === 1 ? { paid_at: now } : {}),
          ...(to === 2 ? { shipped_at: now } : {}),
          ...(to === 3 ? { received_at: now } : {}),
        })
        .where('id', '=', id)
        .where('status', '=', from)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** Shipped with its carrier and waybill, once: false unless it was awaiting shipment. */
    async ship(id: number, carrier: string, waybill: string, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .updateTable('mall_exchanges')
        .set({ status: 2, shipped_at: now, ship_carrier: carrier, ship_waybill: waybill })
        .where('id', '=', id)
        .where('status', '=', 1)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** One page of the back office's list, newest first, and how many match in all. */
    async desk(filter: DeskExchangeFilter): Promise<{ items: DeskExchangeEntry[]; total: number }> {
      const word = filter.search.trim()
      // Served by mall_exchanges_status; a search by number or phone narrows to a row or a member's few.
      let query = db.q.selectFrom('mall_exchanges as e')
      query =
        filter.status === null
          ? query.where('e.status', '<>', 0)
          : query.where('e.status', '=', filter.status)
      if (word)
        query = query.where((eb) =>
          eb.or([
            eb('e.number', '=', word),
            eb('e.member_id', 'in', eb.selectFrom('members').select('id').where('mobile', '=', word)),
          ]),
        )
      const [rows, count] = await Promise.all([
        query
          .leftJoin('members as m', 'm.id', 'e.member_id')
          .selectAll('e')
          .select('m.mobile as member_mobile')
          .orderBy('e.id', 'desc')
          .limit(filter.size)
          .offset((filter.page - 1) * filter.size)
          .$castTo<ExchangeRow & { member_mobile: string | null }>()
          .execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      const items = await withLines(rows)
      return {
        items: items.map((exchange, i) => Object.assign(exchange, { memberMobile: rows[i]!.member_mobile })),
        total: Number(count.n),
      }
    },
    /** Its cash part paid: waiting → awaiting shipment, once; false when it had left waiting already. */
    async payExchange(id: number, from: PaySource, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .updateTable('mall_exchanges')
        .set({ status: 1, paid_from: from, paid_at: now })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /**
     * A paid exchange that could not go through: marked failed once, its cash to go back where it
     * came from. false when it had left waiting already.
     */
    async failPaid(
      exchange: Exchange,
      reason: string,
      paidFrom: PaySource,
      now = Date.now(),
    ): Promise<boolean> {
      const result = await db.q
        .updateTable('mall_exchanges')
        .set({ status: -1, fail_reason: reason, paid_from: paidFrom, refund_to: paidFrom, paid_at: now })
        .where('id', '=', exchange.id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return changed(result) === 1
    },
  }
}

export type MallRepo = ReturnType<typeof mallRepo>
