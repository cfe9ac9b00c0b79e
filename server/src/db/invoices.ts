import type { Database, Statement } from 'better-sqlite3'
import type { OrderStatus } from '../domain/order-status'
import type { HandOver } from './orders'
import { searchWords } from './order-lists'

/** 0 personal, 1 organisation */
export type HeadType = 0 | 1

/** 0 applied for, being issued; 1 issued */
export type InvoiceStatus = 0 | 1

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
  /** assigned when issued */
  invoiceNumber: string | null
  createdAt: number
  issuedAt: number | null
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

function toInvoice(row: Record<string, unknown>): Invoice {
  return {
    id: row.id as number,
    orderId: row.order_id as number,
    memberId: row.member_id as number,
    headType: row.head_type as HeadType,
    name: row.name as string,
    mobile: row.mobile as string,
    title: row.title as string,
    taxNumber: row.tax_number as string,
    amountFen: row.amount_fen as number,
    status: row.status as InvoiceStatus,
    invoiceNumber: (row.invoice_number as string | null) ?? null,
    createdAt: row.created_at as number,
    issuedAt: (row.issued_at as number | null) ?? null,
  }
}

const TAB_TERMS: Record<InvoiceTab, string> = {
  all: '',
  none: ' AND i.id IS NULL',
  issued: ' AND i.status = 1',
}

/** Paid means in delivery or completed; the amount is what was paid, the total before payment. */
function listSql(tab: InvoiceTab, wordCount: number): string {
  const words = ' AND instr(lower(o.search_text), ?) > 0'.repeat(wordCount)
  return `SELECT o.id, o.number, o.status, o.type, o.send_json, o.pickup_json,
      COALESCE(o.paid_fen, o.total_fen), s.name, i.id, i.status
    FROM orders o
    LEFT JOIN invoices i ON i.order_id = o.id
    LEFT JOIN stores s ON s.id = o.store_id
    WHERE o.member_id = ? AND o.member_deleted = 0 AND o.status IN (2, 3)${TAB_TERMS[tab]}${words}
    ORDER BY o.id DESC LIMIT ${INVOICE_PAGE_SIZE} OFFSET ?`
}

export function invoicesRepo(db: Database) {
  const insert = db.prepare(`INSERT INTO invoices (order_id, member_id, head_type, name, mobile, title,
      tax_number, amount_fen, created_at)
    VALUES (@orderId, @memberId, @headType, @name, @mobile, @title, @taxNumber, @amountFen, @createdAt)`)
  const byId = db.prepare('SELECT * FROM invoices WHERE id = ?')
  const byOrder = db.prepare('SELECT * FROM invoices WHERE order_id = ?')
  const viewById = db.prepare(
    'SELECT i.*, o.number AS order_number FROM invoices i JOIN orders o ON o.id = i.order_id WHERE i.id = ?',
  )
  const recent = db.prepare(`SELECT i.*, o.number AS order_number FROM invoices i
    JOIN orders o ON o.id = i.order_id ORDER BY i.status, i.id DESC LIMIT ?`)
  const issue = db.prepare(`UPDATE invoices SET status = 1, invoice_number = @invoiceNumber, issued_at = @now
    WHERE id = @id AND status = 0`)
  const lists = new Map<string, Statement<unknown[]>>()

  return {
    /** Call inside the transaction that found the order without an invoice. */
    insert(invoice: NewInvoice, now = Date.now()): Invoice {
      const id = Number(insert.run({ ...invoice, createdAt: now }).lastInsertRowid)
      return toInvoice(byId.get(id) as Record<string, unknown>)
    },
    find(id: number): InvoiceView | null {
      const row = viewById.get(id) as Record<string, unknown> | undefined
      return row ? { ...toInvoice(row), orderNumber: row.order_number as string } : null
    },
    forOrder(orderId: number): Invoice | null {
      const row = byOrder.get(orderId) as Record<string, unknown> | undefined
      return row ? toInvoice(row) : null
    },
    /** Those still to issue first, then the latest issued. */
    recent(limit: number): InvoiceView[] {
      return (recent.all(limit) as Record<string, unknown>[]).map((row) => ({
        ...toInvoice(row),
        orderNumber: row.order_number as string,
      }))
    },
    /** Issues an applied invoice under its number; false when it was not waiting to be issued. */
    issue(id: number, invoiceNumber: string, now = Date.now()): boolean {
      return issue.run({ id, invoiceNumber, now }).changes === 1
    },
    /** A page of the member's paid orders with their invoices, newest first. */
    listPage({ memberId, tab, search, page }: InvoiceListQuery): InvoiceListRow[] {
      const words = searchWords(search).map((word) => word.text)
      const key = `${tab}/${words.length}`
      let statement = lists.get(key)
      if (!statement) {
        statement = db.prepare<unknown[]>(listSql(tab, words.length)).raw(true)
        lists.set(key, statement)
      }
      const offset = (Math.max(1, page) - 1) * INVOICE_PAGE_SIZE
      const rows = statement.all(memberId, ...words, offset) as unknown[][]
      return rows.map(
        ([
          orderId,
          number,
          status,
          type,
          sendJson,
          pickupJson,
          amountFen,
          storeName,
          invoiceId,
          invoiceStatus,
        ]) => ({
          orderId: orderId as number,
          number: number as string,
          status: status as OrderStatus,
          type: type as HandOver,
          sendJson: sendJson as string,
          pickupJson: pickupJson as string,
          amountFen: amountFen as number,
          storeName: storeName as string | null,
          invoiceId: invoiceId as number | null,
          invoiceStatus: invoiceStatus as InvoiceStatus | null,
        }),
      )
    },
  }
}

export type InvoicesRepo = ReturnType<typeof invoicesRepo>
