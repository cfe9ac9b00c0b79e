// Invoices on paid orders: the customer applies for one per order, for what was paid; the
// console issues it under an invoice number.
import type { Data } from '../db'
import type { HeadType, Invoice, InvoiceListQuery, InvoiceListRow, InvoiceView } from '../db/invoices'
import { ORDER_STATUS } from '../domain/order-status'
import { normaliseTaxNumber } from '../domain/tax-number'
import { cleanText } from '../domain/texts'
import { orderFor } from './access'
import type { Actor } from './actor'
import { parseId } from './order-input'
import { refuse } from './refusal'

/** The form as the app sends it: every field as text, those of the other title type as typed. */
export interface InvoiceForm {
  id: string
  head_type: string
  name: string
  tel: string
  title: string
  tax_number: string
}

const NAME_MAX = 30
const TITLE_MAX = 100
const MOBILE = /^1[3-9][0-9]{9}$/

const PAID: readonly number[] = [ORDER_STATUS.inDelivery, ORDER_STATUS.completed]

interface Head {
  headType: HeadType
  name: string
  mobile: string
  title: string
  taxNumber: string
}

/** The title the invoice is made out to; only the chosen type's fields are kept. */
function readHead(form: InvoiceForm): Head {
  if (form.head_type !== '0' && form.head_type !== '1') refuse('请选择抬头类型')
  if (form.head_type === '0') {
    const name = cleanText(form.name)
    const mobile = form.tel.trim()
    if (!name) refuse('请填写您的名字')
    if (name.length > NAME_MAX) refuse(`姓名不能超过${NAME_MAX}个字`)
    if (!mobile) refuse('请填写您的电话号')
    if (!MOBILE.test(mobile)) refuse('请填写正确的手机号')
    return { headType: 0, name, mobile, title: '', taxNumber: '' }
  }
  const title = cleanText(form.title)
  if (!title) refuse('请填写单位抬头名称')
  if (title.length > TITLE_MAX) refuse(`抬头名称不能超过${TITLE_MAX}个字`)
  if (!form.tax_number.trim()) refuse('请填写单位的税号')
  const taxNumber = normaliseTaxNumber(form.tax_number)
  if (!taxNumber) refuse('单位税号不正确，请核对后重新填写')
  return { headType: 1, name: '', mobile: '', title, taxNumber }
}

/**
 * One invoice for one paid order of the customer's, for the amount paid. The check that the
 * order has none and the insert run in one transaction holding the order's row, and the table
 * allows one per order, so two taps side by side cannot make two: the second waits and is refused.
 */
export async function applyForInvoice(
  db: Data,
  actor: Actor,
  form: InvoiceForm,
  now = Date.now(),
): Promise<Invoice> {
  const id = parseId(form.id.trim())
  const head = readHead(form)
  return db.transaction(async () => {
    if (id !== null) await db.lock('orders', id)
    const order = await orderFor(db, actor, id, 'invoice')
    if (!PAID.includes(order.status)) refuse('订单支付后才能申请发票')
    const existing = await db.invoices.forOrder(order.id)
    if (existing) refuse(existing.status === 1 ? '该订单已开具发票' : '该订单的发票正在开具中')
    return db.invoices.insert(
      { orderId: order.id, memberId: order.memberId, ...head, amountFen: order.paidFen ?? order.totalFen },
      now,
    )
  })
}

/**
 * The actor's own invoice; anyone else's reads like a missing one. An invoice belongs to the
 * member it was made out for, whatever became of the order's place in their lists: the order
 * policy decides who may apply, not who keeps what was issued.
 */
export async function invoiceFor(db: Data, actor: Actor, id: string): Promise<InvoiceView> {
  const invoiceId = parseId(id.trim())
  const invoice = invoiceId === null ? null : await db.invoices.find(invoiceId)
  if (!invoice || invoice.memberId !== actor.member.id) refuse('发票不存在')
  return invoice
}

/** 20 digits, as electronic invoices are numbered: the year's two digits, then the invoice's id. */
export function invoiceNumber(invoice: Pick<Invoice, 'id'>, now: number): string {
  const year = String(new Date(now).getFullYear() % 100).padStart(2, '0')
  return `${year}${String(invoice.id).padStart(18, '0')}`
}

/** The console's issuing: an applied invoice gets its number and is issued, once. */
export async function issueInvoice(db: Data, id: number, now = Date.now()): Promise<InvoiceView> {
  return db.transaction(async () => {
    const invoice = await db.invoices.find(id)
    if (!invoice) refuse('发票不存在')
    if (!(await db.invoices.issue(id, invoiceNumber(invoice, now), now))) refuse('该发票已开具')
    return (await db.invoices.find(id))!
  })
}

export async function invoiceListPage(db: Data, query: InvoiceListQuery): Promise<InvoiceListRow[]> {
  return db.invoices.listPage(query)
}
