// Invoices on paid orders: the customer applies for one per order, for what was paid; finance
// issues it as the tax system made it (its number, date and file) or rejects it.
import { TAKEN_ALREADY } from '../admin/route'
import type { Data } from '../db'
import type { AuditActor } from '../db/audit'
import type { FileStore } from '../files/store'
import type { HeadType, Invoice, InvoiceListQuery, InvoiceListRow, InvoiceView } from '../db/invoices'
import { ORDER_STATUS } from '../domain/order-status'
import { normaliseTaxNumber } from '../domain/tax-number'
import { cleanText } from '../domain/texts'
import { orderFor } from './access'
import type { Actor } from './actor'
import { parseId } from './order-input'
import { checkReason } from './decisions'
import { INVOICE_FILE_MAX_BYTES, invoiceFileKind, newInvoiceFilePath } from './invoice-files'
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
    const invoice = {
      orderId: order.id,
      memberId: order.memberId,
      ...head,
      amountFen: order.paidFen ?? order.totalFen,
    }
    // a rejected one is applied for again in its own row: one invoice per order
    if (existing?.status === -1 && (await db.invoices.reapply(existing.id, invoice, now)))
      return (await db.invoices.forOrder(order.id))!
    if (existing) refuse(existing.status === 1 ? '该订单已开具发票' : '该订单的发票正在开具中')
    return db.invoices.insert(invoice, now)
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

const NUMBER = /^[0-9A-Za-z]{8,20}$/
const DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/

/** The invoice as the tax system made it, as finance hands it in. */
export interface TaxInvoice {
  /** the invoice's number: 8 to 20 digits (older paper-style ones carry letters) */
  number: string
  /** YYYY-MM-DD */
  date: string
  /** its PDF or OFD */
  bytes: Buffer
}

function checkDate(date: string, now: number): string {
  const match = DATE.exec(date.trim())
  const day = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null
  if (!match || !day || day.toISOString().slice(0, 10) !== date.trim()) refuse('请填写正确的开票日期')
  // a day ahead at most: the tax system's clock and ours may sit either side of midnight
  if (day.getTime() > now + 24 * 60 * 60 * 1000) refuse('开票日期不能晚于今天')
  return date.trim()
}

/**
 * Issues an applied invoice with the tax system's number, date and file. The file is written
 * first under a fresh name and removed again when the transaction fails; one left behind by a
 * process that ended in between is swept as an orphan.
 */
export async function issueInvoice(
  db: Data,
  by: AuditActor,
  files: FileStore,
  id: number,
  tax: TaxInvoice,
  now = Date.now(),
): Promise<InvoiceView> {
  const invoiceNumber = tax.number.trim()
  if (!NUMBER.test(invoiceNumber)) refuse('请填写正确的发票号码')
  const invoiceDate = checkDate(tax.date, now)
  if (tax.bytes.length > INVOICE_FILE_MAX_BYTES) refuse('发票文件不能超过10MB')
  const kind = invoiceFileKind(tax.bytes)
  if (!kind) refuse('请上传PDF或OFD格式的发票文件')
  const current = await db.invoices.find(id)
  if (!current) refuse('发票不存在')
  if (current.status !== 0) refuse(TAKEN_ALREADY)
  const filePath = newInvoiceFilePath(kind, now)
  await files.save(filePath, tax.bytes)
  try {
    return await db.transaction(async () => {
      // one number, one invoice: a second use is a typing slip
      if (await db.invoices.numberTaken(invoiceNumber)) refuse('该发票号码已用于另一张发票，请核对')
      const issued = { invoiceNumber, invoiceDate, filePath, fileType: kind.type }
      if (!(await db.invoices.issue(id, issued, now))) refuse(TAKEN_ALREADY)
      await db.audit.write(
        by,
        {
          action: 'invoice.issue',
          entity: 'invoice',
          entityId: id,
          before: { status: 0 },
          after: { status: 1, invoiceNumber, invoiceDate, fileType: kind.type, fileBytes: tax.bytes.length },
        },
        now,
      )
      return (await db.invoices.find(id))!
    })
  } catch (err) {
    await files.remove(filePath).catch(() => undefined)
    throw err
  }
}

/** Rejects an applied invoice; the member may apply for the order again. */
export async function rejectInvoice(
  db: Data,
  by: AuditActor,
  id: number,
  reason: string,
  now = Date.now(),
): Promise<void> {
  const rejectReason = checkReason(reason)
  await db.transaction(async () => {
    if (!(await db.invoices.find(id))) refuse('发票不存在')
    if (!(await db.invoices.reject(id, rejectReason))) refuse(TAKEN_ALREADY)
    await db.audit.write(
      by,
      {
        action: 'invoice.reject',
        entity: 'invoice',
        entityId: id,
        before: { status: 0 },
        after: { status: -1, rejectReason },
      },
      now,
    )
  })
}

export async function invoiceListPage(db: Data, query: InvoiceListQuery): Promise<InvoiceListRow[]> {
  return db.invoices.listPage(query)
}
