/*
 * Answers a member's query for one order with a single flat object: the shared order record, its
 * tracking events as `trace`, and `store_info` when a service point is attached. Events are looked
 * up by the id of the order `orderFor` returned, not by the raw parameter.
 */
import { ok } from '../envelope'
import { acceptTime } from '../domain/places'
import { orderFor } from '../workflow/access'
import { checkRecentTrade } from '../workflow/gateway'
import { parseId } from '../workflow/order-input'
import { orderRecord } from './records/order'
import { orderEvents } from '../workflow/tracking'
import { defineOp } from './registry'

const memberorderinfo = defineOp({
  name: 'order/memberorderinfo',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db, settings }) => {
    // Awaited before the order is read, so anything this check changes on it shows in the reply.
    await checkRecentTrade(db, settings, actor.member.id)
    const order = await orderFor(db, actor, parseId(params.id), 'read')
    const trace = (await orderEvents(db, order.id)).map((event) => ({
      AcceptStation: event.station,
      AcceptTime: acceptTime(event.acceptedAt),
    }))
    const store = order.store
    return ok({
      ...orderRecord(order),
      trace,
      ...(store
        ? {
            store_info: {
              name: store.name,
              tel: store.tel,
              address: `${store.province}${store.city}${store.area}${store.address}`,
              lat: store.lat,
              lng: store.lng,
            },
          }
        : {}),
    })
  },
})

export const orderInfoOps = [memberorderinfo]
