import type { Address, ContactFields } from '../../db/addresses'

/** The Contact record as every client reads it (address book, default sender, an order's parties). */
export interface ContactRecord extends ContactFields {
  id: number
  is_default: 0 | 1
}

export function contactRecord(a: Address): ContactRecord {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    tel: a.tel,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
    company: a.company,
    is_default: a.isDefault ? 1 : 0,
  }
}
