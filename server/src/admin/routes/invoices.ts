/*
 * Lets finance list invoice requests, open one beside its order, and issue or reject it. Both
 * decisions check that the request exists, run the workflow step and then answer with a freshly
 * read detail. Issuing also takes an uploaded file, which is checked together with the form fields
 * before the workflow and the file store see it.
 */
import { z } from 'zod'
import type { InvoiceDetail, InvoiceEntry, InvoiceState, Page } from '@velomi/contract/admin'
import type { InvoiceStatus, InvoiceView } from '../../db/invoices'
import type { Party } from '../../db/orders'
import { maskPhone } from '../../domain/phones'
import { placeLabel } from '../../domain/places'
import { INVOICE_FILE_MAX_BYTES } from '../../workflow/invoice-files'
import { folderStore } from '../../files/store'
import { issueInvoice, rejectInvoice } from '../../workflow/invoicing'
import { refuse } from '../../workflow/refusal'
import { adminRoute, type AdminContext, type AdminRoute, type AdminUpload } from '../route'
import { missing, pageQuery, reason, recordId, search } from './list-query'

/**
 * One table serves both directions: the list filter reads it by name, and `STATE` below is its
 * inverse for display. The numbers must stay distinct, or two states would collapse into one
 * there.
 */
const STATUS: Record<InvoiceState, InvoiceStatus> = { applied: 0, issued: 1, rejected: -1 }
const STATE = new Map((Object.keys(STATUS) as InvoiceState[]).map((state) => [STATUS[state], state]))

/**
 * The title depends on the head type: type 1 shows `title`, any other type shows `name`. A status
 * that `STATE` does not know is shown as 'applied'.
 */
function entry(invoice: InvoiceView): InvoiceEntry {
  return {
    id: invoice.id,
    orderId: invoice.orderId,
    orderNumber: invoice.orderNumber,
    memberId: invoice.memberId,
    headType: invoice.headType,
    title: invoice.headType === 1 ? invoice.title : invoice.name,
    taxNumber: invoice.taxNumber,
    amountFen: invoice.amountFen,
    state: STATE.get(invoice.status) ?? 'applied',
    invoiceNumber: invoice.invoiceNumber,
    invoiceDate: invoice.invoiceDate,
    createdAt: invoice.createdAt,
    issuedAt: invoice.issuedAt,
  }
}

/**
 * Cuts an order's party down to a name, a masked phone and a place label, so the street address is
 * not sent with an invoice.
 */
function party(p: Party): { name: string; mobile: string; place: string } {
  return { name: p.name, mobile: maskPhone(p.mobile), place: placeLabel(p) }
}

/**
 * Needs both the invoice and its order; if either is not found the answer is a 404. The file's
 * path stays on the server, and the client learns from `hasFile` only whether there is one.
 */
async function detail(ctx: AdminContext, id: number): Promise<InvoiceDetail> {
  const invoice = (await ctx.db.invoices.find(id)) ?? missing()
  const order = (await ctx.db.orders.findById(invoice.orderId)) ?? missing()
  return {
    ...entry(invoice),
    mobile: maskPhone(invoice.mobile),
    hasFile: invoice.filePath !== null,
    rejectReason: invoice.rejectReason,
    order: {
      number: order.number,
      status: order.status,
      totalFen: order.totalFen,
      paidFen: order.paidFen,
      paidAt: order.paidAt,
      createdAt: order.createdAt,
      sender: party(order.send),
      recipient: party(order.pickup),
    },
  }
}

const issueFields = z.object({
  number: z.string().trim().min(1).max(20),
  date: z.string().trim().max(10),
})

/** The issuing form's fields and its one file, which the server has read within its size limit. */
function issueForm(
  upload: AdminUpload | undefined,
  fields: { number: string; date: string },
): z.infer<typeof issueFields> & { bytes: Buffer } {
  // An upload of zero bytes counts as no file. `refuse` has to throw, since the lines below use
  // `upload` as present.
  if (!upload || upload.bytes.length === 0) refuse('请上传发票文件')
  if (upload.bytes.length > INVOICE_FILE_MAX_BYTES) refuse('发票文件不能超过10MB')
  // The route defaults a left-out number to '', which then fails `min(1)` here. The operator so
  // gets this worded refusal instead of a plain input error.
  const parsed = issueFields.safeParse(fields)
  if (!parsed.success) refuse('请填写发票号码和开票日期')
  return { ...parsed.data, bytes: upload.bytes }
}

const access = ['finance'] as const

export const invoicesRoutes: AdminRoute[] = [
  adminRoute({
    method: 'GET',
    path: 'invoices',
    access,
    input: z.object({
      state: z.enum(['applied', 'issued', 'rejected']).optional(),
      search,
      ...pageQuery,
    }),
    async handle({ db }, input): Promise<Page<InvoiceEntry>> {
      // The check is on the state's name, so 'applied' filters by 0 and is not mistaken for no
      // filter.
      const found = await db.invoices.pageAll({
        status: input.state && STATUS[input.state],
        search: input.search || undefined,
        page: input.page,
        size: input.size,
      })
      return { items: found.rows.map(entry), total: found.total }
    },
  }),
  adminRoute({
    method: 'GET',
    path: 'invoices/:id',
    access,
    input: z.object({ id: recordId }),
    handle: (ctx, { id }) => detail(ctx, id),
  }),
  adminRoute({
    method: 'POST',
    path: 'invoices/:id/issue',
    access,
    // multipart: `number`, `date` (YYYY-MM-DD) and `file` (PDF or OFD, up to 10 MB)
    upload: true,
    input: z.object({ id: recordId, number: z.string().default(''), date: z.string().default('') }),
    // The fields beside `id` are still raw text at this point; only what `issueForm` returns,
    // trimmed and with the file's bytes, goes on to the workflow.
    async handle(ctx, { id, ...fields }): Promise<InvoiceDetail> {
      // Looked up before the form is judged, so an unknown id answers 404 even when the file is
      // missing too.
      if (!(await ctx.db.invoices.find(id))) missing()
      const form = issueForm(ctx.upload, fields)
      // The file store is opened on the configured invoice folder for this call, and the workflow
      // step receives it along with the operator.
      await issueInvoice(ctx.db, ctx.by, folderStore(ctx.settings.invoiceDir), id, form)
      return detail(ctx, id)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'invoices/:id/reject',
    access,
    input: z.object({ id: recordId, reason }),
    // Rejecting takes no upload and touches no file store; the reason goes to the workflow, and
    // the detail is read again afterwards.
    async handle(ctx, input): Promise<InvoiceDetail> {
      if (!(await ctx.db.invoices.find(input.id))) missing()
      await rejectInvoice(ctx.db, ctx.by, input.id, input.reason)
      return detail(ctx, input.id)
    },
  }),
]
