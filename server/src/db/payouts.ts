/*
 * Keeps two ledgers per payee: commissions credited from orders, and withdrawals taken against
 * them. A withdrawal is inserted, read singly or in pages, and moved between states by an UPDATE
 * that names the state it must be leaving. No balance is stored: `totals` sums the rows at each
 * call, and `insert` itself does not compare the amount with them.
 */
import type { Database } from 'better-sqlite3'

/** Whose money it is: 'courier:<member id>' or 'store:<store id>'. */
export type Payee = string

export interface Withdrawal {
  id: number
  payee: Payee
  moneyFen: number
  mode: 1 | 2 | 3
  alipayName: string
  alipayCode: string
  bankUsername: string
  bankName: string
  bankCard: string
  /**
   * 0 under review, 1 approved, 2 paid, as `totals` reads them; -1 counts in none of its sums.
   */
  status: -1 | 0 | 1 | 2
  createdAt: number
  /**
   * Rewritten by each `move`, so it holds the time of the latest one.
   */
  decidedAt: number | null
}

export type NewWithdrawal = Pick<
  Withdrawal,
  'payee' | 'moneyFen' | 'mode' | 'alipayName' | 'alipayCode' | 'bankUsername' | 'bankName' | 'bankCard'
>

export interface PayeeTotals {
  /** commission earned */
  earnedFen: number
  /** withdrawals by state */
  reviewingFen: number
  approvedFen: number
  paidFen: number
}

function toWithdrawal(row: Record<string, unknown>): Withdrawal {
  return {
    id: row.id as number,
    payee: row.payee as string,
    moneyFen: row.money_fen as number,
    mode: row.mode as Withdrawal['mode'],
    alipayName: row.alipay_name as string,
    alipayCode: row.alipay_code as string,
    bankUsername: row.bank_username as string,
    bankName: row.bank_name as string,
    bankCard: row.bank_card as string,
    status: row.status as Withdrawal['status'],
    createdAt: row.created_at as number,
    decidedAt: (row.decided_at as number | null) ?? null,
  }
}

/** Commissions earned by handlers, and the withdrawals paid out of them. Amounts in fen. */
export function payoutsRepo(db: Database) {
  // OR IGNORE skips a row that would break a uniqueness rule of the table instead of throwing, so
  // a repeat shows as 0 changes and the first amount stays.
  const credit = db.prepare(
    'INSERT OR IGNORE INTO commissions (order_id, payee, amount_fen, created_at) VALUES (?, ?, ?, ?)',
  )
  const earnedOf = db.prepare('SELECT amount_fen FROM commissions WHERE order_id = ?').pluck()
  const earned = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM commissions WHERE payee = ?').pluck()
  // Filters on the service point the order names (store_id), not on handler_store_id.
  const earnedAtStore = db
    .prepare(
      `SELECT COALESCE(SUM(c.amount_fen), 0) FROM commissions c
    JOIN orders o ON o.id = c.order_id WHERE c.payee = ? AND o.store_id = ?`,
    )
    .pluck()
  const byStatus = db.prepare(
    'SELECT status, COALESCE(SUM(money_fen), 0) AS fen FROM withdrawals WHERE payee = ? GROUP BY status',
  )
  // Status is not listed, so a new row takes the table's default.
  const insert = db.prepare(`INSERT INTO withdrawals (payee, money_fen, mode, alipay_name, alipay_code,
      bank_username, bank_name, bank_card, created_at)
    VALUES (@payee, @moneyFen, @mode, @alipayName, @alipayCode, @bankUsername, @bankName, @bankCard, @createdAt)`)
  const byId = db.prepare('SELECT * FROM withdrawals WHERE id = ?')
  const page = db.prepare(`SELECT * FROM withdrawals WHERE payee = @payee AND (@any = 1 OR status = @status)
    ORDER BY id DESC LIMIT @limit OFFSET @offset`)
  const recent = db.prepare('SELECT * FROM withdrawals ORDER BY id DESC LIMIT ?')
  const move = db.prepare(
    'UPDATE withdrawals SET status = @to, decided_at = @now WHERE id = @id AND status = @from',
  )

  return {
    /** Credits the order's commission once; false when it was credited before. */
    credit(orderId: number, payee: Payee, amountFen: number, now = Date.now()): boolean {
      return credit.run(orderId, payee, amountFen, now).changes === 1
    },
    earnedFor(orderId: number): number | null {
      // A commission of 0 fen stays 0; null means that none was credited.
      return (earnedOf.get(orderId) as number | undefined) ?? null
    },
    earnedAtStore(payee: Payee, storeId: number): number {
      return earnedAtStore.get(payee, storeId) as number
    },
    totals(payee: Payee): PayeeTotals {
      // Only states that occur give a row, hence the ?? 0 below. Withdrawals of 500 and 300 in
      // state 0 and 1000 in state 2 give reviewing 800, approved 0 and paid 1000.
      const sums = new Map(
        (byStatus.all(payee) as { status: number; fen: number }[]).map((r) => [r.status, r.fen]),
      )
      return {
        earnedFen: earned.get(payee) as number,
        reviewingFen: sums.get(0) ?? 0,
        approvedFen: sums.get(1) ?? 0,
        paidFen: sums.get(2) ?? 0,
      }
    },
    /** Call inside the transaction that checked the amount against what is withdrawable. */
    insert(withdrawal: NewWithdrawal, now = Date.now()): Withdrawal {
      const id = Number(insert.run({ ...withdrawal, createdAt: now }).lastInsertRowid)
      return toWithdrawal(byId.get(id) as Record<string, unknown>)
    },
    find(id: number): Withdrawal | null {
      const row = byId.get(id) as Record<string, unknown> | undefined
      return row ? toWithdrawal(row) : null
    },
    page(payee: Payee, status: number | null, pageNo: number, size: number): Withdrawal[] {
      // 0 is a real state, so null alone means all states; `any` is then 1 and the bound status is
      // ignored. It is a number because better-sqlite3 does not bind booleans. Page 3 of size 10
      // skips 20 rows, and a page below 1 reads as page 1.
      const rows = page.all({
        payee,
        any: status === null ? 1 : 0,
        status: status ?? 0,
        limit: size,
        offset: (Math.max(1, pageNo) - 1) * size,
      }) as Record<string, unknown>[]
      return rows.map(toWithdrawal)
    },
    recent(limit: number): Withdrawal[] {
      return (recent.all(limit) as Record<string, unknown>[]).map(toWithdrawal)
    },
    /** Moves a withdrawal from one state to the next; false when it was not in `from`. */
    move(id: number, from: Withdrawal['status'], to: Withdrawal['status'], now = Date.now()): boolean {
      // Which steps are allowed is up to the caller: `from` and `to` are not checked as a pair.
      return move.run({ id, from, to, now }).changes === 1
    },
  }
}

export type PayoutsRepo = ReturnType<typeof payoutsRepo>
