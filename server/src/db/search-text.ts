import type { ContactFields } from './addresses'

type Searchable = Partial<Pick<ContactFields, 'name' | 'city' | 'address'>>

/** Words the customer's list search looks through (the send code is the customer's own). */
export function searchText(number: string, code: string, send: Searchable, pickup: Searchable): string {
  return [number, send.name, pickup.name, send.city, pickup.city, code].filter(Boolean).join(' ')
}

/** Words a courier's or service point's search looks through: never the send code. */
export function workSearchText(number: string, send: Searchable, pickup: Searchable): string {
  return [number, send.name, pickup.name, send.city, pickup.city, send.address, pickup.address]
    .filter(Boolean)
    .join(' ')
}
