// Orders and withdrawals as the courier's and the service point's screens read them.
import type { OrderView } from '../../db/orders'
import type { HandledOrder } from '../../workflow/workspace'
import type { Withdrawal } from '../../db/payouts'
import { commissionFen } from '../../domain/commission'
import { placeAddress } from '../../domain/geo'
import { commissionStatusText } from '../../domain/order-status'
import { acceptTime, placeLabel } from '../../domain/places'
import { formatYuan } from '../../domain/pricing'
import { handOverText, partyRecord } from './order'

const addressLine = (p: { province: string; city: string; area: string; address: string }) =>
  `${p.province}${p.city}${p.area}${p.address}`

/** An order waiting to be taken: `types`, `lat` and `lng` say the window and the sender's place for a
 * door pick-up, the service point's name and place for a drop-off. */
export function pendingEntry(order: OrderView) {
  const at = order.type === 1 ? placeAddress(order.send) : order.store
  return {
    id: order.id,
    // ours: 1 for an order the asking handler checked already (a pending list shows nobody else's)
    checked: order.courierId !== null || order.handlerStoreId !== null ? 1 : 0,
    number: order.number,
    type: order.type,
    types: handOverText(order.type, order.starttime, order.endtime, order.store?.name),
    sendcity: placeLabel(order.send),
    sendname: order.send.name,
    pickupcity: placeLabel(order.pickup),
    pickupname: order.pickup.name,
    sendinfo: addressLine(order.send),
    sendmobile: order.send.mobile,
    lat: at?.lat ?? 0,
    lng: at?.lng ?? 0,
  }
}

/** An order the handler has taken, with the commission it brings (earned, or expected at its price). */
export function handledEntry(order: OrderView, earnedFen: number | null, percent: number, printed = false) {
  return {
    id: order.id,
    number: order.number,
    sendcity: placeLabel(order.send),
    sendname: order.send.name,
    pickupcity: placeLabel(order.pickup),
    pickupname: order.pickup.name,
    ostatus: commissionStatusText(order.status),
    status: order.status,
    type: order.type,
    types: handOverText(order.type, order.starttime, order.endtime, order.store?.name),
    addtime: Math.floor(order.createdAt / 1000),
    commission: formatYuan(earnedFen ?? commissionFen(order.paidFen ?? order.totalFen, percent)),
    totalmoney: formatYuan(order.totalFen),
    express: order.carrierName,
    express_code: order.carrierCode,
    express_number: order.expressNumber,
    // ours: 1 once the handler's app reported the label printed whole
    printed: printed ? 1 : 0,
    sendaddress: partyRecord(order.send),
    pickupaddress: partyRecord(order.pickup),
  }
}

/** A page of taken orders, each with the commission it brought so far. */
export function handledEntries(orders: readonly HandledOrder[], percent: number) {
  return orders.map(({ order, earnedFen, printed }) => handledEntry(order, earnedFen, percent, printed))
}

export function withdrawalRecord(w: Withdrawal) {
  return {
    id: w.id,
    tixian_mode: w.mode,
    status: w.status,
    addtime: acceptTime(w.createdAt),
    money: formatYuan(w.moneyFen),
    alipay_name: w.alipayName,
    alipay_code: w.alipayCode,
    bank_username: w.bankUsername,
    bank_name: w.bankName,
    bank_card: w.bankCard,
  }
}

/** The commission totals, in yuan: earned, withdrawable, and withdrawals by state. */
export function totalsRecord(b: {
  earnedFen: number
  withdrawableFen: number
  reviewingFen: number
  approvedFen: number
  paidFen: number
}) {
  return {
    all: formatYuan(b.earnedFen),
    commission: formatYuan(b.withdrawableFen),
    waitsh: formatYuan(b.reviewingFen),
    waitdk: formatYuan(b.approvedFen),
    okcommission: formatYuan(b.paidFen),
  }
}
