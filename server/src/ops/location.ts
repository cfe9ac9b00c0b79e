import { locate } from '../domain/locate'
import { ok } from '../envelope'
import { defineOp } from './registry'

// The place search sits behind this one operation; our own table of district centres answers it.
const getlocation = defineOp({
  name: 'order/getlocation',
  method: 'GET',
  access: 'public',
  handler: ({ params }) => {
    const candidates = locate(params.keyword)
    return candidates.length
      ? ok({ data: candidates })
      : { code: 0, msg: '无法获取，请重新输入', data: { data: [] } }
  },
})

export const locationOps = [getlocation]
