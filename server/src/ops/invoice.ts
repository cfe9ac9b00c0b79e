import type { InvoiceListRow, InvoiceTab } from '../db/invoices'
import type { Party } from '../db/orders'
import { CUSTOMER_STATUS_TEXT } from '../domain/order-status'
import { placeLabel } from '../domain/places'
import { formatYuan } from '../domain/pricing'
import { ok } from '../envelope'
import { invoiceLink } from '../files/links'
import { applyForInvoice, invoiceFor, invoiceListPage } from '../workflow/invoicing'
import { defineOp } from './registry'
import { INVOICE_TABS } from '@velomi/contract/params'

/** The list's tabs as the app numbers them: 0 all, 1 not applied for, 2 invoiced. */
const TABS: Record<keyof typeof INVOICE_TABS, InvoiceTab> = INVOICE_TABS

/** `result` of a list entry: 0 invoiced, 1 not applied for, 2 applied for and being issued. */
function resultOf(row: InvoiceListRow): 0 | 1 | 2 {
  // a rejected invoice leaves the order to be applied for again
  if (row.invoiceStatus === null || row.invoiceStatus === -1) return 1
  return row.invoiceStatus === 1 ? 0 : 2
}

function routeEnd(json: string): { place: string; name: string } {
  // The parsed party is treated as partial, so a missing name, province or city becomes empty text
  // instead of undefined.
  const party = JSON.parse(json) as Partial<Party>
  return {
    place: placeLabel({ province: party.province ?? '', city: party.city ?? '' }),
    name: party.name ?? '',
  }
}

/** A paid order as the invoice list shows it. */
function invoiceOrder(row: InvoiceListRow) {
  const send = routeEnd(row.sendJson)
  const pickup = routeEnd(row.pickupJson)
  return {
    id: row.orderId,
    order_number: row.number,
    departure: send.place,
    sponsor: send.name,
    destination: pickup.place,
    signedby: pickup.name,
    satus: CUSTOMER_STATUS_TEXT[row.status] ?? '',
    type: row.type,
    // a door pick-up was handed to a courier, at no service point
    Servicepoint: row.type === 2 ? (row.storeName ?? '') : '上门取件',
    price: formatYuan(row.amountFen),
    result: resultOf(row),
    invoice_id: row.invoiceStatus === -1 ? 0 : (row.invoiceId ?? 0),
  }
}

const orderlist = defineOp({
  name: 'invoice/orderlist',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    const rows = await invoiceListPage(db, {
      memberId: member.id,
      tab: TABS[params.tab],
      search: params.search,
      page: params.page,
    })
    return ok({ data: rows.map(invoiceOrder) })
  },
})

const apply = defineOp({
  name: 'invoice/apply',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    const invoice = await applyForInvoice(db, actor, params)
    return ok({ id: invoice.id }, { msg: '提交成功' })
  },
})

const info = defineOp({
  name: 'invoice/info',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db, settings }) => {
    const invoice = await invoiceFor(db, actor, params.id)
    return ok({
      id: invoice.id,
      head_type: invoice.headType,
      // whom the invoice is made out to: the person, or the organisation's title
      title: invoice.headType === 1 ? invoice.title : invoice.name,
      tax_number: invoice.taxNumber,
      item: '快递服务费',
      amount: formatYuan(invoice.amountFen),
      order_number: invoice.orderNumber,
      status: invoice.status,
      invoice_number: invoice.invoiceNumber ?? '',
      addtime: Math.floor(invoice.createdAt / 1000),
      issuetime: invoice.issuedAt === null ? 0 : Math.floor(invoice.issuedAt / 1000),
      // ours: an invoice issued before files were kept has none
      ...(invoice.status === 1 && invoice.filePath
        ? { download_url: invoiceLink(settings.fileLinkSecret, invoice.id, actor.member.id) }
        : {}),
    })
  },
})

export const invoiceOps = [orderlist, apply, info]
