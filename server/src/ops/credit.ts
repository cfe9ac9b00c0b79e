import { z } from 'zod'
import { ok } from '../envelope'
import { acceptTime } from '../domain/places'
import { formatYuan, pointsOffer } from '../domain/pricing'
import { page, text } from './params'
import { pointsHistory } from '../workflow/account'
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

/** The points history's tabs: all, earned, used ("" counts as all). */
const HISTORY_TABS = { '': 'all', '0': 'all', '1': 'earned', '2': 'used' } as const
const CREDIT_LOG_PAGE = 10

/** Every change of the member's points, newest first, a page at a time, with the points held now. */
const creditlog = defineOp({
  name: 'credit/creditlog',
  method: 'GET',
  access: 'member',
  params: z.object({
    type: text.refine((v): v is keyof typeof HISTORY_TABS => Object.hasOwn(HISTORY_TABS, v)),
    page,
  }),
  handler: async ({ params, member, db }) =>
    ok({
      credit1: member.credit1,
      creditlog: (
        await pointsHistory(db, member.id, HISTORY_TABS[params.type], params.page, CREDIT_LOG_PAGE)
      ).map((entry) => ({
        id: entry.id,
        content: entry.remark,
        addtime: acceptTime(entry.createdAt),
        type: entry.delta > 0 ? 1 : 2,
        credit: Math.abs(entry.delta),
      })),
    }),
})

export const creditOps = [configcredit, creditlog]
