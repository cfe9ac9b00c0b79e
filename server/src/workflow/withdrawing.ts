// Commission for handlers and the withdrawals paid out of it. Every amount is fen; every step that
// moves money runs in one transaction and checks the amount inside it.
import { TAKEN_ALREADY } from '../admin/route'
import type { Data } from '../db'
import type { AuditActor } from '../db/audit'
import type { OrderView } from '../db/orders'
import type { Payee, PayeeTotals, Withdrawal } from '../db/payouts'
import { commissionFen } from '../domain/commission'
import { parseYuan } from '../domain/pricing'
import { cleanText } from '../domain/texts'
import { handlerOf, type Handler } from './access'
import type { Actor } from './actor'
import { checkReason } from './decisions'
import { refuse } from './refusal'

export function payeeOf(handler: Handler): Payee {
  return handler.role === 'courier' ? `courier:${handler.memberId}` : `store:${handler.storeId}`
}

/** The payee a courier or a service point withdraws as. */
export function payeeFor(actor: Actor, role: 'courier' | 'store'): Payee {
  if (role === 'courier') return payeeOf({ role, memberId: actor.member.id })
  if (!actor.store) refuse('您还不是服务点，请先申请成为服务点')
  return payeeOf({ role, storeId: actor.store.id })
}

/**
 * Credits the handler of a completed order, once: a second completion finds it credited. The
 * order's commission row is unique, so this needs no lock; a withdrawal reading at the same time
 * can only see less than there is.
 */
export async function creditCommission(
  db: Data,
  order: OrderView,
  percent: number,
  now = Date.now(),
): Promise<void> {
  const handler = handlerOf(order)
  if (!handler) return
  await db.payouts.credit(
    order.id,
    payeeOf(handler),
    commissionFen(order.paidFen ?? order.totalFen, percent),
    now,
  )
}

export interface Balance extends PayeeTotals {
  /** earned minus every withdrawal not rejected */
  withdrawableFen: number
}

export async function balanceOf(db: Data, payee: Payee): Promise<Balance> {
  const totals = await db.payouts.totals(payee)
  return {
    ...totals,
    withdrawableFen: totals.earnedFen - totals.reviewingFen - totals.approvedFen - totals.paidFen,
  }
}

export interface WithdrawalForm {
  money: string
  type: string
  bank_username: string
  bank_name: string
  bank_card: string
  alipay_name: string
  alipay_code: string
}

const ACCOUNT_MAX = 50

/** The member whose money a payee's is: the courier, or the owner of the service point. */
async function memberOfPayee(db: Data, payee: Payee): Promise<number | null> {
  const [role, id] = payee.split(':')
  if (role === 'courier') return Number(id)
  return (await db.stores.findById(Number(id)))?.memberId ?? null
}

/**
 * Reserves a withdrawal: the amount leaves what is withdrawable at once, in the transaction that
 * checked it and holds the member's row, so requests sent side by side (from other processes too)
 * queue up and can never take more than there is.
 */
export async function requestWithdrawal(
  db: Data,
  payee: Payee,
  form: WithdrawalForm,
  now = Date.now(),
): Promise<Withdrawal> {
  const moneyFen = parseYuan(form.money)
  if (form.money.trim() === '') refuse('请输入提现金额')
  if (moneyFen === null || moneyFen <= 0) refuse('请输入正确的提现金额')
  if (form.type !== '1' && form.type !== '2' && form.type !== '3') refuse('请选择提现方式')
  const mode = Number(form.type) as 1 | 2 | 3
  const field = (value: string) => cleanText(value).slice(0, ACCOUNT_MAX)
  const account = {
    alipayName: mode === 2 ? field(form.alipay_name) : '',
    alipayCode: mode === 2 ? field(form.alipay_code) : '',
    bankUsername: mode === 3 ? field(form.bank_username) : '',
    bankName: mode === 3 ? field(form.bank_name) : '',
    bankCard: mode === 3 ? field(form.bank_card).replace(/\s/g, '') : '',
  }
  if (mode === 2 && (!account.alipayName || !account.alipayCode)) refuse('请填写支付宝姓名和账号')
  if (
    mode === 3 &&
    (!account.bankUsername || !account.bankName || !/^[0-9]{12,19}$/.test(account.bankCard))
  ) {
    refuse('请填写正确的银行卡信息')
  }
  return db.transaction(async () => {
    const memberId = await memberOfPayee(db, payee)
    if (memberId !== null) await db.lock('members', memberId)
    if (moneyFen > (await balanceOf(db, payee)).withdrawableFen) refuse('提现金额不能大于可提现佣金')
    return db.payouts.insert({ payee, moneyFen, mode, ...account }, now)
  })
}

export const TRANSFER_REF_MAX = 64

/** A decision on a withdrawal; a rejection names the state the operator saw it in, when he says. */
export type WithdrawalDecision =
  | { decision: 'approve' }
  | { decision: 'pay'; transferRef: string }
  | { decision: 'reject'; reason: string; seen?: 0 | 1 }

/**
 * Settles a withdrawal: approve (0 → 1), mark paid with the transfer's reference (1 → 2), reject
 * (0 or 1 → −1; what can be withdrawn counts every withdrawal but rejected ones, so the amount is
 * back at once). One guarded update: of two operators deciding at once, the second changes nothing.
 */
export async function decideWithdrawal(
  db: Data,
  by: AuditActor,
  id: number,
  decision: WithdrawalDecision,
  now = Date.now(),
): Promise<Withdrawal> {
  const noted =
    decision.decision === 'pay'
      ? { transferRef: checkTransferRef(decision.transferRef) }
      : decision.decision === 'reject'
        ? { rejectReason: checkReason(decision.reason) }
        : {}
  return db.transaction(async () => {
    const before = await db.payouts.find(id)
    if (!before) refuse('提现记录不存在')
    const froms: Withdrawal['status'][] =
      decision.decision === 'approve'
        ? [0]
        : decision.decision === 'pay'
          ? [1]
          : decision.seen !== undefined
            ? [decision.seen]
            : [0, 1]
    const to = ({ approve: 1, pay: 2, reject: -1 } as const)[decision.decision]
    let moved = false
    for (const from of froms) {
      if (!moved) moved = await db.payouts.move(id, from, to, now, noted)
    }
    if (!moved) refuse(TAKEN_ALREADY)
    const after = (await db.payouts.find(id))!
    await db.audit.write(
      by,
      {
        action: `withdrawal.${decision.decision}`,
        entity: 'withdrawal',
        entityId: id,
        before: { status: before.status, moneyFen: before.moneyFen },
        after: { status: after.status, moneyFen: after.moneyFen, ...noted },
      },
      now,
    )
    return after
  })
}

function checkTransferRef(reference: string): string {
  const cleaned = reference.trim()
  if (cleaned === '') refuse('请填写转账流水号')
  if (cleaned.length > TRANSFER_REF_MAX) refuse(`转账流水号不能超过${TRANSFER_REF_MAX}个字符`)
  return cleaned
}
