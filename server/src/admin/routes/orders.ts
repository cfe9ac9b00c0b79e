/*
 * Lets dispatch and support search orders, open one and reveal a party's phone, while posting
 * tracking steps and completing an order are left to dispatch. The list gives a short entry and
 * the detail a full view, both with masked phones. Each change builds the order's view once before
 * the workflow step, as a check that the order can be read, and once after it for the answer.
 */
import { z } from 'zod'
import type { DeskOrder, DeskOrderEntry, DeskParty, Page, RevealedPhone } from '@velomi/contract/admin'
import type { Party, OrderView } from '../../db/orders'
import { CUSTOMER_STATUS_TEXT } from '../../domain/order-status'
import { maskPhone } from '../../domain/phones'
import { placeLabel } from '../../domain/places'
import { orderDetail, revealPhone, searchOrders } from '../../workflow/order-desk'
import { completeOrder, postTrackingStep } from '../../workflow/tracking'
import { adminRoute, found, type AdminContext, type AdminRoute } from '../route'
import { lineText, paging, pathId } from './paging'

/**
 * Reading and revealing use this pair; routes that change an order use `DISPATCH` alone. Adding a
 * role here therefore also lets it reveal phones.
 */
const READERS = ['dispatch', 'support'] as const
const DISPATCH = ['dispatch'] as const

/**
 * The list shows each party by name, masked phone and place label only. The order's `pickup` party
 * is the receiver, not the place where the parcel is collected from the sender.
 */
function entry(order: OrderView): DeskOrderEntry {
  const side = (party: Party) => ({
    name: party.name,
    phone: maskPhone(party.mobile),
    city: placeLabel(party),
  })
  return {
    id: order.id,
    number: order.number,
    status: order.status,
    statusText: CUSTOMER_STATUS_TEXT[order.status],
    carrier: order.carrierName,
    expressNumber: order.expressNumber,
    sender: side(order.send),
    receiver: side(order.pickup),
    totalFen: order.totalFen,
    createdAt: order.createdAt,
  }
}

/**
 * Unlike the list's short form, this gives the full address and company, yet the phone stays
 * masked.
 */
function party(p: Party): DeskParty {
  return {
    name: p.name,
    phone: maskPhone(p.mobile),
    province: p.province,
    city: p.city,
    area: p.area,
    address: p.address,
    company: p.company,
  }
}

/**
 * Gathers the order, its member, handler, payments and tracking into one view. The time window is
 * given for orders of type 1 and is null for others; store and handler may be null too. In the
 * handler the masked phone must come after the spread, or the spread would put the full number
 * back.
 */
async function current(ctx: AdminContext, id: number): Promise<DeskOrder> {
  const { order, memberMobile, handler, payments, events } = found(await orderDetail(ctx.db, id))
  return {
    id: order.id,
    number: order.number,
    status: order.status,
    statusText: CUSTOMER_STATUS_TEXT[order.status],
    type: order.type,
    window: order.type === 1 ? { start: order.starttime, end: order.endtime } : null,
    store: order.store ? { id: order.store.id, name: order.store.name } : null,
    carrier: { name: order.carrierName, code: order.carrierCode },
    expressNumber: order.expressNumber,
    member: { id: order.memberId, phone: maskPhone(memberMobile) },
    sender: party(order.send),
    receiver: party(order.pickup),
    item: { type: order.itemType, weight: order.weight, pieces: order.amount, insuredFen: order.insuredFen },
    money: {
      freightFen: order.freightFen,
      insuranceFeeFen: order.insuranceFeeFen,
      couponOffFen: order.couponOffFen,
      creditUsed: order.creditUsed,
      creditOffFen: order.creditOffFen,
      totalFen: order.totalFen,
      paidFen: order.paidFen,
    },
    handler: handler && { ...handler, phone: maskPhone(handler.phone) },
    payments,
    tracking: events.map((event) => ({ id: event.id, station: event.station, at: event.acceptedAt })),
    createdAt: order.createdAt,
    paidAt: order.paidAt,
    completedAt: order.completedAt,
    cancelledAt: order.cancelledAt,
  }
}

export const ordersRoutes: AdminRoute[] = [
  adminRoute({
    method: 'GET',
    path: 'orders',
    access: READERS,
    input: z.object({ ...paging, search: z.string().trim().max(40).default('') }),
    // The checked input is passed on whole, so its names must match what `searchOrders` takes; the
    // defaults have already filled in page, size and an empty search.
    async handle(ctx, input): Promise<Page<DeskOrderEntry>> {
      const { items, total } = await searchOrders(ctx.db, input)
      return { items: items.map(entry), total }
    },
  }),
  adminRoute({
    method: 'GET',
    path: 'orders/:id',
    access: READERS,
    input: z.object({ id: pathId }),
    handle: (ctx, { id }) => current(ctx, id),
  }),
  adminRoute({
    method: 'POST',
    path: 'orders/:id/track',
    access: DISPATCH,
    // `after`: the newest tracking event the operator saw, 0 for none
    input: z.object({ id: pathId, text: lineText(1, 100), after: z.coerce.number().int().min(0) }),
    // `after` goes to the workflow together with the text, so that the step knows how much of the
    // tracking the operator had seen.
    async handle(ctx, { id, text, after }): Promise<DeskOrder> {
      // The view is built and dropped: if the order cannot be read this throws, and nothing is
      // posted.
      await current(ctx, id)
      await postTrackingStep(ctx.db, ctx.by, id, text, after)
      return current(ctx, id)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'orders/:id/complete',
    access: DISPATCH,
    input: z.object({ id: pathId }),
    async handle(ctx, { id }): Promise<DeskOrder> {
      await current(ctx, id)
      // The commission rate comes from the server's settings and not from the request, so the
      // operator cannot choose it.
      await completeOrder(ctx.db, ctx.by, id, ctx.settings.commissionPercent)
      return current(ctx, id)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'orders/:id/reveal',
    access: READERS,
    input: z.object({ id: pathId, party: z.enum(['sender', 'receiver']) }),
    // `party` is renamed to `which` because a function of that name already exists in this module.
    // The side is 'sender' or 'receiver', and the workflow is told who asks.
    async handle(ctx, { id, party: which }): Promise<RevealedPhone> {
      return { phone: found(await revealPhone(ctx.db, ctx.by, id, which)) }
    },
  }),
]
