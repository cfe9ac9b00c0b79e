/*
 * Serves the member's own order list and the two actions on its entries, removing and cancelling.
 * The list handler turns the client's tab into a `ListFilter` through one of two tables, then maps
 * the rows it gets to reply entries. Both actions await the workflow call first, so the success
 * message is sent only if that call did not throw.
 */
import type { OrderPane, ParcelGroup } from '@velomi/contract/params'
import { carrierGateway } from '../carriers/gateway'
import type { ListFilter } from '../db/order-lists'
import { ORDER_STATUS } from '../domain/order-status'
import { ok } from '../envelope'
import { cancelOrder } from '../workflow/cancelling'
import { checkRecentTrade } from '../workflow/gateway'
import { listEntry } from './records/list-entry'
import { memberOrders, removeFromList } from '../workflow/order-lists'
import { defineOp } from './registry'

const { cancelled, awaitingPickup, unpaid, inDelivery, completed } = ORDER_STATUS

/** The parcel list's groups (`checkstatus`, with `types` 1). */
const GROUPS: Record<ParcelGroup, ListFilter> = {
  '': 'all',
  '1': cancelled,
  '2': 'in-progress',
  '3': completed,
}

/** The all-orders list's panes (`status`, with `types` 2); its "全部" pane is 4 on the phone and "" here. */
const STATUSES: Record<OrderPane, ListFilter> = {
  '': 'all',
  '4': 'all',
  '-1': cancelled,
  '0': awaitingPickup,
  '1': unpaid,
  '2': inDelivery,
  '3': completed,
}

const memberorderlist = defineOp({
  name: 'order/memberorderlist',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db, settings }) => {
    await checkRecentTrade(db, settings, member.id)
    // `types` decides which table is read, and the same key differs between them: '1' is cancelled
    // in `GROUPS` but unpaid in `STATUSES`. With `types` '1' and `checkstatus` '2' the filter is
    // 'in-progress'; with another `types`, `status` '2' gives `inDelivery`.
    const entries = await memberOrders(db, {
      memberId: member.id,
      filter: params.types === '1' ? GROUPS[params.checkstatus] : STATUSES[params.status],
      search: params.search,
      page: params.page,
    })
    return ok({ data: entries.map(listEntry) })
  },
})

const deleteorder = defineOp({
  name: 'order/deleteorder',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    await removeFromList(db, member.id, params.id)
    return ok(undefined, { msg: '删除成功' })
  },
})

const cancelorder = defineOp({
  name: 'order/cancelorder',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db, settings, request }) => {
    await cancelOrder(db, actor, params.id, carrierGateway({ db, settings, log: request.log }))
    return ok(undefined, { msg: '已取消订单' })
  },
})

export const orderListOps = [memberorderlist, deleteorder, cancelorder]
