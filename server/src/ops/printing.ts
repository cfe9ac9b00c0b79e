import { carrierGateway } from '../carriers/gateway'
import { cleanText } from '../domain/texts'
import { fail, ok } from '../envelope'
import {
  addPrinter as registerPrinter,
  printersOf,
  printsLabels,
  recordPrint,
  removePrinter,
  usePrinter as markPrinterUsed,
  waybillFor,
} from '../workflow/printing'
import { defineOp } from './registry'

// The printer operations serve couriers and service points alike: the printers are the member's own.

const getPrinterList = defineOp({
  name: 'courier/get_printer_list',
  method: 'GET',
  access: 'member',
  handler: async ({ actor, db }) => ok(await printersOf(db, actor)),
})

const addPrinter = defineOp({
  name: 'courier/add_printer',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    printsLabels(actor)
    const deviceid = params.deviceid
    const name = cleanText(params.name).slice(0, 40)
    if (deviceid === '' || deviceid.length > 128) return fail('打印机信息无效')
    if (name === '') return fail('打印机名称无效')
    await registerPrinter(db, actor, { deviceid, name })
    return ok(undefined, { msg: '添加成功' })
  },
})

const delPrinter = defineOp({
  name: 'courier/del_printer',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    await removePrinter(db, actor, params.deviceid)
    return ok(undefined, { msg: '已删除' })
  },
})

// Our own operation beside the registry: the phone keeps nothing of the member's, so the backend
// remembers which printer the print flow connected to last, and lists it first.
const usePrinter = defineOp({
  name: 'courier/use_printer',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    await markPrinterUsed(db, actor, params.deviceid)
    return ok(undefined)
  },
})

const printing = defineOp({
  name: 'order/printing',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db, settings, request }) => {
    const gateway = carrierGateway({ db, settings, log: request.log })
    const waybill = await waybillFor(db, actor, params.id, gateway)
    return ok({ Order: { LogisticCode: waybill.number, MarkDestination: waybill.sortMark } })
  },
})

// Ours beside the peer contract: the app says when the last piece of a label was acknowledged.
const printed = defineOp({
  name: 'order/printed',
  method: 'GET',
  access: 'member',
  handler: async ({ params, actor, db }) => {
    await recordPrint(db, actor, params.id)
    return ok(undefined, { msg: '已记录打印' })
  },
})

export const printingOps = [getPrinterList, addPrinter, delPrinter, usePrinter, printing, printed]
