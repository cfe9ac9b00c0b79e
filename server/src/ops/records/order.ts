// Orders as the replies of every role show them.
import type { HandOver, OrderView, Party } from '../../db/orders'
import { CUSTOMER_STATUS_TEXT } from '../../domain/order-status'
import { formatYuan } from '../../domain/pricing'

/** The pick-up window as one text, "Y-M-D HH:MM-HH:MM", the way the shipping form shows a chosen one. */
function windowText(starttime: string, endtime: string): string {
  if (!starttime) return ''
  const end = endtime.split(' ')[1] ?? endtime
  return `${starttime}-${end}`
}

/**
 * An order's `types` in every reply that carries it: the booked window for a door pick-up, the
 * service point's name for one handed in there.
 */
export function handOverText(
  type: HandOver,
  starttime: string,
  endtime: string,
  storeName: string | null | undefined,
): string {
  return type === 1 ? windowText(starttime, endtime) : (storeName ?? '')
}

/** A party as the Order record's `sendaddress` / `pickupaddress`. */
export function partyRecord(party: Party) {
  return {
    id: party.id,
    name: party.name,
    mobile: party.mobile,
    tel: party.tel,
    province: party.province,
    city: party.city,
    area: party.area,
    address: party.address,
  }
}

/** The Order record every role's replies start from; list and detail replies add their own fields. */
export function orderRecord(order: OrderView) {
  return {
    id: order.id,
    number: order.number,
    status: order.status,
    cstatus: CUSTOMER_STATUS_TEXT[order.status] ?? '',
    addtime: Math.floor(order.createdAt / 1000),
    code: order.code,
    type: order.type,
    types: handOverText(order.type, order.starttime, order.endtime, order.store?.name),
    starttime: order.starttime,
    endtime: order.endtime,
    store_id: order.storeId ?? 0,
    juli: order.juliM === null ? '' : order.juliM.toFixed(2),
    sendaddress: partyRecord(order.send),
    pickupaddress: partyRecord(order.pickup),
    company: order.carrierId,
    item_type: order.itemType,
    weight: order.weight,
    amount: order.amount,
    insured_price: order.insuredFen / 100,
    mcoupon_id: order.memberCouponId ?? 0,
    mcoupon_name: order.memberCouponId === null ? '' : order.couponName,
    totalmoney: formatYuan(order.totalFen),
    express: order.carrierName,
    express_code: order.carrierCode,
    express_number: order.expressNumber,
  }
}

export type OrderRecord = ReturnType<typeof orderRecord>
