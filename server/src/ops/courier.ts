/*
 * Answers a courier's own pages: profile with balance, totals, withdrawal requests and managed
 * stores. Every handler derives the payee with payeeFor(actor, 'courier'), so balances,
 * withdrawals and store earnings are all looked up for the same payee. Amounts formatted here are
 * held in fen and become text only in the reply.
 */
import { formatYuan } from '../domain/pricing'
import { ok } from '../envelope'
import { balanceOf, payeeFor, requestWithdrawal } from '../workflow/withdrawing'
import { managedStores } from '../workflow/workspace'
import { totalsRecord } from './records/work'
import { defineOp } from './registry'

const index = defineOp({
  name: 'courier/index',
  method: 'GET',
  access: 'courier',
  handler: async ({ actor, db }) => {
    const balance = await balanceOf(db, payeeFor(actor, 'courier'))
    // These fields travel in ok's second argument, where other handlers put msg, and the data
    // argument stays undefined.
    return ok(undefined, {
      avatar: actor.member.avatar,
      name: actor.member.nickname,
      mobile: actor.member.mobile ?? '',
      commission: formatYuan(balance.withdrawableFen),
      okcommission: formatYuan(balance.paidFen),
    })
  },
})

const statistics = defineOp({
  name: 'courier/statistics',
  method: 'GET',
  access: 'courier',
  handler: async ({ actor, db }) => ok(totalsRecord(await balanceOf(db, payeeFor(actor, 'courier')))),
})

const tixian = defineOp({
  name: 'courier/tixian',
  method: 'GET',
  access: 'courier',
  // The request's params go to requestWithdrawal unchecked by this handler, and the confirmation
  // follows only if that call resolves.
  handler: async ({ params, actor, db }) => {
    await requestWithdrawal(db, payeeFor(actor, 'courier'), params)
    return ok(undefined, { msg: '提现申请已提交，请等待审核' })
  },
})

const mystores = defineOp({
  name: 'courier/mystores',
  method: 'GET',
  access: 'courier',
  handler: async ({ actor, db }) => {
    const stores = await managedStores(db, actor.member.id, payeeFor(actor, 'courier'))
    return ok({
      data: stores.map(({ store, earnedFen }) => ({
        id: store.id,
        name: store.name,
        shopowner: store.shopowner,
        tel: store.tel,
        address: `${store.province}${store.city}${store.area}${store.address}`,
        commission: formatYuan(earnedFen),
      })),
    })
  },
})

export const courierOps = [index, statistics, tixian, mystores]
