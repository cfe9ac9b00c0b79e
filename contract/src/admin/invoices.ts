// The back office's replies about the invoices members applied for. Money in fen.

export type InvoiceState = 'applied' | 'issued' | 'rejected'

export interface InvoiceEntry {
  id: number
  orderId: number
  orderNumber: string
  memberId: number
  /** 0 personal, 1 organisation */
  headType: number
  /** the organisation's title, or the person's name */
  title: string
  taxNumber: string
  amountFen: number
  state: InvoiceState
  /** the tax system's number once issued */
  invoiceNumber: string | null
  /** YYYY-MM-DD, the day on the invoice; null for older invoices */
  invoiceDate: string | null
  createdAt: number
  issuedAt: number | null
}

export interface InvoiceDetail extends InvoiceEntry {
  /** a personal invoice's phone, masked; '' for an organisation's */
  mobile: string
  /** whether a PDF or OFD is kept for it */
  hasFile: boolean
  rejectReason: string | null
  order: {
    number: string
    /** the order's status code */
    status: number
    totalFen: number
    paidFen: number | null
    paidAt: number | null
    createdAt: number
    sender: { name: string; mobile: string; place: string }
    recipient: { name: string; mobile: string; place: string }
  }
}
