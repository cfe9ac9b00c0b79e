import { storeOptions, storesNearAddress } from '../workflow/stores'
import { fail, ok } from '../envelope'
import { defineOp } from './registry'

/**
 * How far a drop-off point may be. Addresses sit at their district or city centre (city-coords.ts),
 * so this covers a whole city with its outskirts and leaves out the next city.
 */
export const NEARBY_KM = 50
/** The picker is a plain list; more than this many points is no help to anyone choosing. */
export const NEARBY_LIMIT = 30

const storelist = defineOp({
  name: 'store/storelist',
  method: 'GET',
  access: 'public',
  handler: async ({ params, db }) => {
    if (params.saddid === '') return fail('请先选择寄件人')
    const id = /^[1-9][0-9]{0,15}$/.test(params.saddid) ? Number(params.saddid) : 0
    const near = await storesNearAddress(db, id || null, NEARBY_KM, NEARBY_LIMIT)
    return ok(
      near.map(({ store, km }) => ({
        id: store.id,
        name: store.name,
        tel: store.tel,
        province: store.province,
        city: store.city,
        area: store.area,
        address: store.address,
        lat: store.lat,
        lng: store.lng,
        start_time: store.startTime,
        end_time: store.endTime,
        // whole metres: the picker shows metres with two decimals
        distance: Math.round(km * 1000) / 1000,
      })),
    )
  },
})

const getStoreList = defineOp({
  name: 'store/get_store_list',
  method: 'POST',
  access: 'member',
  handler: async ({ db }) => ok(await storeOptions(db, STORE_OPTIONS_LIMIT)),
})

/** The courier application's choice is a plain list: more points than this help nobody choose. */
const STORE_OPTIONS_LIMIT = 200

export const storeOps = [storelist, getStoreList]
