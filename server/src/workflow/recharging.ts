import { randomBytes } from 'node:crypto'
import type { Data } from '../db'
import type { Recharge } from '../db/wallet'
import { parseYuan } from '../domain/pricing'
import type { Actor } from './actor'
import { PAY_APPID, PAY_MCH_ID, PAY_PACKAGE, signPayment, type PaymentRequest } from './wechat-pay'
import { refuse } from './refusal'

/** A top-up is at least a fen and at most this much; more is a mistake. */
export const MAX_RECHARGE_FEN = 5_000_000

export function rechargeFields(
  r: Pick<Recharge, 'nonceStr' | 'prepayId' | 'timestamp'>,
): Omit<PaymentRequest, 'sign'> {
  return {
    appid: PAY_APPID,
    noncestr: r.nonceStr,
    package: PAY_PACKAGE,
    partnerid: PAY_MCH_ID,
    prepayid: r.prepayId,
    timestamp: String(r.timestamp),
  }
}

/** A signed payment request that tops the member's balance up by the amount typed, once paid. */
export async function prepareRecharge(
  db: Data,
  actor: Actor,
  money: string,
  secret: string,
  now: number,
): Promise<PaymentRequest> {
  const fen = parseYuan(money)
  if (money.trim() === '') refuse('请输入充值金额')
  if (fen === null || fen <= 0) refuse('请输入正确的充值金额')
  if (fen > MAX_RECHARGE_FEN) refuse(`单次充值不能超过${MAX_RECHARGE_FEN / 100}元`)
  const recharge = await db.wallet.addRecharge(
    {
      memberId: actor.member.id,
      moneyFen: fen,
      prepayId: `wx${randomBytes(16).toString('hex')}`,
      nonceStr: randomBytes(16).toString('hex'),
      timestamp: Math.round(now / 1000),
    },
    now,
  )
  const fields = rechargeFields(recharge)
  return { ...fields, sign: signPayment(fields, secret) }
}
