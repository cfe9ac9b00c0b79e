import { z } from 'zod'
import { fail, ok } from '../envelope'
import { parseId } from '../workflow/order-input'
import { doorPickupStore } from '../workflow/stores'
import { text } from './params'
import { defineOp } from './registry'

const checkstore = defineOp({
  name: 'store/checkstore',
  method: 'GET',
  access: 'member',
  params: z.object({ saddid: text }),
  handler: async ({ params, member, db }) => {
    const id = parseId(params.saddid)
    const address = id === null ? null : await db.addresses.findOwn(member.id, id)
    if (!address) return fail('寄件人地址不存在，请重新选择')
    if (!(await doorPickupStore(db, address))) return fail('该地址暂不支持上门取件，请选择服务点寄件')
    return ok(undefined, { msg: '支持上门取件' })
  },
})

export const storeCheckOps = [checkstore]
