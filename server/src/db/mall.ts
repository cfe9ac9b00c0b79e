import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ContactFields } from './addresses'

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
 * -1 failed at the payment's confirmation (nothing spent, the cash went back to the balance),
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
  lines: ExchangeLine[]
  createdAt: number
  paidAt: number | null
  shippedAt: number | null
  receivedAt: number | null
}

export type NewExchange = Pick<
  Exchange,
  'memberId' | 'address' | 'points' | 'goodsCashFen' | 'postageFen' | 'cashFen' | 'cartIds' | 'lines'
> & { status: 0 | 1; prepayId?: string; nonceStr?: string; timestamp?: number }

interface GoodsRow {
  id: number
  category: MallCategory
  name: string
  image: string
  points: number
  cash_fen: number
  list_fen: number
  postage_fen: number
  stock: number
  description: string
}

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

interface ExchangeRow {
  id: number
  number: string
  member_id: number
  status: ExchangeStatus
  address_json: string
  points: number
  goods_cash_fen: number
  postage_fen: number
  cash_fen: number
  cart_ids_json: string
  prepay_id: string | null
  nonce_str: string | null
  timestamp: number | null
  fail_reason: string | null
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
}

interface LineRow {
  exchange_id: number
  goods_id: number
  name: string
  image: string
  points: number
  cash_fen: number
  quantity: number
}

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

/** A LIKE pattern that finds `word` literally. */
function containing(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

function exchangeNumber(now: number): string {
  const d = new Date(now)
  const two = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  return `JF${stamp}${String(randomInt(0, 10000)).padStart(4, '0')}`
}

/** The points mall: its goods and their stock, each member's cart, and the exchange orders. */
export function mallRepo(db: Database) {
  const insertGoods = db.prepare(`INSERT INTO mall_goods
      (category, name, image, points, cash_fen, list_fen, postage_fen, stock, description, sort)
    VALUES (@category, @name, @image, @points, @cashFen, @listFen, @postageFen, @stock, @description, @sort)`)
  const goodsById = db.prepare('SELECT * FROM mall_goods WHERE id = ? AND on_sale = 1')
  // Served by mall_goods_shelf.
  const shelf = db.prepare(`SELECT * FROM mall_goods WHERE on_sale = 1 AND category = @category
      AND (@pattern = '' OR name LIKE @pattern ESCAPE '\\') ORDER BY sort, id LIMIT @limit OFFSET @offset`)
  const takeStock = db.prepare('UPDATE mall_goods SET stock = stock - ? WHERE id = ? AND stock >= ?')

  const cartOf = db.prepare(`SELECT c.id AS cart_id, c.quantity, g.* FROM mall_cart c
      JOIN mall_goods g ON g.id = c.goods_id WHERE c.member_id = ? AND g.on_sale = 1 ORDER BY c.id DESC`)
  const addToCart = db.prepare(`INSERT INTO mall_cart (member_id, goods_id, quantity, created_at)
      VALUES (@memberId, @goodsId, @quantity, @now)
      ON CONFLICT (member_id, goods_id) DO UPDATE SET quantity = MIN(20, quantity + excluded.quantity)`)
  const setCartQuantity = db.prepare('UPDATE mall_cart SET quantity = ? WHERE id = ? AND member_id = ?')
  const removeCart = db.prepare('DELETE FROM mall_cart WHERE id = ? AND member_id = ?')

  const insertExchange = db.prepare(`INSERT INTO mall_exchanges
      (number, member_id, status, address_json, points, goods_cash_fen, postage_fen, cash_fen, cart_ids_json,
       prepay_id, nonce_str, timestamp, created_at, paid_at)
    VALUES (@number, @memberId, @status, @addressJson, @points, @goodsCashFen, @postageFen, @cashFen, @cartIdsJson,
       @prepayId, @nonceStr, @timestamp, @now, @paidAt)`)
  const numberTaken = db.prepare('SELECT 1 FROM mall_exchanges WHERE number = ?')
  const insertLine = db.prepare(`INSERT INTO mall_exchange_lines
      (exchange_id, goods_id, name, image, points, cash_fen, quantity)
    VALUES (@exchangeId, @goodsId, @name, @image, @points, @cashFen, @quantity)`)
  const exchangeById = db.prepare('SELECT * FROM mall_exchanges WHERE id = ?')
  const exchangeByPrepay = db.prepare('SELECT * FROM mall_exchanges WHERE prepay_id = ?')
  const linesOf = db.prepare('SELECT * FROM mall_exchange_lines WHERE exchange_id = ? ORDER BY rowid')
  // Served by mall_exchanges_member; an exchange still waiting for its payment is nobody's record yet.
  const matching = `(@pattern = '' OR e.number LIKE @pattern ESCAPE '\\' OR EXISTS (SELECT 1 FROM mall_exchange_lines l
      WHERE l.exchange_id = e.id AND l.name LIKE @pattern ESCAPE '\\'))`
  const listAll = db.prepare(`SELECT e.* FROM mall_exchanges e WHERE e.member_id = @memberId AND e.status <> 0
      AND ${matching} ORDER BY e.id DESC LIMIT @limit OFFSET @offset`)
  const listStatus =
    db.prepare(`SELECT e.* FROM mall_exchanges e WHERE e.member_id = @memberId AND e.status = @status
      AND ${matching} ORDER BY e.id DESC LIMIT @limit OFFSET @offset`)
  const recent = db.prepare(`SELECT * FROM mall_exchanges WHERE status <> 0 ORDER BY id DESC LIMIT ?`)
  const move = db.prepare(`UPDATE mall_exchanges SET status = @to,
      paid_at = CASE WHEN @to = 1 THEN @now ELSE paid_at END,
      shipped_at = CASE WHEN @to = 2 THEN @now ELSE shipped_at END,
      received_at = CASE WHEN @to = 3 THEN @now ELSE received_at END
    WHERE id = @id AND status = @from`)
  const fail = db.prepare(
    'UPDATE mall_exchanges SET status = -1, fail_reason = ?, paid_at = ? WHERE id = ? AND status = 0',
  )
  const addBalance = db.prepare('UPDATE members SET credit2 = credit2 + ? WHERE id = ?')
  const logBalance = db.prepare(
    'INSERT INTO credit_log (member_id, kind, delta, remark, order_id, created_at) VALUES (?, 2, ?, ?, NULL, ?)',
  )

  const withLines = (row: ExchangeRow | undefined): Exchange | null => {
    if (!row) return null
    return {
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
      lines: (linesOf.all(row.id) as LineRow[]).map(toLine),
      createdAt: row.created_at,
      paidAt: row.paid_at,
      shippedAt: row.shipped_at,
      receivedAt: row.received_at,
    }
  }

  return {
    createGoods(goods: NewGoods, sort = 0): Goods {
      const id = Number(insertGoods.run({ ...goods, sort }).lastInsertRowid)
      return { ...goods, id }
    },
    /** A goods item still on sale. */
    findGoods(id: number): Goods | null {
      const row = goodsById.get(id) as GoodsRow | undefined
      return row ? toGoods(row) : null
    },
    /** One page of a shelf; `search` must appear in the name. */
    shelf(category: MallCategory, search: string, page: number, size: number): Goods[] {
      const word = search.trim()
      const rows = shelf.all({
        category,
        pattern: word ? containing(word) : '',
        limit: size,
        offset: (page - 1) * size,
      }) as GoodsRow[]
      return rows.map(toGoods)
    },
    /** Takes `quantity` from the stock; false (nothing taken) when fewer are left. Inside the step's transaction. */
    takeStock(goodsId: number, quantity: number): boolean {
      return takeStock.run(quantity, goodsId, quantity).changes === 1
    },

    cart(memberId: number): CartLine[] {
      return (cartOf.all(memberId) as (GoodsRow & { cart_id: number; quantity: number })[]).map((row) => ({
        id: row.cart_id,
        quantity: row.quantity,
        goods: toGoods(row),
      }))
    },
    /** Adds to the member's line of that goods (one line per goods, at most 20). */
    addToCart(memberId: number, goodsId: number, quantity: number, now = Date.now()): void {
      addToCart.run({ memberId, goodsId, quantity, now })
    },
    /** false when the line is not the member's */
    setCartQuantity(memberId: number, cartId: number, quantity: number): boolean {
      return setCartQuantity.run(quantity, cartId, memberId).changes === 1
    },
    /** Removes those of the lines that are the member's; how many went. */
    removeCart(memberId: number, cartIds: readonly number[]): number {
      let removed = 0
      for (const id of cartIds) removed += removeCart.run(id, memberId).changes
      return removed
    },

    createExchange(exchange: NewExchange, now = Date.now()): Exchange {
      let number = exchangeNumber(now)
      while (numberTaken.get(number)) number = exchangeNumber(now)
      const id = Number(
        insertExchange.run({
          number,
          memberId: exchange.memberId,
          status: exchange.status,
          addressJson: JSON.stringify(exchange.address),
          points: exchange.points,
          goodsCashFen: exchange.goodsCashFen,
          postageFen: exchange.postageFen,
          cashFen: exchange.cashFen,
          cartIdsJson: JSON.stringify(exchange.cartIds),
          prepayId: exchange.prepayId ?? null,
          nonceStr: exchange.nonceStr ?? null,
          timestamp: exchange.timestamp ?? null,
          now,
          paidAt: exchange.status === 1 ? now : null,
        }).lastInsertRowid,
      )
      for (const line of exchange.lines) insertLine.run({ ...line, exchangeId: id })
      return withLines(exchangeById.get(id) as ExchangeRow)!
    },
    findExchange(id: number): Exchange | null {
      return withLines(exchangeById.get(id) as ExchangeRow | undefined)
    },
    findExchangeByPrepayId(prepayId: string): Exchange | null {
      return withLines(exchangeByPrepay.get(prepayId) as ExchangeRow | undefined)
    },
    /**
     * The member's exchanges newest first: all but those waiting for payment, or one status;
     * `search` must appear in the number or a goods name.
     */
    exchanges(
      memberId: number,
      status: ExchangeStatus | null,
      search: string,
      page: number,
      size: number,
    ): Exchange[] {
      const word = search.trim()
      const args = {
        memberId,
        status,
        pattern: word ? containing(word) : '',
        limit: size,
        offset: (page - 1) * size,
      }
      const rows = (status === null ? listAll.all(args) : listStatus.all(args)) as ExchangeRow[]
      return rows.map((row) => withLines(row)!)
    },
    recentExchanges(limit: number): Exchange[] {
      return (recent.all(limit) as ExchangeRow[]).map((row) => withLines(row)!)
    },
    /** One step on, once: false when the exchange was not in `from`. */
    moveExchange(id: number, from: ExchangeStatus, to: ExchangeStatus, now = Date.now()): boolean {
      return move.run({ id, from, to, now }).changes === 1
    },
    /**
     * A paid exchange that could not go through: marked failed once and its cash put on the
     * member's balance, logged there. false when it had left waiting already. Inside a transaction.
     */
    failPaid(exchange: Exchange, reason: string, now = Date.now()): boolean {
      if (fail.run(reason, now, exchange.id).changes !== 1) return false
      if (exchange.cashFen > 0) {
        addBalance.run(exchange.cashFen, exchange.memberId)
        logBalance.run(exchange.memberId, exchange.cashFen, `积分兑换${exchange.number}未成功，退回`, now)
      }
      return true
    },
  }
}

export type MallRepo = ReturnType<typeof mallRepo>
