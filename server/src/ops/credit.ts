import { ok } from '../envelope'
import { acceptTime } from '../domain/places'
import { formatYuan, pointsOffer } from '../domain/pricing'
import { pointsHistory } from '../workflow/account'
import { defineOp } from './registry'
import { HISTORY_TABS } from '@velomi/contract/params'

/** The points the member could put towards an order, and what they take off. */
const configcredit = defineOp({
  name: 'config/configcredit',
  method: 'GET',
  access: 'member',
  handler: ({ member }) => {
    const offer = pointsOffer(member.credit1)
    return ok({ status: offer.points > 0 ? 1 : 0, credit1: offer.points, money: formatYuan(offer.offFen) })
  },
})

const CREDIT_LOG_PAGE = 10

/** Every change of the member's points, newest first, a page at a time, with the points held now. */
const creditlog = defineOp({
  name: 'credit/creditlog',
  method: 'GET',
  access: 'member',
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
