import type { Invoice } from '@velomi/contract/records'
import { capitalAmount, fenOf } from './capital'

/** The invoice as it is drawn: its rows, the amount both ways and its state. */
export interface InvoiceSheet {
  /** label and value lines, a long value wrapped over several */
  rows: { label: string; lines: string[] }[]
  /** "￥12.00" */
  amount: string
  /** "壹拾贰元整" */
  capital: string
  issued: boolean
  /** "已开票" or "开票中" */
  state: string
  /** the name the downloaded picture is saved under */
  fileName: string
}

/** How much of a line a value may fill: a CJK character counts two, anything else one. */
export const LINE_UNITS = 30

function units(ch: string): number {
  return ch.charCodeAt(0) <= 0xff ? 1 : 2
}

/** A value broken into lines of at most `max` units. */
export function wrapText(text: string, max = LINE_UNITS): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const ch of text) {
    const width = units(ch)
    if (used + width > max && line) {
      lines.push(line)
      line = ''
      used = 0
    }
    line += ch
    used += width
  }
  if (line || !lines.length) lines.push(line)
  return lines
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** Unix seconds as the phone's local date, "2024年05月07日". */
export function invoiceDate(seconds: number | string): string {
  const day = new Date(Number(seconds) * 1000)
  // no time yet, or none that reads as one
  if (!Number(seconds) || Number.isNaN(day.getTime())) return ''
  return `${day.getFullYear()}年${two(day.getMonth() + 1)}月${two(day.getDate())}日`
}

export function invoiceSheet(invoice: Invoice): InvoiceSheet {
  const issued = Number(invoice.status) === 1
  const organisation = Number(invoice.head_type) === 1
  const fen = fenOf(invoice.amount)
  // figures sent as numbers are drawn as the text they stand for
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
  const rows: InvoiceSheet['rows'] = [
    { label: '购买方', lines: wrapText(text(invoice.title)) },
    ...(organisation ? [{ label: '纳税人识别号', lines: [text(invoice.tax_number)] }] : []),
    { label: '项目名称', lines: [text(invoice.item)] },
    { label: '订单号', lines: [text(invoice.order_number)] },
    ...(issued && invoice.invoice_number
      ? [{ label: '发票号码', lines: [text(invoice.invoice_number)] }]
      : []),
    issued
      ? { label: '开票日期', lines: [invoiceDate(invoice.issuetime)] }
      : { label: '申请日期', lines: [invoiceDate(invoice.addtime)] },
  ]
  return {
    rows,
    amount: `￥${text(invoice.amount)}`,
    capital: fen === null ? '' : capitalAmount(fen),
    issued,
    state: issued ? '已开票' : '开票中',
    fileName: `发票-${issued && invoice.invoice_number ? invoice.invoice_number : invoice.order_number}.png`,
  }
}

/**
 * Where the issued invoice's own file downloads from: the backend's address for it, on the
 * backend's host. Null when the backend names none (it keeps no file, or does not offer one) or
 * names anything but a path of its own.
 */
export function invoiceFileUrl(settings: { baseUrl: string }, invoice: Invoice): string | null {
  const path = invoice.download_url
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return null
  return `${new URL(settings.baseUrl).origin}${path}`
}
