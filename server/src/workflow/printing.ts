import { randomInt } from 'node:crypto'
import type { Data } from '../db'
import { ORDER_STATUS } from '../domain/order-status'
import { placeLabel } from '../domain/places'
import { orderFor } from './access'
import type { Actor } from './actor'
import { parseId } from './order-input'
import { refuse } from './refusal'

export interface Waybill {
  /** the carrier's waybill number */
  number: string
  /** the sort mark printed large on the label: where the parcel goes */
  sortMark: string
}

/** "上海 浦东新区", "广州 天河区": the destination city without its "市", then the district. */
export function sortMarkOf(pickup: { province: string; city: string; area: string }): string {
  return [placeLabel(pickup).replace(/市$/, ''), pickup.area].filter(Boolean).join(' ')
}

/**
 * The electronic waybill of an order its handler prints: paid orders only, numbered once (a print
 * again gives the same number). The number is the carrier's code and twelve digits.
 */
export function waybillFor(db: Data, actor: Actor, id: string): Waybill {
  const order = orderFor(db, actor, parseId(id), 'print')
  if (order.status !== ORDER_STATUS.inDelivery && order.status !== ORDER_STATUS.completed) {
    refuse('订单支付后才能打印面单')
  }
  if (order.expressNumber) return { number: order.expressNumber, sortMark: sortMarkOf(order.pickup) }
  return db.transaction(() => {
    const draw = () => `${order.carrierCode}${String(randomInt(0, 1e12)).padStart(12, '0')}`
    let number = draw()
    while (db.printers.isWaybillTaken(number)) number = draw()
    return db.printers.assignWaybill(order.id, number, sortMarkOf(order.pickup))
  })
}
