import { z } from 'zod'
import type { Data } from '../db'
import type { Party } from '../db/orders'
import type { Store } from '../db/stores'
import { fail, ok } from '../envelope'
import { placeAddress, storesNear } from '../domain/geo'
import { defineOp } from './registry'

/** No service point sends couriers further than this; its own `range_km` decides within it. */
export const MAX_PICKUP_RANGE_KM = 50

/** The nearest approved service point whose couriers reach the address, or null when none does. */
export function doorPickupStore(db: Data, address: Pick<Party, 'province' | 'city' | 'area'>): Store | null {
  const at = placeAddress(address)
  if (!at) return null
  return (
    storesNear(db.stores, at, MAX_PICKUP_RANGE_KM).find((near) => near.km <= near.store.rangeKm)?.store ??
    null
  )
}

const checkstore = defineOp({
  name: 'store/checkstore',
  method: 'GET',
  access: 'member',
  params: z.object({ saddid: z.string().trim().default('') }),
  handler: ({ params, member, db }) => {
    const id = /^[1-9][0-9]{0,15}$/.test(params.saddid) ? Number(params.saddid) : null
    const address = id === null ? null : db.addresses.findOwn(member.id, id)
    if (!address) return fail('寄件人地址不存在，请重新选择')
    if (!doorPickupStore(db, address)) return fail('该地址暂不支持上门取件，请选择服务点寄件')
    return ok(undefined, { msg: '支持上门取件' })
  },
})

export const storeCheckOps = [checkstore]
