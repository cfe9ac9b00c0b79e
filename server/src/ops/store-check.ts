/*
 * Answers whether door pickup is possible for the address in saddid.
 */
import { ok } from '../envelope'
import { parseId } from '../workflow/order-input'
import { checkDoorPickup } from '../workflow/stores'
import { defineOp } from './registry'

const checkstore = defineOp({
  name: 'store/checkstore',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    // The result is unused: returning at all means yes, and a refusal has to be thrown.
    await checkDoorPickup(db, member.id, parseId(params.saddid))
    return ok(undefined, { msg: '支持上门取件' })
  },
})

export const storeCheckOps = [checkstore]
