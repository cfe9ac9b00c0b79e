import type { Data } from '../db'
import { sortMarkOf } from '../workflow/printing'
import type { CarrierGateway } from './gateway'

/**
 * The development gateway: numbers are the carrier's code and our own per-carrier sequence, ASCII
 * and at most 20 characters, so the barcode fits the label. No carrier hears of them, so a number
 * given back is simply never used, and tracking is posted by an operator.
 */
export function localGateway(db: Data): CarrierGateway {
  return {
    async waybill(order) {
      const prefix = order.carrierCode
        .replace(/[^A-Z0-9]/gi, '')
        .slice(0, 6)
        .toUpperCase()
      // Each draw is one statement, so two processes never take the same number.
      const next = async () =>
        `${prefix}${String(await db.printers.nextWaybillSequence(order.carrierId)).padStart(10, '0')}`
      let number = await next()
      // a number given by hand elsewhere (the console, an import) is stepped over
      while (await db.printers.isWaybillTaken(number)) number = await next()
      return { ok: true, number, sortMark: sortMarkOf(order.pickup) }
    },
    async cancel() {
      return { ok: true }
    },
    trackingSecret() {
      return null
    },
  }
}
