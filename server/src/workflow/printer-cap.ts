import type { Data } from '../db'
import type { Printer } from '../db/printers'

/**
 * Registers the member's printer (or renames one registered before) unless that would pass
 * `max`. Counted and written under the member's row lock, so parallel adds from several processes
 * cannot all pass the count before any of them is written. false when the list is full.
 */
export async function addPrinterWithinCap(
  db: Data,
  memberId: number,
  printer: Printer,
  max: number,
): Promise<boolean> {
  return db.transaction(async () => {
    await db.lock('members', memberId)
    const known = (await db.printers.list(memberId)).some((p) => p.deviceid === printer.deviceid)
    if (!known && (await db.printers.count(memberId)) >= max) return false
    await db.printers.add(memberId, printer)
    return true
  })
}
