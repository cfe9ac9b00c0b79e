// The member's address book.
import type { Data } from '../db'
import type { Address, AddressFields } from '../db/addresses'
import { refuse } from './refusal'

const NOT_FOUND = '地址不存在或已删除'

/**
 * An address book without matches is an ordinary answer here, not a refusal.
 */
export async function addressBook(db: Data, memberId: number, search: string): Promise<Address[]> {
  return db.addresses.list(memberId, search)
}

/** Adds an entry (id null) or changes one of the member's own. */
export async function saveAddress(
  db: Data,
  memberId: number,
  id: number | null,
  fields: AddressFields,
): Promise<Address> {
  // The save gives nothing back when it finds no entry to change; refuse does not return, so
  // callers get a real address or an error.
  return (await db.addresses.save(memberId, id, fields)) ?? refuse(NOT_FOUND)
}

export async function ownAddress(db: Data, memberId: number, id: number): Promise<Address> {
  return (await db.addresses.findOwn(memberId, id)) ?? refuse(NOT_FOUND)
}

export async function removeAddress(db: Data, memberId: number, id: number): Promise<void> {
  // Removal has no value to return, so a falsy result is the only sign that nothing was removed.
  if (!(await db.addresses.remove(memberId, id))) refuse(NOT_FOUND)
}

export async function defaultAddress(db: Data, memberId: number): Promise<Address> {
  // Has its own message, because no id was asked for that could be wrong.
  return (await db.addresses.findDefault(memberId)) ?? refuse('暂无默认地址')
}
