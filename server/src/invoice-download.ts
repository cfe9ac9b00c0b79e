/*
 * Registers one GET route that turns a signed, expiring address into an invoice file download. A
 * request passes through three gates in order: the shape of its parameters (400), the signature
 * and expiry checked by `linkHolds` (403), then the invoice record and its stored bytes (404). No
 * sign-in is consulted; the member id comes from the signed address itself.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Settings } from './config'
import type { Data } from './db'
import type { FileStore } from './files/store'
import { INVOICE_DOWNLOAD_PATH, linkHolds } from './files/links'

/**
 * Path and query values arrive as text, so the numbers are coerced: "12" passes as 12, "0" or
 * "1.5" is refused.
 */
const linkQuery = z.object({
  id: z.coerce.number().int().min(1),
  m: z.coerce.number().int().min(1),
  e: z.coerce.number().int().min(1),
  s: z.string().max(100),
})

/**
 * Serves an issued invoice's file to the member a signed address was made for. Outside the
 * attachments: these files are no picture anybody may fetch by its name.
 */
export function registerInvoiceDownload(
  app: FastifyInstance,
  deps: { db: Data; settings: Settings; files: FileStore },
): void {
  app.get(`${INVOICE_DOWNLOAD_PATH}/:id`, async (request, reply) => {
    const parsed = linkQuery.safeParse({
      ...(request.params as object),
      ...(request.query as object),
    })
    // Set before the first early return, so refusals carry these headers too.
    reply.header('Cache-Control', 'private, no-store').header('X-Content-Type-Options', 'nosniff')
    if (!parsed.success) return reply.code(400).send({ error: '链接无效' })
    const { id, m, e, s } = parsed.data
    if (!linkHolds(deps.settings.fileLinkSecret, { invoiceId: id, memberId: m, expires: e, sig: s }))
      return reply.code(403).send({ error: '链接已失效，请返回重新打开发票' })
    // Looked up only once the signature holds, so a forged or expired address costs no database
    // query.
    const invoice = await deps.db.invoices.find(id)
    const bytes =
      invoice && invoice.memberId === m && invoice.status === 1 && invoice.filePath
        ? await deps.files.read(invoice.filePath)
        : null
    // Another member's invoice, a status other than 1 and a missing file all get this same answer.
    if (!invoice || !bytes) return reply.code(404).send({ error: '发票文件不存在' })
    const ext = invoice.fileType === 'application/ofd' ? 'ofd' : 'pdf'
    // The Chinese name needs the percent-encoded `filename*`; the plain `filename` stays ASCII for
    // clients that ignore it.
    const name = `发票-${invoice.invoiceNumber ?? invoice.id}.${ext}`
    return reply
      .type(invoice.fileType ?? 'application/pdf')
      .header(
        'Content-Disposition',
        `attachment; filename="invoice-${invoice.id}.${ext}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      )
      .send(bytes)
  })
}
