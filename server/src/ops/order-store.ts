/*
 * Gives a service point its details, commission totals, waiting and taken orders, and withdrawals.
 * Handlers take the point's identity from `actor`, never from the parameters: order lists name it
 * as a worker with the store's id, money calls go through `payeeFor(actor, 'store')`. Status tabs
 * become filters through the tables in `params`.
 */
import { ok } from '../envelope'
import { orderFor, relationsTo } from '../workflow/access'
import { parseId } from '../workflow/order-input'
import { refuse } from '../workflow/refusal'
import { balanceOf, payeeFor, requestWithdrawal } from '../workflow/withdrawing'
import { HANDLED_TABS, WITHDRAWAL_STATES } from './params'
import { orderRecord } from './records/order'
import { handledEntries, pendingEntry, totalsRecord, withdrawalRecord } from './records/work'
import { handledOrders, pendingOrders, withdrawalsPage } from '../workflow/workspace'
import { defineOp } from './registry'

// The service point's side of the workspace: the same workflow as the courier's, as the point.

const storeInfo = defineOp({
  name: 'order/store_info',
  method: 'GET',
  access: 'store',
  handler: ({ actor }) => {
    // The assertion rests on `access: 'store'`; with a looser access `actor.store` could be
    // missing and the reads below would throw.
    const store = actor.store!
    return ok(undefined, {
      info: {
        id: store.id,
        name: store.name,
        shopowner: store.shopowner,
        tel: store.tel,
        address: `${store.province}${store.city}${store.area}${store.address}`,
        start_time: store.startTime,
        end_time: store.endTime,
      },
    })
  },
})

const storeCommission = defineOp({
  name: 'order/store_commission',
  method: 'GET',
  access: 'store',
  handler: async ({ actor, db }) =>
    ok(undefined, { info: totalsRecord(await balanceOf(db, payeeFor(actor, 'store'))) }),
})

const storeOrder = defineOp({
  name: 'order/store_order',
  method: 'GET',
  access: 'store',
  // Type 2 is the drop-off kind, so `pendingEntry` fills in the point's own name and coordinates,
  // not the sender's window and place.
  handler: async ({ params, actor, db }) =>
    ok({
      data: (
        await pendingOrders(db, {
          worker: { role: 'store', storeId: actor.store!.id },
          type: 2,
          search: params.search,
          page: params.page,
        })
      ).map(pendingEntry),
    }),
})

const storeOrderinfo = defineOp({
  name: 'order/store_orderinfo',
  method: 'GET',
  access: 'store',
  handler: async ({ params, actor, db }) => {
    const order = await orderFor(db, actor, parseId(params.id), 'read')
    // Read access alone is not enough here: the actor must also be the order's handler. `refuse`
    // has to throw, since the next line sends the full record.
    if (!relationsTo(actor, order).includes('handler')) refuse('请先核对寄件码')
    return ok(orderRecord(order))
  },
})

const storeCommissionOrder = defineOp({
  name: 'order/store_commission_order',
  method: 'GET',
  access: 'store',
  handler: async ({ params, actor, db, settings }) => {
    const orders = await handledOrders(db, {
      worker: { role: 'store', storeId: actor.store!.id },
      statuses: HANDLED_TABS[params.status],
      search: params.search,
      page: params.page,
    })
    // The percentage only matters for orders without an `earnedFen`; those show an expected
    // commission, so changing the setting leaves earned amounts as they were.
    return ok({ data: handledEntries(orders, settings.commissionPercent) })
  },
})

const tixian = defineOp({
  name: 'order/tixian',
  method: 'GET',
  access: 'store',
  handler: async ({ params, actor, db }) => {
    await requestWithdrawal(db, payeeFor(actor, 'store'), params)
    return ok(undefined, { msg: '提现申请已提交，请等待审核' })
  },
})

const storeTixian = defineOp({
  name: 'order/store_tixian',
  method: 'GET',
  access: 'store',
  // Tab '' maps to null for all states while '0' maps to the real state 0, so the two must not be
  // merged by a truthiness test.
  handler: async ({ params, actor, db }) =>
    ok(
      (
        await withdrawalsPage(db, payeeFor(actor, 'store'), WITHDRAWAL_STATES[params.status], params.page)
      ).map(withdrawalRecord),
    ),
})

export const orderStoreOps = [
  storeInfo,
  storeCommission,
  storeOrder,
  storeOrderinfo,
  storeCommissionOrder,
  tixian,
  storeTixian,
]
