/*
 * Shows recent invoice applications and issues one at the press of a button, making up the number
 * and file that issuing needs. The page script polls the list and offers the button only on rows
 * with status 0; a press posts the id, the route builds the tax data from it and hands everything
 * to issueInvoice, and the next refresh shows the stored number.
 */
import { z } from 'zod'
import type { DevSection } from '.'
import { formatYuan } from '../domain/pricing'
import { issueInvoice } from '../workflow/invoicing'
import { attempt } from '../workflow/refusal'
import { consoleActor } from './guard'
import { folderStore } from '../files/store'

const idParams = z.object({ id: z.coerce.number().int().min(1) })

/**
 * A row without a tax number is labelled as personal, and the number is shown only at status 1;
 * any other status reads as waiting. Dates are formatted in the browser, so they follow the
 * viewer's time zone.
 */
const body = `
<p class="muted">会员对已支付订单申请的发票：开具后分配发票号码，会员的发票列表显示“已开票”。</p>
<table>
  <thead><tr><th>申请时间</th><th>订单号</th><th>抬头</th><th>税号</th><th>金额</th><th>状态</th><th>操作</th></tr></thead>
  <tbody id="invoice-rows"><tr><td colspan="7" class="muted">加载中…</td></tr></tbody>
</table>
<script>
(() => {
  const rows = document.getElementById('invoice-rows')
  const cell = (content) => { const td = document.createElement('td'); if (typeof content === 'string') td.textContent = content; else td.append(content); return td }
  const issue = (invoice) => {
    const b = document.createElement('button'); b.type = 'button'; b.textContent = '开具发票'
    b.onclick = async () => { b.disabled = true; await fetch('/dev/api/invoices/' + invoice.id + '/issue', { method: 'POST' }); refresh() }
    return b
  }
  async function refresh() {
    try {
      const list = await (await fetch('/dev/api/invoices')).json()
      rows.replaceChildren(...(list.length ? list.map((invoice) => {
        const tr = document.createElement('tr')
        tr.dataset.invoice = String(invoice.id)
        const state = invoice.status === 1 ? '已开票 ' + invoice.invoiceNumber : '待开具'
        tr.append(cell(new Date(invoice.createdAt).toLocaleString('zh-CN', { hour12: false })), cell(invoice.orderNumber), cell(invoice.title), cell(invoice.taxNumber || '个人'), cell(invoice.amount), cell(state), cell(invoice.status === 0 ? issue(invoice) : ''))
        return tr
      }) : [Object.assign(document.createElement('tr'), { innerHTML: '<td colspan="7" class="muted">暂无发票申请</td>' })]))
    } catch {
      // the server may be restarting
    }
  }
  refresh()
  setInterval(refresh, 5000)
})()
</script>`

/** Issuing the invoices members applied for. */
export const invoicesSection: DevSection = {
  id: 'invoices',
  title: '发票开具',
  body,
  register(app, { db, settings }) {
    // Head type 1 is shown by its title; any other type has the applicant's name and mobile in
    // that column. A missing invoice number becomes an empty string.
    app.get('/dev/api/invoices', async () =>
      (await db.invoices.recent(100)).map((invoice) => ({
        id: invoice.id,
        orderNumber: invoice.orderNumber,
        title: invoice.headType === 1 ? invoice.title : `${invoice.name} ${invoice.mobile}`,
        taxNumber: invoice.taxNumber,
        amount: formatYuan(invoice.amountFen),
        status: invoice.status,
        invoiceNumber: invoice.invoiceNumber ?? '',
        createdAt: invoice.createdAt,
      })),
    )
    // The id is the only input. Whether the invoice may be issued is not checked here; a refusal
    // from the workflow comes back as a message.
    app.post('/dev/api/invoices/:id/issue', async (request, reply) => {
      const parsed = idParams.safeParse(request.params)
      if (!parsed.success) return reply.code(400).send({ ok: false, msg: '参数不正确' })
      // The console stands in for the tax system: it makes the number and a one-page file.
      const now = Date.now()
      // Padding keeps the year at two digits: 2031 gives 31, and 2007 gives 7, then 07.
      const year = String(new Date(now).getFullYear() % 100).padStart(2, '0')
      // Two digits of year and eighteen of id make a twenty-digit number: id 42 in 2031 becomes 31
      // followed by sixteen zeros and 42. As the id is part of it, two invoices of one year cannot
      // share a number.
      const tax = {
        number: `${year}${String(parsed.data.id).padStart(18, '0')}`,
        date: new Date(now).toISOString().slice(0, 10),
        bytes: Buffer.from('%PDF-1.4\n% stand-in for the tax system\n%%EOF\n'),
      }
      const files = folderStore(settings.invoiceDir)
      // The instant that gave the number and the date is passed on as well, so the workflow works
      // with the same time.
      const result = await attempt(() =>
        issueInvoice(db, consoleActor(request.ip), files, parsed.data.id, tax, now),
      )
      return 'refused' in result
        ? { ok: false, msg: result.refused }
        : { ok: true, invoiceNumber: result.invoiceNumber }
    })
  },
}
