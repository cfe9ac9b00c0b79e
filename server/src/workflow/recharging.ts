import type { Data } from '../db'
import type { Recharge } from '../db/wallet'
import { parseYuan } from '../domain/pricing'
import type { Actor } from './actor'
import { openTrade, type ClientRequest, type GatewayAnswer, type PayWay } from './gateway'
import { refuse } from './refusal'
import { newPrepay } from './wechat-pay'

/** A top-up is at least a fen and at most this much; more is a mistake. */
export const MAX_RECHARGE_FEN = 5_000_000

/** A signed payment request that tops the member's balance up by the amount typed, once paid. */
export async function prepareRecharge(
  db: Data,
  actor: Actor,
  money: string,
  way: PayWay,
  now: number,
): Promise<ClientRequest> {
  const fen = parseYuan(money)
  if (money.trim() === '') refuse('请输入充值金额')
  if (fen === null || fen <= 0) refuse('请输入正确的充值金额')
  if (fen > MAX_RECHARGE_FEN) refuse(`单次充值不能超过${MAX_RECHARGE_FEN / 100}元`)
  const recharge = await db.wallet.addRecharge(
    { memberId: actor.member.id, moneyFen: fen, ...newPrepay(now) },
    now,
  )
  return openTrade(
    db,
    way,
    {
      kind: 'recharge',
      prepay: recharge,
      memberId: actor.member.id,
      orderId: null,
      totalFen: fen,
      description: '余额充值',
    },
    now,
  )
}

/** A top-up's confirmation: the balance grows once, by what the request was made for. */
export async function confirmRecharge(db: Data, recharge: Recharge, now: number): Promise<GatewayAnswer> {
  if (recharge.status === 1) return { ok: true, msg: '该笔支付已完成' }
  return db.transaction(async (): Promise<GatewayAnswer> => {
    // A second confirmation waits here, then finds the recharge credited.
    await db.lock('recharges', recharge.id)
    return (await db.wallet.credit(recharge, now))
      ? { ok: true, msg: '充值成功' }
      : { ok: true, msg: '该笔支付已完成' }
  })
}
