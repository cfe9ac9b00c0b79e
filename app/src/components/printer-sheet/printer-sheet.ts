import type { Printer } from '@/backend/records'
import type { PrintFlow } from '@/printing/flow'

/** The sheet's pictures, on the picture server. */
export const SHEET_PICTURES = { head: 'kdy/dayiji.jpg', printer: 'kdy/ceshi.jpg' } as const

export interface SheetEntry {
  key: string
  name: string
  printer: Printer
}

/** One entry per registered printer, in the order of the list; two of one id keep their own rows. */
export function sheetEntries(flow: Pick<PrintFlow, 'printers'>): SheetEntry[] {
  return flow.printers.map((printer, i) => ({ key: `${i}:${printer.deviceid}`, name: printer.name, printer }))
}
