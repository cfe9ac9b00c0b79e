/*
 * Gives couriers their work: orders waiting for them, the send code check, order details, taking
 * payment and the orders they have handled. Checking the send code comes before courierorderinfo,
 * which shows an order only to someone related to it as handler. The lists are narrowed to the
 * signed-in courier's own member id. A refusal thrown along the way is turned into a reply by the
 * dispatcher.
 */
import { ok } from '../envelope'
import { relationsTo, orderFor } from '../workflow/access'
import { collectOrder } from '../workflow/collecting'
import { checkSendCode } from '../workflow/handling'
import { parseId } from '../workflow/order-input'
import { refuse } from '../workflow/refusal'
import { HANDLED_TABS } from './params'
import { orderRecord } from './records/order'
import { handledEntries, pendingEntry } from './records/work'
import { handledOrders, pendingOrders } from '../workflow/workspace'
import { defineOp } from './registry'

const courierorderlist = defineOp({
  name: 'order/courierorderlist',
  method: 'GET',
  access: 'courier',
  // types '1' lists type 1 orders, and any other value lists type 2.
  handler: async ({ params, actor, db }) =>
    ok({
      data: (
        await pendingOrders(db, {
          worker: { role: 'courier', memberId: actor.member.id },
          type: params.types === '1' ? 1 : 2,
          search: params.search,
          page: params.page,
        })
      ).map(pendingEntry),
    }),
})

// Served to couriers and service points alike: which order it may check is the policy's to say.
const couriercheckorder = defineOp({
  name: 'order/couriercheckorder',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    await checkSendCode(db, actor, params.id, params.code)
    return ok(undefined, { msg: '核对成功' })
  },
})

const courierorderinfo = defineOp({
  name: 'order/courierorderinfo',
  method: 'GET',
  access: 'courier',
  handler: async ({ params, actor, db }) => {
    // Read access alone is not enough, since an order's own customer may have it too; the handler
    // relation is tested next.
    const order = await orderFor(db, actor, parseId(params.id), 'read')
    // Before the send code was checked the order is nobody's to see here, the customer's own included.
    if (!relationsTo(actor, order).includes('handler')) refuse('请先核对寄件码')
    return ok(orderRecord(order))
  },
})

const paytype = defineOp({
  name: 'order/paytype',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    // '1' is the one way of collecting accepted here. refuse throws, so collectOrder is not
    // reached for other values, and on success its return value is the message shown.
    if (params.type !== '1') refuse('请选择收款方式')
    return ok(undefined, { msg: await collectOrder(db, actor, parseId(params.id)) })
  },
})

const couriercorder = defineOp({
  name: 'order/couriercorder',
  method: 'GET',
  access: 'courier',
  handler: async ({ params, actor, db, settings }) => {
    // The tab is translated into a list of order statuses through HANDLED_TABS, and the commission
    // percentage is passed on when the entries are built.
    const orders = await handledOrders(db, {
      worker: { role: 'courier', memberId: actor.member.id },
      statuses: HANDLED_TABS[params.status],
      search: params.search,
      page: params.page,
    })
    return ok({ data: handledEntries(orders, settings.commissionPercent) })
  },
})

export const orderCourierOps = [courierorderlist, couriercheckorder, courierorderinfo, paytype, couriercorder]
