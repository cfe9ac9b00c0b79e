import type { Printer } from '@velomi/contract/records'
import type { PrintFlow } from '@/printing/flow'
import { namesTellingApart } from '@/printing/printer-names'

/** The sheet's pictures, on the picture server. */
export const SHEET_PICTURES = { head: 'kdy/dayiji.jpg', printer: 'kdy/ceshi.jpg' } as const

export interface SheetEntry {
  key: string
  /** two printers of one name told apart by the end of their ids */
  name: string
  /** the printer connected last, which the backend lists first */
  last: boolean
  printer: Printer
}

/** One entry per registered printer, in the order of the list; two of one id keep their own rows. */
export function sheetEntries(flow: Pick<PrintFlow, 'printers'>): SheetEntry[] {
  const names = namesTellingApart(flow.printers.map((p) => ({ name: p.name, id: p.deviceid })))
  return flow.printers.map((printer, i) => ({
    key: `${i}:${printer.deviceid}`,
    name: names[i],
    last: i === 0 && Number(printer.used_at) > 0,
    printer,
  }))
}
