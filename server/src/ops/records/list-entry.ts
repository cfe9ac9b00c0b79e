import type { ListRow } from '../../db/order-lists'
import type { Party } from '../../db/orders'
import { CUSTOMER_STATUS_TEXT } from '../../domain/order-status'
import { placeLabel } from '../../domain/places'
import { formatYuan } from '../../domain/pricing'
import { handOverText } from './order'

/** The route end of a party stored as JSON: its place label and name. */
function routeEnd(json: string): { place: string; name: string } {
  const party = JSON.parse(json) as Partial<Party>
  return {
    place: placeLabel({ province: party.province ?? '', city: party.city ?? '' }),
    name: party.name ?? '',
  }
}

/**
 * An order as the customer's lists show it: the Order record's fields that the lists read, with
 * the route line ready-made and the service point (empty for a door pick-up).
 */
export function listEntry(row: ListRow) {
  const [
    id,
    number,
    status,
    type,
    starttime,
    endtime,
    sendJson,
    pickupJson,
    totalFen,
    code,
    createdAt,
    expressNumber,
    storeId,
    carrierName,
    storeName,
    storeTel,
    storeAddress,
    lat,
    lng,
  ] = row
  const send = routeEnd(sendJson)
  const pickup = routeEnd(pickupJson)
  return {
    id,
    number,
    status,
    cstatus: CUSTOMER_STATUS_TEXT[status] ?? '',
    addtime: Math.floor(createdAt / 1000),
    code,
    type,
    types: handOverText(type, starttime, endtime, storeName),
    store_id: storeId ?? 0,
    store_info: {
      name: storeName ?? '',
      tel: storeTel ?? '',
      address: storeAddress ?? '',
      lat: lat ?? 0,
      lng: lng ?? 0,
    },
    sendcity: send.place,
    sendname: send.name,
    pickupcity: pickup.place,
    pickupname: pickup.name,
    totalmoney: formatYuan(totalFen),
    express: carrierName ?? '',
    express_number: expressNumber,
  }
}

export type ListEntry = ReturnType<typeof listEntry>
