import { z } from 'zod'
import { ok } from '../envelope'
import { formatYuan, pointsOffer } from '../domain/pricing'
import { defineOp } from './registry'

/** The points the member could put towards an order, and what they take off. */
const configcredit = defineOp({
  name: 'config/configcredit',
  method: 'GET',
  access: 'member',
  params: z.object({}),
  handler: ({ member }) => {
    const offer = pointsOffer(member.credit1)
    return ok({ status: offer.points > 0 ? 1 : 0, credit1: offer.points, money: formatYuan(offer.offFen) })
  },
})

export const creditOps = [configcredit]
