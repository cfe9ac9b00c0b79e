import { z } from 'zod'
import { cleanText } from '../domain/texts'
import { fail, ok } from '../envelope'
import type { Actor } from '../workflow/actor'
import { addPrinterWithinCap } from '../workflow/printer-cap'
import { recordPrint, waybillFor } from '../workflow/printing'
import { refuse } from '../workflow/refusal'
import { text } from './params'
import { defineOp } from './registry'

/** A member keeps a handful of printers; more is a mistake or abuse. */
const MAX_PRINTERS = 20

// The printer operations serve couriers and service points alike: the printers are the member's own.
function printsLabels(actor: Actor): void {
  if (!actor.courier && !actor.store) refuse('只有快递员和服务点可以添加打印机')
}

const getPrinterList = defineOp({
  name: 'courier/get_printer_list',
  method: 'GET',
  access: 'member',
  params: z.object({}),
  handler: async ({ actor, db }) => {
    printsLabels(actor)
    return ok(await db.printers.list(actor.member.id))
  },
})

const addPrinter = defineOp({
  name: 'courier/add_printer',
  method: 'GET',
  access: 'member',
  params: z.object({ deviceid: text, name: text, services: z.string().default('') }),
  handler: async ({ params, member, actor, db }) => {
    printsLabels(actor)
    const deviceid = params.deviceid
    const name = cleanText(params.name).slice(0, 40)
    if (deviceid === '' || deviceid.length > 128) return fail('打印机信息无效')
    if (name === '') return fail('打印机名称无效')
    if (!(await addPrinterWithinCap(db, member.id, { deviceid, name }, MAX_PRINTERS)))
      return fail(`最多添加${MAX_PRINTERS}台打印机`)
    return ok(undefined, { msg: '添加成功' })
  },
})

const delPrinter = defineOp({
  name: 'courier/del_printer',
  method: 'GET',
  access: 'member',
  params: z.object({ deviceid: text }),
  handler: async ({ params, member, actor, db }) => {
    printsLabels(actor)
    // a printer of somebody else's, or one already gone, is nothing deleted
    if (!(await db.printers.remove(member.id, params.deviceid))) return fail('打印机不存在')
    return ok(undefined, { msg: '已删除' })
  },
})

// Our own operation beside the registry: the phone keeps nothing of the member's, so the backend
// remembers which printer the print flow connected to last, and lists it first.
const usePrinter = defineOp({
  name: 'courier/use_printer',
  method: 'GET',
  access: 'member',
  params: z.object({ deviceid: text }),
  handler: async ({ params, member, actor, db }) => {
    printsLabels(actor)
    if (!(await db.printers.markUsed(member.id, params.deviceid))) return fail('打印机不存在')
    return ok(undefined)
  },
})

const printing = defineOp({
  name: 'order/printing',
  method: 'GET',
  access: 'member',
  params: z.object({ id: text }),
  handler: async ({ params, actor, db }) => {
    const waybill = await waybillFor(db, actor, params.id)
    return ok({ Order: { LogisticCode: waybill.number, MarkDestination: waybill.sortMark } })
  },
})

// Ours beside the peer contract: the app says when the last piece of a label was acknowledged.
const printed = defineOp({
  name: 'order/printed',
  method: 'GET',
  access: 'member',
  params: z.object({ id: text }),
  handler: async ({ params, actor, db }) => {
    await recordPrint(db, actor, params.id)
    return ok(undefined, { msg: '已记录打印' })
  },
})

export const printingOps = [getPrinterList, addPrinter, delPrinter, usePrinter, printing, printed]
