import { z } from 'zod'
import { orderRecord } from '../db/orders'
import { fail, ok } from '../envelope'
import { defineOp } from './registry'

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** Tracking times as the carriers write them: "YYYY-MM-DD HH:MM:SS", local time. */
export function acceptTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

const memberorderinfo = defineOp({
  name: 'order/memberorderinfo',
  method: 'GET',
  access: 'member',
  params: z.object({ id: z.string().trim().default('') }),
  handler: ({ params, member, db }) => {
    const id = /^[1-9][0-9]{0,15}$/.test(params.id) ? Number(params.id) : null
    // Someone else's order reads exactly like a missing one.
    const order = id === null ? null : db.orders.findOwnView(member.id, id)
    if (!order) return fail('订单不存在')
    const trace = db.orders.events(order.id).map((event) => ({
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
