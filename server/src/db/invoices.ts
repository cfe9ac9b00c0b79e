import { sql, type RawBuilder } from 'kysely'
import { changed, contains, containsPattern, likeFolded } from './dialect'
import type { Db } from './engine'
import type { Row } from './schema'
import type { OrderStatus } from '../domain/order-status'
import type { HandOver } from './orders'
import { searchWords } from './order-lists'

/** 0 personal, 1 organisation */
export type HeadType = 0 | 1

/** 0 applied for, being issued; 1 issued; -1 rejected (the member may apply again) */
export type InvoiceStatus = -1 | 0 | 1

export interface Invoice {
  id: number
  orderId: number
  memberId: number
  headType: HeadType
  /** personal: the name and phone; organisation: '' */
  name: string
  mobile: string
  /** organisation: the invoice title and taxpayer number; personal: '' */
  title: string
  taxNumber: string
  amountFen: number
  status: InvoiceStatus
  /** the tax system's number once issued (older invoices: the number this system gave them) */
  invoiceNumber: string | null
  createdAt: number
  issuedAt: number | null
  /** the day on the invoice, YYYY-MM-DD, as the tax system made it; null for older invoices */
  invoiceDate: string | null
  /** the issued invoice's PDF or OFD under the invoice folder, and its media type */
  filePath: string | null
  fileType: string | null
  /** why it was rejected, for the back office only */
  rejectReason: string | null
}

/** What issuing keeps: the tax system's invoice and where its file now lies. */
export interface IssuedInvoice {
  invoiceNumber: string
  invoiceDate: string
  filePath: string
  fileType: string
}

export interface InvoiceAdminQuery {
  status?: InvoiceStatus
  /** a title, tax number, name or order number, found anywhere in them */
  search?: string
  page: number
  size: number
}

export type NewInvoice = Pick<
  Invoice,
  'orderId' | 'memberId' | 'headType' | 'name' | 'mobile' | 'title' | 'taxNumber' | 'amountFen'
>

/** An invoice with what its details show of the order. */
export interface InvoiceView extends Invoice {
  orderNumber: string
}

/** Which paid orders the invoice list shows: all, those without an invoice, those issued. */
export type InvoiceTab = 'all' | 'none' | 'issued'

export interface InvoiceListQuery {
  memberId: number
  tab: InvoiceTab
  /** the search box as typed; its words are looked for in the order's number, names and cities */
  search: string
  /** from 1 */
  page: number
}

export const INVOICE_PAGE_SIZE = 10

/** A paid order as the invoice list reads it, with its invoice if it has one. */
export interface InvoiceListRow {
  orderId: number
  number: string
  status: OrderStatus
  type: HandOver
  sendJson: string
  pickupJson: string
  /** what was paid: the invoice's amount */
  amountFen: number
  storeName: string | null
  invoiceId: number | null
  invoiceStatus: InvoiceStatus | null
}

function toInvoice(row: Row<'invoices'>): Invoice {
  return {
    id: row.id,
    orderId: row.order_id,
    memberId: row.member_id,
    headType: row.head_type as HeadType,
    name: row.name,
    mobile: row.mobile,
    title: row.title,
    taxNumber: row.tax_number,
    amountFen: row.amount_fen,
    status: row.status as InvoiceStatus,
    invoiceNumber: row.invoice_number ?? null,
    createdAt: row.created_at,
    issuedAt: row.issued_at ?? null,
    invoiceDate: row.invoice_date ?? null,
    filePath: row.file_path ?? null,
    fileType: row.file_type ?? null,
    rejectReason: row.reject_reason ?? null,
  }
}

const TAB_TERMS: Record<InvoiceTab, RawBuilder<unknown>> = {
  all: sql``,
  // a rejected invoice leaves the order free to apply again
  none: sql` AND (i.id IS NULL OR i.status = -1)`,
  issued: sql` AND i.status = 1`,
}

interface ListRow {
  order_id: number
  number: string
  status: OrderStatus
  type: HandOver
  send_json: string
  pickup_json: string
  amount_fen: number
  store_name: string | null
  invoice_id: number | null
  invoice_status: InvoiceStatus | null
}

type InvoiceJoined = Row<'invoices'> & { order_number: string }

export function invoicesRepo(db: Db) {
  const withOrderNumber = (row: InvoiceJoined): InvoiceView => ({
    ...toInvoice(row),
    orderNumber: row.order_number,
  })

  return {
    /** Call inside the transaction that found the order without an invoice. */
    async insert(invoice: NewInvoice, now = Date.now()): Promise<Invoice> {
      const row = await db.q
        .insertInto('invoices')
        .values({
          order_id: invoice.orderId,
          member_id: invoice.memberId,
          head_type: invoice.headType,
          name: invoice.name,
          mobile: invoice.mobile,
          title: invoice.title,
          tax_number: invoice.taxNumber,
          amount_fen: invoice.amountFen,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return toInvoice(row)
    },
    async find(id: number): Promise<InvoiceView | null> {
      const { rows } = await sql<InvoiceJoined>`SELECT i.*, o.number AS order_number
        FROM invoices i JOIN orders o ON o.id = i.order_id WHERE i.id = ${id}`.execute(db.q)
      return rows[0] ? withOrderNumber(rows[0]) : null
    },
    async forOrder(orderId: number): Promise<Invoice | null> {
      const row = await db.q
        .selectFrom('invoices')
        .selectAll()
        .where('order_id', '=', orderId)
        .executeTakeFirst()
      return row ? toInvoice(row) : null
    },
    /** Issues an applied invoice as the tax system made it; false when it was not waiting to be issued. */
    async issue(id: number, issued: IssuedInvoice, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .updateTable('invoices')
        .set({
          status: 1,
          invoice_number: issued.invoiceNumber,
          invoice_date: issued.invoiceDate,
          file_path: issued.filePath,
          file_type: issued.fileType,
          issued_at: now,
        })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** Rejects an applied invoice; false when it was not waiting to be issued. */
    async reject(id: number, reason: string): Promise<boolean> {
      const result = await db.q
        .updateTable('invoices')
        .set({ status: -1, reject_reason: reason })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** A rejected invoice applied for again, under the title now given; false when it was not rejected. */
    async reapply(id: number, invoice: NewInvoice, now = Date.now()): Promise<boolean> {
      const result = await db.q
        .updateTable('invoices')
        .set({
          status: 0,
          head_type: invoice.headType,
          name: invoice.name,
          mobile: invoice.mobile,
          title: invoice.title,
          tax_number: invoice.taxNumber,
          amount_fen: invoice.amountFen,
          reject_reason: null,
          created_at: now,
        })
        .where('id', '=', id)
        .where('status', '=', -1)
        .executeTakeFirst()
      return changed(result) === 1
    },
    /** A page of every member's invoices, newest first, with how many match. */
    async pageAll(query: InvoiceAdminQuery): Promise<{ rows: InvoiceView[]; total: number }> {
      const terms = [sql`1 = 1`]
      if (query.status !== undefined) terms.push(sql`i.status = ${query.status}`)
      if (query.search) {
        const pattern = containsPattern(query.search)
        const fields = [sql`i.title`, sql`i.tax_number`, sql`i.name`, sql`o.number`].map((field) =>
          likeFolded(db, field, pattern),
        )
        terms.push(sql`(${sql.join(fields, sql` OR `)})`)
      }
      const where = sql.join(terms, sql` AND `)
      const { rows: counted } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM invoices i
        JOIN orders o ON o.id = i.order_id WHERE ${where}`.execute(db.q)
      const { rows } = await sql<InvoiceJoined>`SELECT i.*, o.number AS order_number FROM invoices i
        JOIN orders o ON o.id = i.order_id WHERE ${where}
        ORDER BY i.id DESC LIMIT ${query.size} OFFSET ${(query.page - 1) * query.size}`.execute(db.q)
      return { rows: rows.map(withOrderNumber), total: Number(counted[0]!.n) }
    },
    async numberTaken(invoiceNumber: string): Promise<boolean> {
      const row = await db.q
        .selectFrom('invoices')
        .select('id')
        .where('invoice_number', '=', invoiceNumber)
        .executeTakeFirst()
      return row !== undefined
    },
    /** Every invoice file named in the table: what the folder's sweep keeps. */
    async filePaths(): Promise<Set<string>> {
      const rows = await db.q
        .selectFrom('invoices')
        .select('file_path')
        .where('file_path', 'is not', null)
        .execute()
      return new Set(rows.map((row) => row.file_path!))
    },
    /**
     * A page of the member's paid orders with their invoices, newest first. Paid means in delivery
     * or completed; the amount is the invoice's, or what was paid, or the total before payment.
     * An order with an invoice is listed through the invoice, so taking the order off the parcel
     * list leaves the invoice here; one without leaves with the order.
     */
    async listPage({ memberId, tab, search, page }: InvoiceListQuery): Promise<InvoiceListRow[]> {
      const words = searchWords(search).map(
        (word) => sql` AND ${contains(db, sql`lower(o.search_text)`, word.text)}`,
      )
      const offset = (Math.max(1, page) - 1) * INVOICE_PAGE_SIZE
      const { rows } = await sql<ListRow>`SELECT o.id AS order_id, o.number, o.status, o.type, o.send_json,
          o.pickup_json, COALESCE(i.amount_fen, o.paid_fen, o.total_fen) AS amount_fen, s.name AS store_name,
          i.id AS invoice_id, i.status AS invoice_status
        FROM orders o
        LEFT JOIN invoices i ON i.order_id = o.id
        LEFT JOIN stores s ON s.id = o.store_id
        WHERE o.member_id = ${memberId} AND o.status IN (2, 3)
          AND (i.id IS NOT NULL OR o.member_deleted = 0)${TAB_TERMS[tab]}${sql.join(words, sql``)}
        ORDER BY o.id DESC LIMIT ${sql.lit(INVOICE_PAGE_SIZE)} OFFSET ${offset}`.execute(db.q)
      return rows.map((row) => ({
        orderId: row.order_id,
        number: row.number,
        status: row.status,
        type: row.type,
        sendJson: row.send_json,
        pickupJson: row.pickup_json,
        amountFen: row.amount_fen,
        storeName: row.store_name,
        invoiceId: row.invoice_id,
        invoiceStatus: row.invoice_status,
      }))
    },
  }
}

export type InvoicesRepo = ReturnType<typeof invoicesRepo>
