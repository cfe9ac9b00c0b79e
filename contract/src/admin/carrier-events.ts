/** A parcel its carrier could not deliver: refused by the recipient, or on its way back. */
export interface CarrierExceptionEntry {
  orderId: number
  orderNumber: string
  /** the order's status as the app numbers it */
  orderStatus: number
  carrierCode: string
  waybill: string
  kind: 'refused' | 'returned'
  /** the carrier's own words for the event */
  station: string
  occurredAt: number
  receivedAt: number
}
