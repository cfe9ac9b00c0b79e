// The order form's values, as the app sends them (text, "" for a field never filled), read into
// what the workflow works with; each refuses with the message the member sees.
import type { Data } from '../db'
import type { Address } from '../db/addresses'
import type { Carrier } from '../db/carriers'
import type { Party } from '../db/orders'
import type { Store } from '../db/stores'
import { INSURED_REFUSAL, insuredYuanOf, MAX_WEIGHT_KG, MIN_WEIGHT_KG } from '../domain/pricing'
import { refuse } from './refusal'

export function parseId(value: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(value) ? Number(value) : null
}

/** "" means the weight is not chosen yet: the estimate is for a parcel within the first weight. */
export function parseWeight(value: string, required: boolean): number | null {
  if (value === '') return required ? refuse('请选择物品类型与重量') : null
  const kg = /^[0-9]{1,3}$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(kg) || kg < MIN_WEIGHT_KG || kg > MAX_WEIGHT_KG)
    refuse(`重量须为${MIN_WEIGHT_KG}-${MAX_WEIGHT_KG}公斤`)
  return kg
}

/** Whole yuan insured, 0 for "不保价", "" or the 0 an uninsured order reads back as. */
export function parseInsured(value: string): number {
  return insuredYuanOf(value) ?? refuse(INSURED_REFUSAL)
}

export function parsePieces(value: string, fallback: number): number {
  if (value === '') return fallback
  const pieces = /^[0-9]{1,4}$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(pieces) || pieces < 1 || pieces > 999) refuse('件数须为1-999的整数')
  return pieces
}

export function findCarrier(carriers: readonly Carrier[], value: string): Carrier {
  if (value === '') refuse('请选择快递公司')
  const id = parseId(value)
  const carrier = id === null ? null : (carriers.find((c) => c.id === id) ?? null)
  if (!carrier || !carrier.enabled) refuse('该快递公司暂不可用')
  return carrier
}

/** The carrier an order was placed with; it is the order's, so a carrier switched off since still prices it. */
export function carrierOfOrder(carriers: readonly Carrier[], carrierId: number): Carrier {
  const carrier = carriers.find((c) => c.id === carrierId)
  if (!carrier) throw new Error(`an order names carrier ${carrierId}, which does not exist`)
  return carrier
}

export function partyOf(address: Address): Party {
  return {
    id: address.id,
    name: address.name,
    mobile: address.mobile,
    tel: address.tel,
    province: address.province,
    city: address.city,
    area: address.area,
    address: address.address,
    company: address.company,
  }
}

export type PartyRole = '寄件人' | '收件人'

/**
 * An entry of the order owner's address book. An order's own party also passes by its id, so an
 * order can still be priced and changed after the entry was deleted from the book.
 */
export async function findParty(
  db: Data,
  ownerId: number,
  value: string,
  role: PartyRole,
  known?: Party,
): Promise<Party> {
  if (value === '') refuse(`请选择${role}`)
  const id = parseId(value)
  if (known && id !== null && known.id === id) {
    const entry = await db.addresses.findOwn(ownerId, id)
    return entry ? partyOf(entry) : known
  }
  const entry = id === null ? null : await db.addresses.findOwn(ownerId, id)
  if (entry) return partyOf(entry)
  return refuse(`${role}地址不存在，请重新选择`)
}

export async function findStore(db: Data, value: string): Promise<Store> {
  if (value === '') refuse('请选择服务点')
  const id = parseId(value)
  const store = id === null ? null : await db.stores.findById(id)
  if (!store || store.status !== 2) refuse('该服务点不存在或暂停营业')
  return store
}
