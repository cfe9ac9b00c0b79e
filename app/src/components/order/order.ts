// What every screen that shows an order needs to read from it, in one place.
import type { Order, Store } from '@velomi/contract/records'

/** Order statuses; the backend sends them as numbers or numeric text. */
export const OrderStatus = {
  Cancelled: -1,
  AwaitingPickup: 0,
  Unpaid: 1,
  InDelivery: 2,
  Completed: 3,
} as const

export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus]

/** The status as a number, whatever form it came in; NaN for nothing usable. */
export function statusOf(value: number | string | null | undefined): number {
  // Number('') and Number(' ') are 0, which would read a missing status as "待揽收".
  if (value === null || value === undefined || String(value).trim() === '') return NaN
  return Number(value)
}

/** True when `value` ("0", 0, " 0") is the status `status`. */
export function isStatus(value: number | string | null | undefined, status: OrderStatusValue): boolean {
  return statusOf(value) === status
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "YYYY-MM-DD hh:mm:ss" in the phone's own time zone. */
export function formatAddtime(seconds: number | string | null | undefined): string {
  // a missing time shows as nothing rather than as the first second of 1970
  if (seconds === null || seconds === undefined || String(seconds).trim() === '') return ''
  const at = new Date(Number(seconds) * 1000)
  if (Number.isNaN(at.getTime())) return String(seconds)
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  )
}

/** Replaces `addtime` of each entry with its formatted text, as the lists show it. */
export function withFormattedTime<T extends { addtime: number | string }>(entries: T[]): T[] {
  return entries.map((entry) => ({ ...entry, addtime: formatAddtime(entry.addtime) }))
}

/**
 * The lines under a list entry's route: the pick-up window for a door pick-up; the service point,
 * and its address where the list shows it, for a parcel handed in there.
 */
export function bookingLines(
  entry: Pick<Order, 'type' | 'types'> & { store_info?: Pick<Store, 'address'> },
  storeAddress = true,
): string[] {
  const type = Number(entry.type)
  if (type === 1) return [`预约上门时间：${entry.types ?? ''}`]
  if (type !== 2) return []
  const store = `预约门店：${entry.types ?? ''}`
  return storeAddress ? [store, `门店地址：${entry.store_info?.address ?? ''}`] : [store]
}

const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市'])

/** How a route names a place: the province for the four municipalities, the city otherwise. */
export function placeLabel(address: { province?: string; city?: string } | null | undefined): string {
  if (!address) return ''
  if (address.province && MUNICIPALITIES.has(address.province)) return address.province
  return address.city ?? ''
}

/** A waybill number as shown: "暂无" until the label is printed. */
export function waybillText(expressNumber: string | number | null | undefined): string {
  return expressNumber === null || expressNumber === undefined || expressNumber === ''
    ? '暂无'
    : String(expressNumber)
}

/** Street address with its region in front, written as one run of text (no separators). */
export function fullAddress(
  address: { province?: string; city?: string; area?: string | null; address?: string } | null | undefined,
): string {
  if (!address) return ''
  return `${address.province ?? ''}${address.city ?? ''}${address.area ?? ''}${address.address ?? ''}`
}

/** A sender or recipient as an order form holds it. */
export interface FormContact {
  name: string
  tel: string
  id: number | string
  diz: string
}

/** An order form's sender or recipient: a Form contact, or an empty list while none is chosen. */
export type FormParty = FormContact | []

export function toFormContact(address: {
  id: number | string
  name: string
  mobile: string
  province?: string
  city?: string
  area?: string | null
  address?: string
}): FormContact {
  return { name: address.name, tel: address.mobile, id: address.id, diz: fullAddress(address) }
}

export function isChosen(party: FormParty | null | undefined): party is FormContact {
  return !!party && !Array.isArray(party)
}
