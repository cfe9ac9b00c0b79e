/*
 * Gives dispatch the desk for points exchanges: a searchable list, a detail, and the steps to ship
 * or deliver one. Ship and deliver look the exchange up, run the workflow step and answer with the
 * exchange as it reads afterwards. Lists and details carry masked phones; a phone is asked for
 * separately through the reveal route.
 */
import { z } from 'zod'
import type { DeskExchange, DeskExchangeDetail, Page, RevealedPhone } from '@velomi/contract/admin'
import type { DeskExchangeEntry } from '../../db/mall'
import { maskPhone } from '../../domain/phones'
import {
  deliverExchange,
  deskExchange,
  deskExchanges,
  revealExchangePhone,
  shipExchange,
} from '../../workflow/mall'
import { adminRoute, found, type AdminRoute, type AdminContext } from '../route'
import { lineText, paging, pathId } from './paging'

const DISPATCH = ['dispatch'] as const

/**
 * The goods are folded into one line of text: two lines, A with quantity 2 and B with 1, read "A
 * x2，B x1". An exchange without lines gives an empty text.
 */
function entry(exchange: DeskExchangeEntry): DeskExchange {
  return {
    id: exchange.id,
    number: exchange.number,
    status: exchange.status,
    memberId: exchange.memberId,
    memberPhone: maskPhone(exchange.memberMobile),
    goods: exchange.lines.map((line) => `${line.name} x${line.quantity}`).join('，'),
    recipient: exchange.address.name,
    points: exchange.points,
    cashFen: exchange.cashFen,
    carrier: exchange.carrier,
    waybill: exchange.waybill,
    createdAt: exchange.createdAt,
    paidAt: exchange.paidAt,
    shippedAt: exchange.shippedAt,
    receivedAt: exchange.receivedAt,
  }
}

/**
 * Extends the list entry with the goods as separate lines, the delivery address and the split of
 * the cash. The recipient's phone is masked here as well, apart from the member's, since the two
 * can differ.
 */
function detail(exchange: DeskExchangeEntry): DeskExchangeDetail {
  const { address } = exchange
  return {
    ...entry(exchange),
    lines: exchange.lines.map((line) => ({ ...line })),
    address: {
      name: address.name,
      phone: maskPhone(address.mobile),
      province: address.province,
      city: address.city,
      area: address.area,
      address: address.address,
    },
    goodsCashFen: exchange.goodsCashFen,
    postageFen: exchange.postageFen,
    paidFrom: exchange.paidFrom,
    failReason: exchange.failReason,
  }
}

/**
 * Reads the exchange anew on each call, which is why the steps below call it last: a view built
 * before the change would show the old status.
 */
async function current(ctx: AdminContext, id: number): Promise<DeskExchangeDetail> {
  return detail(found(await deskExchange(ctx.db, id)))
}

export const mallRoutes: AdminRoute[] = [
  adminRoute({
    method: 'GET',
    path: 'exchanges',
    access: DISPATCH,
    input: z.object({
      ...paging,
      status: z.enum(['-1', '1', '2', '3']).optional(),
      search: z.string().max(40).default(''),
    }),
    async handle(ctx, input): Promise<Page<DeskExchange>> {
      // The status arrives as query text and is checked as text, so the cast after `Number` holds:
      // '-1' becomes -1. A left-out status is passed as null, because `Number(undefined)` would be
      // NaN.
      const { items, total } = await deskExchanges(ctx.db, {
        status: input.status === undefined ? null : (Number(input.status) as -1 | 1 | 2 | 3),
        search: input.search,
        page: input.page,
        size: input.size,
      })
      return { items: items.map(entry), total }
    },
  }),
  adminRoute({
    method: 'GET',
    path: 'exchanges/:id',
    access: DISPATCH,
    input: z.object({ id: pathId }),
    handle: (ctx, { id }) => current(ctx, id),
  }),
  adminRoute({
    method: 'POST',
    path: 'exchanges/:id/ship',
    access: DISPATCH,
    input: z.object({
      id: pathId,
      carrier: lineText(1, 30),
      waybill: z
        .string()
        .trim()
        .regex(/^[A-Za-z0-9-]{4,40}$/),
    }),
    async handle(ctx, { id, carrier, waybill }): Promise<DeskExchangeDetail> {
      // Only the check matters here, so the result is dropped; the answer is read after shipping.
      found(await deskExchange(ctx.db, id))
      await shipExchange(ctx.db, ctx.by, id, { carrier, waybill })
      return current(ctx, id)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'exchanges/:id/deliver',
    access: DISPATCH,
    input: z.object({ id: pathId }),
    // Takes nothing but the id; the operator is passed along, as with shipping.
    async handle(ctx, { id }): Promise<DeskExchangeDetail> {
      found(await deskExchange(ctx.db, id))
      await deliverExchange(ctx.db, ctx.by, id)
      return current(ctx, id)
    },
  }),
  adminRoute({
    method: 'POST',
    path: 'exchanges/:id/reveal',
    access: DISPATCH,
    input: z.object({ id: pathId }),
    // Goes through a workflow step of its own that is told which operator asks, instead of reading
    // the phone from the exchange.
    async handle(ctx, { id }): Promise<RevealedPhone> {
      return { phone: found(await revealExchangePhone(ctx.db, ctx.by, id)) }
    },
  }),
]
