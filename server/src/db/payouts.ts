import { sql } from 'kysely'
import { changed, containsPattern, likeFolded } from './dialect'
import type { Db } from './engine'
import type { Row } from './schema'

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
  status: -1 | 0 | 1 | 2
  createdAt: number
  decidedAt: number | null
  /** why it was rejected, for the back office only */
  rejectReason: string | null
  /** the bank's or wallet's reference of the transfer that paid it */
  transferRef: string | null
}

/** A withdrawal with who it is for, as the back office lists it. */
export interface WithdrawalEntry extends Withdrawal {
  /** the courier's name or the service point's */
  payeeName: string
  /** the courier's or the service point owner's phone, unmasked */
  payeeMobile: string | null
}

export interface WithdrawalQuery {
  status?: Withdrawal['status']
  payeeKind?: 'courier' | 'store'
  /** a name, phone or account number, found anywhere in them */
  search?: string
  page: number
  size: number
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

function toWithdrawal(row: Row<'withdrawals'>): Withdrawal {
  return {
    id: row.id,
    payee: row.payee,
    moneyFen: row.money_fen,
    mode: row.mode as Withdrawal['mode'],
    alipayName: row.alipay_name,
    alipayCode: row.alipay_code,
    bankUsername: row.bank_username,
    bankName: row.bank_name,
    bankCard: row.bank_card,
    status: row.status as Withdrawal['status'],
    createdAt: row.created_at,
    decidedAt: row.decided_at ?? null,
    rejectReason: row.reject_reason ?? null,
    transferRef: row.transfer_ref ?? null,
  }
}

type EntryRow = Row<'withdrawals'> & { payee_name: string | null; payee_mobile: string | null }

function toEntry(row: EntryRow): WithdrawalEntry {
  return { ...toWithdrawal(row), payeeName: row.payee_name ?? '', payeeMobile: row.payee_mobile }
}

// Who a withdrawal pays: the courier (a member) or the service point, and the phone of either.
const PAYEE_JOIN = sql`LEFT JOIN members mc ON w.payee = 'courier:' || CAST(mc.id AS TEXT)
  LEFT JOIN stores s ON w.payee = 'store:' || CAST(s.id AS TEXT)
  LEFT JOIN members ms ON ms.id = s.member_id`

/** Commissions earned by handlers, and the withdrawals paid out of them. Amounts in fen. */
export function payoutsRepo(db: Db) {
  return {
    /** Credits the order's commission once; false when it was credited before. */
    async credit(orderId: number, payee: Payee, amountFen: number, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .insertInto('commissions')
        .values({ order_id: orderId, payee, amount_fen: amountFen, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      return changed(result) === 1
    },
    async earnedFor(orderId: number): Promise<number | null> {
      const row = await db.q
        .selectFrom('commissions')
        .select('amount_fen')
        .where('order_id', '=', orderId)
        .executeTakeFirst()
      return row?.amount_fen ?? null
    },
    async earnedAtStore(payee: Payee, storeId: number): Promise<number> {
      const { rows } = await sql<{
        fen: number
      }>`SELECT COALESCE(SUM(c.amount_fen), 0) AS fen FROM commissions c
        JOIN orders o ON o.id = c.order_id WHERE c.payee = ${payee} AND o.store_id = ${storeId}`.execute(db.q)
      return rows[0]!.fen
    },
    /**
     * A read: a step that spends from these totals locks the payee first, so two requests
     * side by side see each other's withdrawal.
     */
    async totals(payee: Payee): Promise<PayeeTotals> {
      const { rows: byStatus } = await sql<{ status: number; fen: number }>`SELECT status,
          COALESCE(SUM(money_fen), 0) AS fen FROM withdrawals WHERE payee = ${payee} GROUP BY status`.execute(
        db.q,
      )
      const sums = new Map(byStatus.map((r) => [r.status, r.fen]))
      const { rows: earned } = await sql<{ fen: number }>`SELECT COALESCE(SUM(amount_fen), 0) AS fen
        FROM commissions WHERE payee = ${payee}`.execute(db.q)
      return {
        earnedFen: earned[0]!.fen,
        reviewingFen: sums.get(0) ?? 0,
        approvedFen: sums.get(1) ?? 0,
        paidFen: sums.get(2) ?? 0,
      }
    },
    /** Call inside the transaction that checked the amount against what is withdrawable. */
    async insert(withdrawal: NewWithdrawal, now = Date.now()): Promise<Withdrawal> {
      const row = await db.q
        .insertInto('withdrawals')
        .values({
          payee: withdrawal.payee,
          money_fen: withdrawal.moneyFen,
          mode: withdrawal.mode,
          alipay_name: withdrawal.alipayName,
          alipay_code: withdrawal.alipayCode,
          bank_username: withdrawal.bankUsername,
          bank_name: withdrawal.bankName,
          bank_card: withdrawal.bankCard,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return toWithdrawal(row)
    },
    async find(id: number): Promise<Withdrawal | null> {
      const row = await db.q.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
      return row ? toWithdrawal(row) : null
    },
    async page(payee: Payee, status: number | null, pageNo: number, size: number): Promise<Withdrawal[]> {
      let query = db.q.selectFrom('withdrawals').selectAll().where('payee', '=', payee)
      if (status !== null) query = query.where('status', '=', status)
      const rows = await query
        .orderBy('id', 'desc')
        .limit(size)
        .offset((Math.max(1, pageNo) - 1) * size)
        .execute()
      return rows.map(toWithdrawal)
    },
    /** A page of every payee's withdrawals, newest first, with how many match. */
    async pageAll(query: WithdrawalQuery): Promise<{ rows: WithdrawalEntry[]; total: number }> {
      const terms = [sql`1 = 1`]
      if (query.status !== undefined) terms.push(sql`w.status = ${query.status}`)
      if (query.payeeKind) terms.push(sql`w.payee LIKE ${`${query.payeeKind}:%`}`)
      if (query.search) {
        const pattern = containsPattern(query.search)
        const fields = [
          sql`w.alipay_name`,
          sql`w.alipay_code`,
          sql`w.bank_username`,
          sql`w.bank_card`,
          sql`mc.nickname`,
          sql`mc.mobile`,
          sql`s.name`,
          sql`s.tel`,
          sql`ms.mobile`,
        ].map((field) => likeFolded(db, field, pattern))
        terms.push(sql`(${sql.join(fields, sql` OR `)})`)
      }
      const where = sql.join(terms, sql` AND `)
      const { rows: counted } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM withdrawals w ${PAYEE_JOIN}
        WHERE ${where}`.execute(db.q)
      const { rows } = await sql<EntryRow>`SELECT w.*, COALESCE(s.name, mc.nickname) AS payee_name,
          COALESCE(s.tel, mc.mobile) AS payee_mobile
        FROM withdrawals w ${PAYEE_JOIN} WHERE ${where}
        ORDER BY w.id DESC LIMIT ${query.size} OFFSET ${(query.page - 1) * query.size}`.execute(db.q)
      return { rows: rows.map(toEntry), total: Number(counted[0]!.n) }
    },
    async entry(id: number): Promise<WithdrawalEntry | null> {
      const { rows } = await sql<EntryRow>`SELECT w.*, COALESCE(s.name, mc.nickname) AS payee_name,
          COALESCE(s.tel, mc.mobile) AS payee_mobile FROM withdrawals w ${PAYEE_JOIN} WHERE w.id = ${id}`.execute(
        db.q,
      )
      return rows[0] ? toEntry(rows[0]) : null
    },
    /** Every payee's withdrawals added up by state: how many and how much. */
    async sumsByStatus(): Promise<{ status: Withdrawal['status']; count: number; fen: number }[]> {
      const { rows } = await sql<{ status: number; n: number; fen: number }>`SELECT status, COUNT(*) AS n,
          COALESCE(SUM(money_fen), 0) AS fen FROM withdrawals GROUP BY status`.execute(db.q)
      return rows.map((row) => ({
        status: row.status as Withdrawal['status'],
        count: Number(row.n),
        fen: Number(row.fen),
      }))
    },
    /**
     * Moves a withdrawal from one state to the next; false when it was not in `from`. A rejection
     * keeps its reason, a payment its transfer's reference.
     */
    async move(
      id: number,
      from: Withdrawal['status'],
      to: Withdrawal['status'],
      now = Date.now(),
      noted: { rejectReason?: string; transferRef?: string } = {},
    ): Promise<boolean> {
      const result = await db.q
        .updateTable('withdrawals')
        .set({
          status: to,
          decided_at: now,
          ...(noted.rejectReason !== undefined ? { reject_reason: noted.rejectReason } : {}),
          ...(noted.transferRef !== undefined ? { transfer_ref: noted.transferRef } : {}),
        })
        .where('id', '=', id)
        .where('status', '=', from)
        .executeTakeFirst()
      return changed(result) === 1
    },
  }
}

export type PayoutsRepo = ReturnType<typeof payoutsRepo>
