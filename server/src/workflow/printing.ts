import type { CarrierGateway } from '../carriers/gateway'
import type { Data } from '../db'
import type { ListedPrinter, Printer } from '../db/printers'
import { ORDER_STATUS } from '../domain/order-status'
import { placeLabel } from '../domain/places'
import { orderFor } from './access'
import type { Actor } from './actor'
import { parseId } from './order-input'
import { addPrinterWithinCap } from './printer-cap'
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
 * again gives the same number). The gateway is asked outside any transaction, as it may take
 * seconds; a number it gave that the order does not keep is handed back.
 */
export async function waybillFor(
  db: Data,
  actor: Actor,
  id: string,
  gateway: CarrierGateway,
): Promise<Waybill> {
  if (!actor.courier && !actor.store) refuse('只有快递员和服务点可以打印面单')
  const order = await orderFor(db, actor, parseId(id), 'print')
  if (order.status !== ORDER_STATUS.inDelivery && order.status !== ORDER_STATUS.completed) {
    refuse('订单支付后才能打印面单')
  }
  // the carrier's sort mark as it was issued; a number given by hand came without one
  if (order.expressNumber)
    return {
      number: order.expressNumber,
      sortMark: (await db.printers.sortMarkOf(order.id)) ?? sortMarkOf(order.pickup),
    }
  const answer = await gateway.waybill(order)
  if (!answer.ok) refuse(answer.msg)
  const issued = { carrierCode: order.carrierCode, number: answer.number, orderNumber: order.number }
  let kept: Waybill
  try {
    // Only an order without a number takes one, so of two prints racing the first one's stays.
    kept = await db.printers.assignWaybill(order.id, answer.number, answer.sortMark)
  } catch (err) {
    await gateway.cancel(issued)
    throw err
  }
  if (kept.number !== answer.number) await gateway.cancel(issued)
  return kept
}

/**
 * The handler's word that the order's label went out to a printer whole: it only decides which
 * print control the handler's screens offer, so it needs the waybill the label carried.
 */
export async function recordPrint(db: Data, actor: Actor, id: string, now = Date.now()): Promise<void> {
  if (!actor.courier && !actor.store) refuse('只有快递员和服务点可以打印面单')
  const order = await orderFor(db, actor, parseId(id), 'print')
  if (!order.expressNumber) refuse('该订单还没有电子面单')
  await db.workspace.markPrinted(order.id, actor.member.id, now)
}

// The printers are the member's own; couriers and service points keep them alike.
export function printsLabels(actor: Actor): void {
  if (!actor.courier && !actor.store) refuse('只有快递员和服务点可以添加打印机')
}

export async function printersOf(db: Data, actor: Actor): Promise<ListedPrinter[]> {
  printsLabels(actor)
  return db.printers.list(actor.member.id)
}

/** A member keeps a handful of printers; more is a mistake or abuse. */
export const MAX_PRINTERS = 20

export async function addPrinter(db: Data, actor: Actor, printer: Printer): Promise<void> {
  printsLabels(actor)
  if (!(await addPrinterWithinCap(db, actor.member.id, printer, MAX_PRINTERS)))
    refuse(`最多添加${MAX_PRINTERS}台打印机`)
}

export async function removePrinter(db: Data, actor: Actor, deviceid: string): Promise<void> {
  printsLabels(actor)
  // a printer of somebody else's, or one already gone, is nothing deleted
  if (!(await db.printers.remove(actor.member.id, deviceid))) refuse('打印机不存在')
}

/** The printer the print flow connected to last, which the list then shows first. */
export async function usePrinter(db: Data, actor: Actor, deviceid: string): Promise<void> {
  printsLabels(actor)
  if (!(await db.printers.markUsed(actor.member.id, deviceid))) refuse('打印机不存在')
}
