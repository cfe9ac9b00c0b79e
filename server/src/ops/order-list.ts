import { z } from 'zod'
import type { CancelResult, ListFilter } from '../db/order-lists'
import { ORDER_STATUS } from '../domain/order-status'
import { fail, ok } from '../envelope'
import { defineOp } from './registry'

const { cancelled, awaitingPickup, unpaid, inDelivery, completed } = ORDER_STATUS

/** The parcel list's groups (`checkstatus`, with `types` 1). */
const GROUPS: Record<string, ListFilter> = {
  '': 'all',
  '1': cancelled,
  '2': 'in-progress',
  '3': completed,
}

/** The all-orders list's panes (`status`, with `types` 2); its "全部" pane is 4 on the phone and "" here. */
const STATUSES: Record<string, ListFilter> = {
  '': 'all',
  '4': 'all',
  '-1': cancelled,
  '0': awaitingPickup,
  '1': unpaid,
  '2': inDelivery,
  '3': completed,
}

const text = z.string().trim().default('')
const oneOf = (values: Record<string, unknown>) => text.refine((value) => Object.hasOwn(values, value))
const orderId = text.refine((value) => /^[1-9][0-9]{0,15}$/.test(value)).transform(Number)

const memberorderlist = defineOp({
  name: 'order/memberorderlist',
  method: 'GET',
  access: 'member',
  params: z.object({
    page: text
      .refine((value) => value === '' || /^[1-9][0-9]{0,5}$/.test(value))
      .transform((value) => Number(value || 1)),
    types: z.enum(['1', '2']).default('2'),
    checkstatus: oneOf(GROUPS),
    status: oneOf(STATUSES),
    search: z.string().max(100).default(''),
  }),
  handler: ({ params, member, db }) => {
    const entries = db.orderLists.memberPage({
      memberId: member.id,
      filter: params.types === '1' ? GROUPS[params.checkstatus] : STATUSES[params.status],
      search: params.search,
      page: params.page,
    })
    return ok({ data: entries })
  },
})

const deleteorder = defineOp({
  name: 'order/deleteorder',
  method: 'GET',
  access: 'member',
  params: z.object({ id: orderId }),
  handler: ({ params, member, db }) => {
    const result = db.orderLists.removeFromList(member.id, params.id)
    if (result === 'missing') return fail('订单不存在')
    if (result === 'still-open') return fail('只能删除已完成或已取消的订单')
    return ok(undefined, { msg: '删除成功' })
  },
})

const CANCEL_REFUSALS: Record<Exclude<CancelResult, 'cancelled'>, string> = {
  missing: '订单不存在',
  'already-cancelled': '订单已取消',
  'picked-up': '订单已揽收，不能取消',
}

const cancelorder = defineOp({
  name: 'order/cancelorder',
  method: 'GET',
  access: 'member',
  params: z.object({ id: orderId }),
  handler: ({ params, member, db }) => {
    const result = db.transaction(() => {
      const outcome = db.orderLists.cancel(member.id, params.id)
      // The coupon goes back to the member with the order, never later than it.
      if (outcome === 'cancelled') db.coupons.releaseForOrder(params.id)
      return outcome
    })
    if (result !== 'cancelled') return fail(CANCEL_REFUSALS[result])
    return ok(undefined, { msg: '已取消订单' })
  },
})

export const orderListOps = [memberorderlist, deleteorder, cancelorder]
