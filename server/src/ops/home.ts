import { formatYuan } from '../domain/pricing'
import { ok } from '../envelope'
import { homeContent } from '../workflow/site'
import { defineOp } from './registry'

// Picture paths are relative to our host; the app puts its origin and "/" before them.
const home = defineOp({
  name: 'index',
  method: 'GET',
  access: 'public',
  handler: async ({ db }) => {
    const { banners, carriers } = await homeContent(db)
    return ok({
      adv: banners.map((banner) => ({ id: banner.id, image: banner.image })),
      company: carriers.map((carrier) => ({
        id: carrier.id,
        code: carrier.code,
        name: carrier.name,
        image: carrier.image,
        default: formatYuan(carrier.firstFen),
      })),
    })
  },
})

export const homeOps = [home]
